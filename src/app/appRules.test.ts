/*
 * Pins down small rules of app start and the kernel: review mode, zone offset text, the device
 * profile, the channel id and event delivery. The profile and channel code take their host calls
 * as arguments, so plain functions stand in for the host. Review mode and the event bus are shared
 * by the whole module, so those tests undo what they set or subscribe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { buildDeviceProfile, zoneOffsetText } from "@/app/deviceProfile";
import { resolveChannel } from "@/app/startup";
import { eventBus, WallpaperLikeEvent, WallpaperNavigationEvent } from "@/kernel/eventBus";
import { Global, isReviewMode } from "@/kernel/global";
import { HomeNavigationType } from "@/kernel/homeNavigation";

describe("review mode", () => {
  afterEach(() => {
    Global.initialConf = undefined;
    Global.version = "";
  });

  // Review needs a non-empty `verify_version` equal to the running version. The last row has
  // neither, and two missing values must not count as a match.
  it.each([
    { conf: undefined, version: "1.0.0", review: false },
    { conf: { verify_version: "1.0.0" }, version: "1.0.0", review: true },
    { conf: { verify_version: "1.0.1" }, version: "1.0.0", review: false },
    { conf: { verify_version: "" }, version: "1.0.0", review: false },
    { conf: {}, version: "", review: false },
  ])("configuration $conf with version $version → $review", ({ conf, version, review }) => {
    Global.initialConf = conf;
    Global.version = version;
    expect(isReviewMode()).toBe(review);
  });
});

describe("zoneOffsetText", () => {
  // Hours and minutes come from the size of the offset, with the sign put in front: -210 is 3 h 30
  // min, so "-03:30", where rounding -3.5 down would give -4. At -30 the hour is zero and the
  // minus must still show.
  it.each([
    [480, "+08:00"],
    [330, "+05:30"],
    [345, "+05:45"],
    [-210, "-03:30"],
    [-570, "-09:30"],
    [-30, "-00:30"],
    [0, "+00:00"],
    [840, "+14:00"],
  ])("%i minutes → %s", (minutes, text) => {
    expect(zoneOffsetText(minutes)).toBe(text);
  });
});

describe("device profile", () => {
  it("stands in NODEVICEID_MOBILE when the id service returns none", async () => {
    const profile = await buildDeviceProfile(
      { appName: "a", packageName: "com.example", version: "1", buildNumber: "1" },
      "none",
      {
        deviceInfo: async () => ({ brand: "b", hardware: "h", manufacturer: "m", model: "X1", device: "d", release: "14" }),
        androidId: async () => null,
        // Only the language part of the tag reaches the profile, as "zh"; script and region are
        // dropped.
        locale: () => "zh-Hant-TW",
        zoneOffset: () => "+08:00",
      },
    );
    expect(profile).toEqual({
      os: "Android",
      bundleId: "com.example",
      systemLanguage: "zh",
      deviceModel: "X1",
      deviceId: "NODEVICEID_MOBILE",
      carrier: "NO_CARRIER",
      manufacture: "m",
      networkType: "none",
      osVersion: "14",
      zoneOffset: "+08:00",
    });
  });
});

describe("channel id", () => {
  // A host that answers null gives an empty channel, while a call that fails gives "default"; the
  // two must stay distinct.
  it.each([
    { answer: async () => "taptap", channel: "taptap" },
    { answer: async () => null, channel: "" },
    {
      answer: async () => {
        throw new Error("No implementation found for method channel");
      },
      channel: "default",
    },
  ])("host answer → $channel", async ({ answer, channel }) => {
    expect(await resolveChannel(answer)).toBe(channel);
  });
});

describe("event bus", () => {
  // Delivery is awaited with a real `setTimeout`, which would never fire under fake timers.
  beforeEach(() => vi.useRealTimers());

  it("delivers later, in firing order, only to listeners of the class", async () => {
    const seen: string[] = [];
    const offNav = eventBus.on(WallpaperNavigationEvent, (e) => seen.push(`nav:${e.type}`));
    const offLike = eventBus.on(WallpaperLikeEvent, (e) => seen.push(`like:${e.count}`));
    eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.home, "7"));
    eventBus.fire(new WallpaperLikeEvent({ id: "1" }, true, 3));
    eventBus.fire(new WallpaperNavigationEvent(HomeNavigationType.profile));
    // Still empty right after three fires: `fire` returns before any listener runs.
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual(["nav:home", "like:3", "nav:profile"]);
    offNav();
    offLike();
  });

  it("keeps delivering to the other listeners when one throws", async () => {
    const seen: number[] = [];
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Registered before the working listener, so the throw comes up ahead of the delivery that
    // must survive it.
    const offA = eventBus.on(WallpaperLikeEvent, () => {
      throw new Error("boom");
    });
    const offB = eventBus.on(WallpaperLikeEvent, (e) => seen.push(e.count));
    eventBus.fire(new WallpaperLikeEvent({}, false, 1));
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([1]);
    offA();
    offB();
    spy.mockRestore();
  });
});
