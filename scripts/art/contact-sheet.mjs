// Screenshot of every picture at its display size (on light and dark backings) to check the art.
//   node scripts/art/contact-sheet.mjs OUT.png [filter]
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { FLAG_CODES } from './flags.mjs';
import { giftPictures } from './gift.mjs';
import { icons } from './icons.mjs';
import { pictures } from './pictures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = process.argv[2] ?? 'contact-sheet.png';
/**
 * Empty shows everything, "flags" shows the flags alone, and any other text keeps the pictures
 * whose name contains it and leaves the flags out.
 */
const filter = process.argv[3] ?? '';
const exe = (process.env.PATH ?? '').split(':').map((d) => path.join(d, 'chromium')).find(existsSync);
const img = (p) => pathToFileURL(path.join(root, 'public/assets', p)).href;

/**
 * Scales the pictures of the first section; captions keep the unscaled size and flags stay 27 by
 * 18.
 */
const zoom = Number(process.env.ZOOM ?? 1);
let cells = '';
if (filter !== 'flags') {
  for (const p of [...icons, ...pictures, ...giftPictures]) {
    if (filter && !p.name.includes(filter)) continue;
    const f = img(`images/${p.name}.${p.format === 'jpeg' ? 'jpg' : 'png'}`);
    // Small art gets a second copy on the dark backing. A 210 x 72 banner has an area of 15120 and
    // gets one; a 200 x 200 placeholder, at 40000, doesn't.
    const both = p.w * p.h < 20000;
    cells += `<figure><div class="row"><div class="chk"><img src="${f}" style="width:${p.w * zoom}px;height:${p.h * zoom}px"></div>${
      both ? `<div class="dark"><img src="${f}" style="width:${p.w * zoom}px;height:${p.h * zoom}px"></div>` : ''
    }</div><figcaption>${p.name} ${p.w}x${p.h}</figcaption></figure>`;
  }
}
if (!filter || filter === 'flags') {
  cells += '<figure style="width:100%"><div class="flags">' +
    FLAG_CODES.map((c) => `<span><img src="${img(`flags/${c}.png`)}" style="width:27px;height:18px">${c}</span>`).join('') +
    '</div></figure>';
}
const html = `<!doctype html><html><head><style>
body{margin:8px;font:11px sans-serif;background:#fff;display:flex;flex-wrap:wrap;gap:10px;align-items:flex-start;width:1180px}
figure{margin:0;border:1px solid #eee;padding:4px}
.row{display:flex;gap:4px}.chk{background:repeating-conic-gradient(#eee 0 25%,#fff 0 50%) 0 0/12px 12px;padding:4px}
.dark{background:#6b5560;padding:4px}
.flags{display:flex;flex-wrap:wrap;gap:6px}.flags span{display:flex;flex-direction:column;align-items:center;width:34px}
.flags img{outline:1px solid #ddd}
</style></head><body>${cells}</body></html>`;

const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ viewport: { width: 1200, height: 800 }, deviceScaleFactor: 2 });
/**
 * The sheet is saved and opened as a file because its images are file: URLs, which Chromium won't
 * load into a page filled by setContent.
 */
const htmlFile = path.join(tmpdir(), 'art-contact-sheet.html');
writeFileSync(htmlFile, html);
await page.goto(pathToFileURL(htmlFile).href);
// An image that failed to load also counts as complete, so a missing picture shows up as a broken
// image and doesn't hang the script.
await page.waitForFunction(() => [...document.images].every((i) => i.complete));
await page.screenshot({ path: out, fullPage: true });
await browser.close();
