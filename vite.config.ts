/// <reference types="vitest/config" />
import { readFileSync } from "node:fs";
import { fileURLToPath, URL } from "node:url";

import react from "@vitejs/plugin-react";
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin, type Rolldown } from "vite";

import { contentSecurityPolicyMeta } from "./scripts/contentSecurityPolicy.ts";
import { libraryDescriptorsAsLiterals } from "./scripts/libraryDescriptors.ts";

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
        // The entry's own imports are preloaded by the build already.
        const entryImports = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => c.imports));
        const wanted = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry || entryImports.has(fileName) || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const id of modules) {
          const chunk = chunks.find((c) => c.moduleIds.some((m) => m.endsWith(id)));
          if (!chunk) throw new Error(`no chunk for ${id} to preload`);
          visit(chunk.fileName);
        }
        // Their styles are linked too: the chunk loader would otherwise fetch them only when the chunk is imported,
        // and hold the chunk back until they have arrived.
        const styles = new Set<string>();
        for (const fileName of wanted) {
          const chunk = chunks.find((c) => c.fileName === fileName);
          chunk?.viteMetadata?.importedCss.forEach((css) => styles.add(css));
        }
        return [
          ...[...styles].map((href): HtmlTagDescriptor => ({ tag: "link", attrs: { rel: "stylesheet", crossorigin: true, href: `./${href}` }, injectTo: "head" })),
          ...[...wanted].map(
            (fileName): HtmlTagDescriptor => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `./${fileName}` }, injectTo: "head" }),
          ),
        ];
      },
    },
  };
}

/**
 * Names in index.html, per page loaded later, the files its code needs (scripts and styles, in the order the chunk
 * loader would link them), as `<meta name="page-files-NAME">`. The app then links them one per idle moment ahead
 * of the page's import, instead of the loader linking them all in one task and their styles landing together.
 */
function namePageFiles(pages: Readonly<Record<string, string>>): Plugin {
  return {
    name: "name-page-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        // What the page links before it runs is left out: it is always there.
        const linked = new Set<string>();
        const link = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || linked.has(fileName)) return;
          linked.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => linked.add(css));
          chunk.imports.forEach(link);
        };
        chunks.filter((c) => c.isEntry).forEach((c) => link(c.fileName));
        return Object.entries(pages).map(([name, id]): HtmlTagDescriptor => {
          // A page in a start-up group shares its chunk with others.
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(id)) ?? chunks.find((c) => c.moduleIds.some((m) => m.endsWith(id)));
          if (!page) throw new Error(`no chunk for ${id} to name`);
          // As the chunk loader walks them: a chunk, its imports, then its styles.
          const files: string[] = [];
          const seen = new Set<string>();
          const visit = (fileName: string) => {
            if (seen.has(fileName)) return;
            seen.add(fileName);
            const chunk = chunks.find((c) => c.fileName === fileName);
            if (!chunk) return;
            files.push(fileName);
            chunk.imports.forEach(visit);
            chunk.viteMetadata?.importedCss.forEach((css) => files.push(css));
          };
          visit(page.fileName);
          const content = files.filter((f) => !linked.has(f)).map((f) => `./${f}`);
          return { tag: "meta", attrs: { name: `page-files-${name}`, content: content.join(" ") }, injectTo: "head" };
        });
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

/**
 * Groups the code of the start-up into one file per step, so the browser fetches a handful of files instead of a
 * few dozen small ones (each costs the main thread its request, response and compile). A module goes to the group
 * of the first step that reaches it through static imports; what the entry reaches stays in the entry. Each group
 * therefore imports only from earlier ones. Code of later pages is split as usual and imports from these files.
 */
function startupGroups(steps: ReadonlyArray<{ name: string; roots: readonly string[] }>, entry: string) {
  const root = fileURLToPath(new URL(".", import.meta.url));
  const groupOf = new Map<string, string>();
  let built = false;
  const build = (ctx: Rolldown.ChunkingContext) => {
    const seen = new Set<string>();
    const reach = (ids: readonly string[], name: string | undefined) => {
      const stack = [...ids];
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (seen.has(id)) continue;
        seen.add(id);
        if (name) groupOf.set(id, name);
        stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
      }
    };
    reach([`${root}${entry}`], "index");
    for (const step of steps) reach(step.roots.map((r) => `${root}${r}`), step.name);
    built = true;
  };
  return [{ name: "index", roots: [entry] }, ...steps].map((step) => ({
    name: (id: string, ctx: Rolldown.ChunkingContext) => {
      if (!built) build(ctx);
      const group = id.startsWith("\0rolldown/runtime") ? "index" : groupOf.get(id);
      return group === step.name ? step.name : null;
    },
    // Each step's modules are found above; their imports already belong to it or to an earlier step.
    includeDependenciesRecursively: false,
  }));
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
    libraryDescriptorsAsLiterals(fileURLToPath(new URL(".", import.meta.url))),
    compileEagerly("all"),
    preloadStartupChunks(["src/app/rootView.tsx", "src/chat/companionMetadata.ts", "src/app/companionListCache.ts"]),
    namePageFiles({ home: "src/chat/CompanionChatPage.tsx", wallpaper: "src/wallpaper/WallpaperTabPage.tsx", records: "src/chat/ChatRecordPage.tsx", profile: "src/account/UserCentrePage.tsx" }),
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
    // Every browser the app runs in knows module preloads.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: startupGroups(
            [
              // React DOM creates a few error objects as it loads; with a debugger attached (as in the benchmark's
              // browser) each needs the source positions of the code on the stack, found by reparsing the file that
              // starts React DOM. In a file of its own, that file is the small shell, not React DOM with it.
              { name: "react-dom", roots: ["node_modules/react-dom/client.js"] },
              { name: "shell", roots: ["src/app/rootView.tsx"] },
              // With the experiment call's service, so that call leaves at once when the first screen is up.
              { name: "companions", roots: ["src/chat/companionMetadata.ts", "src/app/companionListCache.ts", "src/services/tiveloClient.ts"] },
              { name: "home", roots: ["src/chat/CompanionChatPage.tsx"] },
            ],
            "index.html",
          ),
        },
      },
    },
  },
  test: {
    environment: "node",
    setupFiles: ["src/testSetup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "dev-backend/**/*.test.ts", "scripts/**/*.test.ts"],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
