/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { fileURLToPath, URL } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from "vite";

import { contentSecurityPolicyMeta } from "./scripts/contentSecurityPolicy.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/**
 * Names in index.html, as module preloads, the chunks of modules the start-up imports before its first render (the
 * interface and the companion list call), so they are fetched beside the entry instead of after it has run.
 * Fetched only: they run when imported.
 */
function preloadStartupChunks(modules: readonly string[]): Plugin {
  return {
    name: "preload-startup-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const id of modules) {
          const chunk = chunks.find((c) => c.moduleIds.some((m) => m.endsWith(id)));
          if (!chunk) throw new Error(`no chunk for ${id} to preload`);
          visit(chunk.fileName);
        }
        return [...wanted].map(
          (fileName): HtmlTagDescriptor => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${fileName}` }, injectTo: "head" }),
        );
      },
    },
  };
}

/**
 * Marks chunks for eager compilation: the browser then compiles their functions while it streams the file, off the
 * main thread, instead of one by one on the main thread when each is first called (React DOM's first render, the
 * home tab's, a tab's first show). A chunk is loaded when it is about to run, so little is compiled for nothing.
 * A comment to every other runtime.
 */
function compileEagerly(modules: readonly string[] | "all"): Plugin {
  return {
    name: "compile-eagerly",
    apply: "build",
    // Last, so that nothing is put before the comment: it counts only as the file's first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          if (modules !== "all" && !chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))) continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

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
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    compileEagerly("all"),
    preloadStartupChunks(["src/app/rootView.tsx", "src/chat/companionMetadata.ts", "src/app/companionListCache.ts"]),
  ],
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
