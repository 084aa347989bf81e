/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { fileURLToPath, URL } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";

import { contentSecurityPolicyMeta } from "./scripts/contentSecurityPolicy.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/** Writes the page's Content-Security-Policy into the built index.html (the dev server's inline preamble needs none). */
function contentSecurityPolicyPlugin(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: "content-security-policy",
    apply: "build",
    configResolved(config) {
      env = { ...loadEnv(config.mode, config.envDir || process.cwd(), "VITE_") };
    },
    transformIndexHtml: () => [contentSecurityPolicyMeta(env)],
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  base: "./",
  define: {
    __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? "1"),
  },
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  build: {
    target: "es2022",
    outDir: process.env.BUILD_OUT_DIR ?? "dist",
    emptyOutDir: true,
  },
  test: {
    environment: "node",
    setupFiles: ["src/testSetup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.ts", "scripts/**/*.test.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
