/*
 * Checks how pictures loaded ahead are held, handed over and given back, with a fake Image whose
 * decodes the test settles by hand. A test starts loads, settles them by address, waits a timer
 * turn for the module to react, then reads what counts as arrived. The module keeps its state in
 * module-level collections, so the tests import it inside their bodies, after the reset in
 * beforeEach has dropped the former copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A stand-in for the browser's picture: the test settles each decode. */
class FakeImage {
  static made: FakeImage[] = [];
  src = "";
  decoding = "";
  /**
   * Assigned only inside decode(), so it can be called only after that. loadPictureAhead calls
   * decode() synchronously, so it is ready as soon as that call returns.
   */
  settle!: (ok: boolean) => void;
  constructor() {
    FakeImage.made.push(this);
  }
  decode(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = (ok) => (ok ? resolve() : reject(new Error("bad picture")));
    });
  }
}

const url = (n: number) => `https://cdn.example.com/w/${n}.jpg`;
const made = (address: string) => FakeImage.made.filter((i) => i.src === address);
/**
 * A timer fires after the queued promise callbacks have run, so the module's handlers for a
 * settled decode are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("pictures loaded ahead", () => {
  beforeEach(() => {
    vi.resetModules();
    FakeImage.made = [];
    vi.stubGlobal("Image", FakeImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("has arrived only once it is decoded; a failed one is asked for again next time", async () => {
    const { loadPictureAhead, pictureArrivedAhead } = await import("@/platform/preload");
    loadPictureAhead(url(1));
    loadPictureAhead(url(2));
    expect(pictureArrivedAhead(url(1))).toBe(false);
    made(url(1))[0]!.settle(true);
    made(url(2))[0]!.settle(false);
    await flush();
    expect([pictureArrivedAhead(url(1)), pictureArrivedAhead(url(2))]).toEqual([true, false]);
    loadPictureAhead(url(1));
    loadPictureAhead(url(2));
    // Address 1 is still held, so asking again only makes it the latest and creates no element.
    // The failed decode dropped address 2, so asking again creates its second.
    expect([made(url(1)).length, made(url(2)).length]).toEqual([1, 2]);
  });

  it("holds the latest 24: the oldest goes, one asked for again stays", async () => {
    const { loadPictureAhead, pictureArrivedAhead } = await import("@/platform/preload");
    for (let n = 1; n <= 24; n++) loadPictureAhead(url(n));
    FakeImage.made.forEach((i) => i.settle(true));
    await flush();
    // Moves 1 behind 24, which leaves 2 as the oldest. Adding 25 then makes 25 held pictures, one
    // over the limit, so 2 is dropped while 1 and 3 stay.
    loadPictureAhead(url(1));
    loadPictureAhead(url(25));
    made(url(25))[0]!.settle(true);
    await flush();
    expect([1, 2, 3, 25].map((n) => pictureArrivedAhead(url(n)))).toEqual([true, false, true, true]);
    loadPictureAhead(url(2));
    expect(made(url(2))).toHaveLength(2);
  });

  it("hands over an arrived picture's element once, and holds one given back shown as arrived", async () => {
    const { holdPictureAhead, loadPictureAhead, pictureArrivedAhead, takePictureAhead } = await import("@/platform/preload");
    loadPictureAhead(url(1));
    // Taking a picture that has not arrived leaves it held, so the decode settled below still
    // counts for this same element.
    expect(takePictureAhead(url(1))).toBeUndefined();
    const first = made(url(1))[0]!;
    first.settle(true);
    await flush();
    const img = takePictureAhead(url(1));
    expect(img).toBe(first);
    expect([takePictureAhead(url(1)), pictureArrivedAhead(url(1))]).toEqual([undefined, false]);
    // These elements also land in FakeImage.made, but their src stays empty, so a lookup by
    // address does not find them.
    const shown = (complete: boolean, naturalWidth: number) => Object.assign(new FakeImage(), { complete, naturalWidth }) as unknown as HTMLImageElement;
    const back = shown(true, 1080);
    holdPictureAhead(url(1), back);
    // Still loading, broken, or not a web address: not held.
    holdPictureAhead(url(2), shown(false, 0));
    holdPictureAhead(url(3), shown(true, 0));
    holdPictureAhead("assets/images/placeholder.png", shown(true, 10));
    expect([1, 2, 3].map((n) => pictureArrivedAhead(url(n)))).toEqual([true, false, false]);
    expect(pictureArrivedAhead("assets/images/placeholder.png")).toBe(false);
    expect(takePictureAhead(url(1))).toBe(back);
  });

  it.each(["", "assets/images/placeholder.png", "data:image/png;base64,AAAA", "file:///sdcard/w.jpg"])("leaves %j alone", async (address) => {
    const { loadPictureAhead, pictureArrivedAhead } = await import("@/platform/preload");
    loadPictureAhead(address);
    expect(FakeImage.made).toHaveLength(0);
    expect(pictureArrivedAhead(address)).toBe(false);
  });
});
