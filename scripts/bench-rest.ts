// Client benchmark: converting one 20-wallpaper feed page with JsonModelConverter, in pages per second.
import { parseJson } from "@/platform/json";
import { JsonModelConverter } from "@/services/records";
import { WALLPAPER_KEYS } from "@/services/records";

function wallpaper(i: number): Record<string, unknown> {
  const w: Record<string, unknown> = Object.fromEntries(WALLPAPER_KEYS.map((k) => [k, `${k}-${i}`]));
  Object.assign(w, { id: 1000 + i, favoriteCount: i * 3, needShare: i % 2 === 0, tag: "image", extra: "ignored" });
  return w;
}

const pageText = JSON.stringify({
  code: 200,
  msg: "success",
  data: { pageData: Array.from({ length: 20 }, (_, i) => wallpaper(i)), total: 5, pageNo: 0, pageSize: 20 },
});
const page = JSON.parse(pageText) as unknown;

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

/** Texts parsed per second by each parser, measured in turns (A, B, A, B, ...) so that machine noise hits all. */
function parseRates(parsers: Array<[(text: string) => unknown, string]>): number[] {
  const time = parsers.map(() => 0);
  const count = parsers.map(() => 0);
  let sink = 0;
  for (let round = 0; round < 30; round++) {
    parsers.forEach(([parse, text], i) => {
      const t0 = performance.now();
      for (let k = 0; k < 100; k++) sink += parse(text) ? 1 : 0;
      if (round >= 5) {
        time[i]! += performance.now() - t0;
        count[i]! += 100;
      }
    });
  }
  if (sink === 0) throw new Error("nothing parsed");
  return count.map((n, i) => n / (time[i]! / 1000));
}

// The feed reads every reply through the digit-keeping parse: a reply without long digit runs must cost what
// JSON.parse costs; one with an id beyond 2^53 takes the slower exact path.
const bigText = pageText.replace('"id":1000', '"id":9007199254740993');
const [builtIn = 0, kept = 0, exact = 0] = parseRates([
  [(t) => JSON.parse(t) as unknown, pageText],
  [parseJson, pageText],
  [parseJson, bigText],
]);
const rate = (r: number) => `${Math.round(r).toLocaleString("en-US")} ops/s`;
console.log(`parseJson: 20-wallpaper feed page text -> value: ${rate(kept)} (JSON.parse ${rate(builtIn)}, ratio ${(kept / builtIn).toFixed(2)})`);
console.log(`parseJson: the same page with an id beyond 2^53: ${rate(exact)} (ratio to JSON.parse ${(exact / builtIn).toFixed(2)})`);
