// Client benchmark: converting one 20-wallpaper feed page with JsonModelConverter, in pages per second.
import { JsonModelConverter } from "@/services/records";
import { WALLPAPER_KEYS } from "@/services/records";

function wallpaper(i: number): Record<string, unknown> {
  const w: Record<string, unknown> = Object.fromEntries(WALLPAPER_KEYS.map((k) => [k, `${k}-${i}`]));
  Object.assign(w, { id: 1000 + i, favoriteCount: i * 3, needShare: i % 2 === 0, tag: "image", extra: "ignored" });
  return w;
}

const page = JSON.parse(
  JSON.stringify({
    code: 200,
    msg: "success",
    data: { pageData: Array.from({ length: 20 }, (_, i) => wallpaper(i)), total: 5, pageNo: 0, pageSize: 20 },
  }),
) as unknown;

const converter = new JsonModelConverter();
let sink = 0;
function run(n: number): void {
  for (let i = 0; i < n; i++) {
    const r = converter.convert(page, "WallpaperResultEntity");
    sink += r?.data?.pageData?.length ?? 0;
  }
}

run(2000); // warm-up
let ops = 0;
const start = performance.now();
while (performance.now() - start < 1500) {
  run(200);
  ops += 200;
}
const seconds = (performance.now() - start) / 1000;
if (sink === 0) throw new Error("nothing converted");
console.log(`JsonModelConverter: 20-wallpaper feed page -> WallpaperResultEntity: ${Math.round(ops / seconds).toLocaleString("en-US")} ops/s`);
