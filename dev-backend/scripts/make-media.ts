// Draws the demo media into dev-backend/media: pictures and looping videos (Canvas 2D in headless
// Chromium, encoded by ffmpeg), voices (espeak-ng) and chimes (ffmpeg synthesis).
// Existing files are kept; pass --force to redraw everything.
import { spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { chromium, type Page } from "playwright-core";

import {
  AI_WORKS,
  ALL_TAGS,
  CATEGORIES,
  COMPANIONS,
  mediaPath,
  type SceneSpec,
  SOUNDS,
  TAG_TABS,
  WALLPAPERS,
} from "../catalog";

const here = dirname(fileURLToPath(import.meta.url));
const MEDIA = join(here, "..", "media");
const FORCE = process.argv.includes("--force");
/**
 * The text after "--only=" (7 characters). An empty value is falsy and therefore filters nothing.
 */
const ONLY = process.argv.find((a) => a.startsWith("--only="))?.slice(7);

/**
 * Directories are searched in PATH order and the names are tried within each one, so an earlier
 * directory wins over an earlier name. Throws when nothing executable is found, which stops main
 * before any drawing.
 */
function onPath(names: string[]): string {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of names) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        /* next */
      }
    }
  }
  throw new Error(`none of ${names.join(", ")} found on PATH`);
}

/**
 * Decides whether a file is to be made; null tells the caller to skip it. --only is a prefix of
 * the path below the media folder, and it does not override the check for existing files:
 * redrawing one also takes --force. The parent directory is created here, so callers can write at
 * once.
 */
function target(rel: string): string | null {
  const out = join(MEDIA, rel);
  if (ONLY && !rel.startsWith(ONLY)) return null;
  if (!FORCE && existsSync(out)) return null;
  mkdirSync(dirname(out), { recursive: true });
  return out;
}

/**
 * Blocks until the command ends. The status is null when the command could not start or was
 * killed, and that counts as failure too. The error carries the last 500 characters of stderr.
 */
function run(cmd: string, args: string[], input?: Buffer): void {
  const r = spawnSync(cmd, args, { input, stdio: [input ? "pipe" : "ignore", "ignore", "pipe"] });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr?.toString().slice(-500)}`);
}

/**
 * Calls the paint function that painter.js puts on the page's global object. evaluate() passes a
 * single argument, so the values travel as one tuple. The result is a data URL, and the part after
 * its comma is the base64 image.
 */
async function frame(page: Page, spec: unknown, w: number, h: number, t: number, type: string, q: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([s, ww, hh, tt, ty, qq]) => (globalThis as unknown as { paint: (...a: unknown[]) => string }).paint(s, ww, hh, tt, ty, qq),
    [spec, w, h, t, type, q] as const,
  );
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

/**
 * Draws the frame at t = 0. The extension picks the format, and the quality has no effect on PNG
 * output.
 */
async function still(page: Page, rel: string, spec: unknown, w: number, h: number, q = 0.82): Promise<void> {
  const out = target(rel);
  if (!out) return;
  const png = rel.endsWith(".png");
  writeFileSync(out, await frame(page, spec, w, h, 0, png ? "image/png" : "image/jpeg", q));
}

/**
 * Pipes JPEG frames straight into ffmpeg, with no frame files on disk.
 */
async function video(page: Page, rel: string, spec: unknown, seconds = 4, fps = 20, w = 360, h = 640): Promise<void> {
  const out = target(rel);
  if (!out) return;
  const ff = spawn(
    "ffmpeg",
    ["-v", "error", "-y", "-f", "image2pipe", "-framerate", String(fps), "-c:v", "mjpeg", "-i", "-",
      "-c:v", "libx264", "-preset", "slow", "-crf", "26", "-pix_fmt", "yuv420p", "-movflags", "+faststart", "-an", out],
    { stdio: ["pipe", "ignore", "inherit"] },
  );
  // Set up before the first frame is written, so that an early exit of ffmpeg is not missed.
  const done = new Promise<void>((res, rej) => ff.on("close", (c) => (c === 0 ? res() : rej(new Error(`ffmpeg ${c} for ${rel}`)))));
  // 4 seconds at 20 fps make 80 frames, with t from 0 to 79/80. t = 1 is left out because it would
  // repeat frame 0.
  const n = seconds * fps;
  for (let i = 0; i < n; i++) {
    const jpg = await frame(page, spec, w, h, i / n, "image/jpeg", 0.9);
    // write() returns false when the pipe's buffer is full; waiting for "drain" keeps frames from
    // piling up in memory.
    if (!ff.stdin.write(jpg)) await new Promise((r) => ff.stdin.once("drain", r));
  }
  // Closing stdin tells ffmpeg that the stream is over; the file is complete once done resolves.
  ff.stdin.end();
  await done;
}

/**
 * Speaks Mandarin ("cmn" plus a voice variant) into a WAV beside the target, encodes that to mono
 * MP3 and deletes the WAV.
 */
function voice(rel: string, text: string, v: { variant: string; pitch: number; speed: number }): void {
  const out = target(rel);
  if (!out) return;
  const wav = out.replace(/\.mp3$/, ".wav");
  run("espeak-ng", ["-v", `cmn+${v.variant}`, "-p", String(v.pitch), "-s", String(v.speed), "-w", wav, text]);
  run("ffmpeg", ["-v", "error", "-y", "-i", wav, "-ac", "1", "-ar", "22050", "-b:a", "32k", out]);
  spawnSync("rm", ["-f", wav]);
}

/**
 * Each note is a decaying sine that restarts every seconds / 2, shifted by 0.33 s per note. With
 * seconds = 4, note 0 strikes at 0 and 2 s, note 1 at 1.67 and 3.67 s. The comma is escaped
 * because ffmpeg would read it as a filter separator.
 */
function chime(rel: string, notes: number[], seconds: number): void {
  const out = target(rel);
  if (!out) return;
  // Arpeggiated bell tones that fade out, so the sound loops softly.
  const parts = notes.map((f, i) => `0.25*sin(2*PI*${f}*t)*exp(-2*mod(t+${i * 0.33}\\,${seconds / 2}))`).join("+");
  run("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", `aevalsrc=${parts}:s=22050:d=${seconds}`, "-ac", "1", "-b:a", "32k", out]);
}

/**
 * Pages take items from one shared counter. There is no await between the length test and next++,
 * so no item is taken twice. A page finishes its job before taking another, which matters because
 * its one canvas is reused.
 */
async function pool<T>(items: T[], pages: Page[], job: (page: Page, item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    pages.map(async (page) => {
      while (next < items.length) {
        const item = items[next++]!;
        await job(page, item);
      }
    }),
  );
}

async function main(): Promise<void> {
  // Missing tools are reported before the browser starts.
  onPath(["ffmpeg"]);
  onPath(["espeak-ng"]);
  const browser = await chromium.launch({ executablePath: onPath(["chromium", "chromium-browser"]) });
  const pages: Page[] = [];
  for (let i = 0; i < 6; i++) {
    const page = await browser.newPage();
    await page.setContent('<canvas id="c"></canvas>');
    await page.addScriptTag({ content: readFileSync(join(here, "painter.js"), "utf8") });
    pages.push(page);
  }
  const first = pages[0]!;

  // Wallpaper pictures, and a loop for every video and Live2D wallpaper.
  await pool(WALLPAPERS.filter((w) => w.companionId === undefined), pages, async (page, w) => {
    await still(page, mediaPath.wallpaperImage(w), w.spec, 540, 960);
    if (w.tag !== "image") await video(page, mediaPath.wallpaperVideo(w), w.spec);
  });

  await pool(COMPANIONS, pages, async (page, c) => {
    await still(page, mediaPath.companionPortrait(c), c.spec, 540, 960);
    // At zoom 0.5 the 160 px tile shows a 320 by 320 area around the centre of the 540 by 960
    // portrait.
    await still(page, mediaPath.companionAvatar(c), { ...c.spec, zoom: 0.5, focus: [270, 480], base: [540, 960], round: true }, 160, 160);
    if (!c.withoutVideo) await video(page, mediaPath.companionVideo(c), c.spec, 4);
  });
  for (const c of COMPANIONS) {
    if (!c.withoutVoiceSample) voice(mediaPath.companionSample(c), `${c.hello}`, c.voice);
    c.clips.forEach((line, i) => voice(mediaPath.companionClip(c, i), line, c.voice));
  }

  await pool(ALL_TAGS, pages, (page, t) => still(page, mediaPath.tagImage(t), t.spec, 112, 112, 0.8));
  for (const tab of TAG_TABS) {
    for (const selected of [true, false]) {
      // The scene and its colours are placeholders that render needs; drawing the icon wipes them
      // and leaves the glyph on a transparent ground.
      const spec: SceneSpec = { scene: "bokeh", seed: 1, colors: ["#000000", "#000000"], icon: { kind: tab.icon, color: selected ? "#ffffff" : "#b0b0b0" } };
      await still(first, mediaPath.tabIcon(tab, selected), spec, 48, 48);
    }
  }
  // File names depend on the index, so it is paired with the spec before the pool hands the items
  // out.
  await pool(AI_WORKS.map((s, i) => [s, i] as const), pages, async (page, [s, i]) => {
    await still(page, mediaPath.aiWork(i), s, 540, 960);
    await still(page, mediaPath.aiWorkThumb(i), s, 270, 480, 0.78);
  });

  for (const cat of CATEGORIES.filter((c) => c.ad)) {
    await still(first, mediaPath.categoryAd(cat), { scene: "sakura", seed: 77, colors: ["#ffd6e8", "#ffe9f0", "#fff4e6"] }, 160, 160);
  }
  await still(first, mediaPath.notice(), { scene: "sakura", seed: 88, colors: ["#ffe3ee", "#fff0f5", "#f5faff"] }, 480, 270);
  for (let n = 1; n <= 3; n++) {
    await still(first, mediaPath.defaultAvatar(n), { scene: "bokeh", seed: 500 + n, colors: [["#ffc2e2", "#c9b8ff"], ["#b8dcff", "#c8f5e8"], ["#ffcfb8", "#ffd6e8"]][n - 1]!, round: true, sparkle: "#ffffff" }, 128, 128);
  }
  await browser.close();

  for (const s of SOUNDS) chime(mediaPath.sound(s.id), s.notes, s.seconds);


  const total = spawnSync("du", ["-sb", MEDIA]).stdout.toString().split("\t")[0];
  console.log(`media ready: ${total} bytes in ${MEDIA.replace(process.cwd() + "/", "")}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
