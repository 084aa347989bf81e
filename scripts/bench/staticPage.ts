// The reference page: what the same server, browser and machine manage for a page with no script at all.
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const STATIC_PAGE = "bench-static.html";
const PICTURE = "assets/images/ic_top_banner.jpg";

/** Writes the reference page into the built app's folder (a heading and one of the app's own pictures). */
export function writeStaticPage(outDir: string): void {
  if (!existsSync(join(outDir, PICTURE))) throw new Error(`the build has no ${PICTURE} for the reference page`);
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>星棠壁纸</title>
<link rel="icon" href="data:,">
<style>body { margin: 0; font-family: sans-serif; } h1 { margin: 16px; font-size: 24px; } img { display: block; width: 100%; height: auto; }</style>
</head>
<body>
<h1>星棠壁纸</h1>
<img src="${PICTURE}" width="1074" height="300" alt="星棠壁纸">
<p style="margin: 16px">和伙伴一起，把喜欢的壁纸带回家。</p>
</body>
</html>
`;
  writeFileSync(join(outDir, STATIC_PAGE), html);
}
