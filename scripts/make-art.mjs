// Builds the app's artwork: writes the SVG sources to scripts/art/svg/, rasterises them with
// headless Chromium into public/assets/images/, renders the flags into public/assets/flags/ and
// writes the Lottie files into public/assets/lottie/.
//   node scripts/make-art.mjs            everything
//   node scripts/make-art.mjs NAME...    only the named pictures (file names without extension)
// Flags need the `flag-icons` package: resolvable from here, or its folder in FLAG_ICONS_DIR.
// pngquant, when on PATH, shrinks the PNGs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir,readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { FLAG_CODES, ownFlags } from './art/flags.mjs';
import { giftPictures } from './art/gift.mjs';
import { icons } from './art/icons.mjs';
import { lottieFiles } from './art/lottie.mjs';
import { pictures } from './art/pictures.mjs';

/**
 * Output folders hang off the script's own location, so it can be started from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const svgDir = path.join(root, 'scripts/art/svg');
const imgDir = path.join(root, 'public/assets/images');
const flagDir = path.join(root, 'public/assets/flags');
const lottieDir = path.join(root, 'public/assets/lottie');

/**
 * PATH order wins over the order of names: a later name in an earlier folder is returned first.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of names) {
      const p = path.join(dir, n);
      // An empty PATH entry is skipped, because joining it with a name would look in the current
      // folder.
      if (dir && existsSync(p)) return p;
    }
  }
  return undefined;
}

/**
 * FLAG_ICONS_DIR is returned without a check, so a wrong folder shows up only when a flag is read
 * from it.
 */
function flagIconsDir() {
  if (process.env.FLAG_ICONS_DIR) return process.env.FLAG_ICONS_DIR;
  try {
    return path.dirname(createRequire(import.meta.url).resolve('flag-icons/package.json'));
  } catch {
    return undefined;
  }
}

/**
 * Looked up once at load; when it is undefined, shrink does nothing and the PNGs stay as rendered.
 */
const pngquant = onPath(['pngquant']);
/**
 * quality is pngquant's minimum-maximum range. Input and output are the same file, which is why
 * --force is passed.
 */
function shrink(file, quality = '75-95') {
  if (!pngquant) return;
  try {
    execFileSync(pngquant, ['--quality', quality, '--speed', '1', '--strip', '--force', '--output', file, file]);
  } catch {
    // pngquant refuses when it cannot reach the quality; the unshrunk file stays.
  }
}

/**
 * Draws the markup at w by h CSS pixels in the shared page and saves that area. Each call replaces
 * the page's content, so calls must be awaited one after another.
 */
async function render(page, markup, w, h, file, type) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg,img{display:block;width:${w}px;height:${h}px}img{object-fit:cover}</style></head><body>${markup}</body></html>`,
  );
  // The screenshot waits for fonts and images, so that it does not catch text in a fallback face
  // or an empty picture.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // Omitting the white page background keeps transparency in PNGs; JPEG has no alpha channel.
  const opts = { path: file, clip: { x: 0, y: 0, width: w, height: h }, omitBackground: type === 'png', type };
  // Playwright accepts a quality for JPEG but not for PNG, so it is added only here.
  if (type === 'jpeg') opts.quality = 86;
  await page.screenshot(opts);
}

async function main() {
  const only = new Set(process.argv.slice(2));
  // With no arguments the set is empty and everything is wanted. Besides picture names, "flags"
  // and "lottie" select whole groups.
  const want = (n) => only.size === 0 || only.has(n);
  await Promise.all([svgDir, imgDir, flagDir, lottieDir].map((d) => mkdir(d, { recursive: true })));

  const exe = process.env.CHROMIUM_PATH ?? onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
  if (!exe) throw new Error('Chromium not found on PATH (or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath: exe });
  // At scale factor 1 a CSS pixel is one image pixel, so the sizes passed to render are the file's
  // real dimensions.
  const page = await browser.newPage({ deviceScaleFactor: 1 });

  const all = [...icons, ...pictures, ...giftPictures];
  for (const p of all) {
    if (!want(p.name)) continue;
    const ext = p.format === 'jpeg' ? 'jpg' : 'png';
    await writeFile(path.join(svgDir, `${p.name}.svg`), p.svg + '\n');
    const file = path.join(imgDir, `${p.name}.${ext}`);
    // A picture 100 wide with scale 1.5 is rendered 150 pixels wide.
    const w = Math.round(p.w * p.scale);
    const h = Math.round(p.h * p.scale);
    // Only the first adjacent width and height pair is changed, so the svg element needs both in
    // that order as plain numbers. The saved SVG keeps its own size.
    const sized = p.svg.replace(/width="[\d.]+" height="[\d.]+"/, `width="${w}" height="${h}"`);
    await render(page, sized, w, h, file, p.format ?? 'png');
    if (ext === 'png') shrink(file, p.quality);
    console.log(`${p.name}.${ext} ${w}x${h}`);
  }

  if (want('flags')) {
    const dir = flagIconsDir();
    if (!dir) console.warn('flag-icons not found: flags skipped (set FLAG_ICONS_DIR)');
    // Flags drawn in this project are rendered even without the package; the others are then
    // skipped.
    for (const code of FLAG_CODES) {
      let source = ownFlags[code];
      if (source) await writeFile(path.join(svgDir, `flag_${code}.svg`), source + '\n');
      else if (dir) source = await readFile(path.join(dir, 'flags/4x3', `${code}.svg`), 'utf8');
      else continue;
      // The image covers a 54 by 36 box: a 4:3 flag 54 wide is 40.5 high, so 2.25 pixels are cut
      // at the top and at the bottom.
      const uri = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
      const file = path.join(flagDir, `${code}.png`);
      await render(page, `<img src="${uri}">`, 54, 36, file, 'png');
      shrink(file, '80-98');
    }
    // Counts the PNGs in the folder, including those from earlier runs.
    console.log(`flags: ${(await readdir(flagDir)).filter((f) => f.endsWith('.png')).length} files`);
  }

  await browser.close();

  for (const [name, data] of Object.entries(lottieFiles)) {
    // A Lottie file is written when asked for by its own name or through the group name.
    if (!want(name) && !want('lottie')) continue;
    await writeFile(path.join(lottieDir, `${name}.json`), JSON.stringify(data));
    console.log(`lottie/${name}.json`);
  }
}

await main();
