// Loads each Lottie file with lottie-web's light build and screenshots a few frames of it.
//   node scripts/art/check-lottie.mjs OUT.png
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, two folders up, so the current directory doesn't
 * matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * First chromium found on PATH; with none this is undefined and Playwright looks for its own
 * browser.
 */
const exe = (process.env.PATH ?? '').split(':').map((d) => path.join(d, 'chromium')).find(existsSync);
const names = ['loading4', 'send', 'inidbufe'];
const data = Object.fromEntries(
  names.map((n) => [n, JSON.parse(readFileSync(path.join(root, 'public/assets/lottie', `${n}.json`), 'utf8'))]),
);
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
const errors = [];
// Attached before the player script is added, so errors thrown while it loads are collected too.
page.on('pageerror', (e) => errors.push(String(e)));
await page.setContent('<body style="margin:10px;font:12px sans-serif"></body>');
await page.addScriptTag({ path: path.join(root, 'node_modules/lottie-web/build/player/lottie_light.js') });
/**
 * The callback runs inside the page and can't see Node variables, so the parsed files go in as an
 * argument and plain strings come back.
 */
const report = await page.evaluate((data) => {
  const out = [];
  for (const [name, d] of Object.entries(data)) {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;align-items:center;margin-bottom:10px';
    row.append(name);
    document.body.append(row);
    // Samples five points of the timeline, whose end frame is op: an op of 60 gives frames 0, 12,
    // 24, 36 and 48.
    const frames = [0, 0.2, 0.4, 0.6, 0.8].map((f) => Math.round(f * d.op));
    for (const fr of frames) {
      const box = document.createElement('div');
      // Animations narrower than 30 units are enlarged five times, others 1.5 times.
      const k = d.w < 30 ? 5 : 1.5;
      box.style.cssText = `width:${d.w * k}px;height:${d.h * k}px;background:${name === 'loading4' ? '#FE87A6' : '#fff'};outline:1px solid #ccc`;
      row.append(box);
      const anim = window.lottie.loadAnimation({ container: box, renderer: 'svg', loop: true, autoplay: false, animationData: d });
      // The second argument makes fr a frame number instead of milliseconds.
      anim.goToAndStop(fr, true);
      out.push(`${name} frame ${fr}/${anim.totalFrames} duration ${anim.getDuration()}s paths ${box.querySelectorAll('path').length}`);
    }
  }
  return out;
}, data);
await page.screenshot({ path: process.argv[2] ?? 'lottie.png' });
console.log(report.join('\n'));
console.log(errors.length ? `errors: ${errors.join('; ')}` : 'no page errors');
await browser.close();
