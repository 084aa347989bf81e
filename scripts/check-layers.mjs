#!/usr/bin/env node
// Fails when a module of src/ imports against the floors below, or when imports form a circle.
// Floors, bottom to top: a folder may import its own floor and the floors below it. Features sit side by side on
// one floor and meet only through the exceptions listed below, each with its reason.
// Tests are left out: they wire floors together the way the start-up does.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import ts from "typescript";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
// The tree to check: src/ of the project, or a folder given on the command line (the check's own tests).
const src = process.argv[2] ? resolve(process.argv[2]) : join(root, "src");

/** Floor of each top folder of src/ (and of the entry file). */
const FLOORS = {
  platform: 0, // browser and host APIs, the log
  proto: 1, // generated protocol messages
  services: 1, // gRPC, REST, records
  kernel: 2, // settings, process values, event bus, preference keys, action sender, host channels, signed-in test
  l10n: 3, // locale holder and message tables
  ui: 4, // shared views, dialogs, navigator
  account: 5,
  wallpaper: 5,
  aiart: 5,
  chat: 5,
  settings: 5,
  app: 6, // start-up, root app, tab shell: the only place that wires features together
  "main.tsx": 6,
};
const FEATURES = new Set(["account", "wallpaper", "aiart", "chat", "settings"]);

/** Imports from one feature into another, each allowed because one screen of the app opens or uses the other. */
const FEATURE_EXCEPTIONS = [
  { from: "*", to: "account/LoginPage.tsx", why: "every screen that needs a signed-in user opens the login page" },
  { from: "account/LoginPage.tsx", to: "settings/AgreementLine.tsx", why: "the login page shows the agreement line" },
  { from: "account/UserCentrePage.tsx", to: "wallpaper/FavoriteWallpaperPage.tsx", why: "a row of the user centre opens the favourites" },
  { from: "account/UserCentrePage.tsx", to: "aiart/AiHistoryPage.tsx", why: "a row of the user centre opens the AI history" },
  { from: "account/UserCentrePage.tsx", to: "settings/FeedbackPage.tsx", why: "a row of the user centre opens the feedback page" },
  { from: "account/UserCentrePage.tsx", to: "settings/AboutPage.tsx", why: "a row of the user centre opens the about page" },
  { from: "account/UserCentrePage.tsx", to: "settings/SettingsPage.tsx", why: "a row of the user centre opens the settings" },
  { from: "settings/SettingsPage.tsx", to: "account/AccountDeletionReminderPage.tsx", why: "the settings open the account deletion" },
  { from: "settings/SettingsPage.tsx", to: "account/session.ts", why: "the settings page offers the user's own logout" },
  { from: "settings/AboutPage.tsx", to: "account/AccountPageBackground.tsx", why: "the about page stands on the account page background" },
  { from: "wallpaper/WallpaperTabPage.tsx", to: "aiart/AiCreatePage.tsx", why: "the wallpaper tab's AI start button opens the AI drawing page" },
  { from: "wallpaper/detail/FeedbackMenuButton.tsx", to: "settings/FeedbackPage.tsx", why: "the detail page's menu opens the feedback page" },
  { from: "chat/*", to: "wallpaper/video/*", why: "the companion chat plays its companions' videos on the wallpaper video pager" },
  { from: "chat/*", to: "wallpaper/imageProbe.ts", why: "the companion chat sizes its portraits with the image size probe" },
];

function matches(pattern, file) {
  if (pattern === "*") return true;
  if (pattern.endsWith("/*")) return file.startsWith(pattern.slice(0, -1));
  return pattern === file;
}

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && name !== "testSetup.ts") out.push(path);
  }
  return out;
}

function resolveImport(from, spec) {
  let base;
  if (spec.startsWith("@/")) base = join(src, spec.slice(2));
  else if (spec.startsWith(".")) base = resolve(dirname(from), spec);
  else return undefined;
  for (const ext of ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

const top = (file) => file.split("/")[0];

const files = sourceFiles(src).map((f) => relative(src, f));
const graph = new Map();
for (const file of files) {
  const text = readFileSync(join(src, file), "utf8");
  const deps = new Set();
  for (const imported of ts.preProcessFile(text, true, true).importedFiles) {
    const target = resolveImport(join(src, file), imported.fileName);
    if (target && /\.tsx?$/.test(target)) deps.add(relative(src, target));
  }
  graph.set(file, [...deps]);
}

const problems = [];
const usedExceptions = new Set();
for (const [file, deps] of graph) {
  const floor = FLOORS[top(file)];
  if (floor === undefined) {
    problems.push(`${file}: its folder has no floor in scripts/check-layers.mjs`);
    continue;
  }
  for (const dep of deps) {
    const depFloor = FLOORS[top(dep)];
    if (top(dep) === top(file)) continue;
    if (FEATURES.has(top(file)) && FEATURES.has(top(dep))) {
      const exception = FEATURE_EXCEPTIONS.find((e) => matches(e.from, file) && matches(e.to, dep));
      if (exception) usedExceptions.add(exception);
      else problems.push(`${file} imports ${dep}: features meet only through the listed exceptions`);
      continue;
    }
    if (depFloor === undefined || depFloor > floor) problems.push(`${file} imports ${dep}: a lower floor imports a higher one`);
  }
}

// An exception nothing needs any more would silently allow a new import later.
for (const e of process.argv[2] ? [] : FEATURE_EXCEPTIONS) {
  if (!usedExceptions.has(e)) problems.push(`exception ${e.from} → ${e.to} is no longer used: remove it`);
}

// Circles: strongly connected components of more than one file (or a file importing itself).
let index = 0;
const stack = [];
const onStack = new Set();
const order = new Map();
const low = new Map();
function visit(v) {
  order.set(v, index);
  low.set(v, index);
  index++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue;
    if (!order.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), order.get(w)));
  }
  if (low.get(v) === order.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) problems.push(`import circle: ${component.sort().join(" → ")}`);
  }
}
for (const v of graph.keys()) if (!order.has(v)) visit(v);

if (problems.length > 0) {
  console.error(problems.join("\n"));
  console.error(`\n${problems.length} import problem(s) in ${relative(root, src) || src}`);
  process.exit(1);
}
console.log(`imports of ${files.length} modules follow the floors, no circles`);
