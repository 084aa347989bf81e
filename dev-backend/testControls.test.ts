/*
 * Checks how a test's request body becomes a list of faults, and how that list is used up as
 * requests arrive. No server runs: a request is just a call of take with a target and an HTTP
 * method. The parsed faults are pushed onto the controls in order, and that order decides which
 * one a request gets.
 */
import { describe, expect, it } from "vitest";

import { type Fault, parseFaults, TestControls } from "./testControls";

const USER = "/veskarn.wallpaper.user.WallpaperUserService";
/**
 * REST paths stand here without "/api", since that prefix is stripped before the lookup. Media
 * targets have no set, as only the shape of their path is checked.
 */
const known = {
  grpc: new Set([`${USER}/AddUserLikedWallpaper`, `${USER}/GetUserinfo`, "/veskarn.wallpaper.WallpaperMetaService/CheckUpdate"]),
  rest: new Set(["/addFavorWallpaper", "/fetchWallpaper"]),
};

describe("parseFaults", () => {
  // Each row gives a name for the title, the body and the faults expected. A single fault gets no
  // times and so stays on, while a sequence step defaults to times 1 unless it says times or stay.
  it.each([
    ["the old single form, staying on", { target: `grpc:${USER}/GetUserinfo`, kind: "hang" }, [{ target: `grpc:${USER}/GetUserinfo`, kind: "hang" }]],
    ["a bare method name", { target: "grpc:AddUserLikedWallpaper", kind: "grpc-status", code: 14 }, [{ target: `grpc:${USER}/AddUserLikedWallpaper`, kind: "grpc-status", code: 14 }]],
    ["a REST path given with /api", { target: "rest:/api/addFavorWallpaper", kind: "http-status", status: 503, times: 2 }, [{ target: "rest:/addFavorWallpaper", kind: "http-status", status: 503, times: 2 }]],
    ["a media path given with /media", { target: "media:/media/videos/1006.mp4", kind: "cut-off", bytes: 100, method: "get" }, [{ target: "media:/videos/1006.mp4", kind: "cut-off", bytes: 100, method: "GET" }]],
    [
      "a sequence: one request each, the last one staying on",
      { target: "rest:/fetchWallpaper", sequence: [{ kind: "pass" }, { kind: "http-status", status: 500 }, { kind: "hang", stay: true }] },
      [
        { target: "rest:/fetchWallpaper", kind: "pass", times: 1 },
        { target: "rest:/fetchWallpaper", kind: "http-status", status: 500, times: 1 },
        { target: "rest:/fetchWallpaper", kind: "hang" },
      ],
    ],
    [
      "a sequence whose method holds for every step",
      { target: "media:/update/app-2.apk", method: "GET", sequence: [{ kind: "trickle", bytesPerSecond: 2000 }, { kind: "short-body", times: 2 }] },
      [
        { target: "media:/update/app-2.apk", kind: "trickle", bytesPerSecond: 2000, method: "GET", times: 1 },
        { target: "media:/update/app-2.apk", kind: "short-body", method: "GET", times: 2 },
      ],
    ],
  ])("takes %s", (_name, body, faults) => {
    expect(parseFaults(body, known)).toEqual(faults);
  });

  // Step numbers in the reasons count from 1. A staying step is refused before the end of a
  // sequence because take picks the first match, so the steps after it would never be reached.
  it.each([
    [{ target: "grpc:LikeWallpaper", kind: "hang" }, 'unknown gRPC method "LikeWallpaper"'],
    [{ target: "rest:/favourites", kind: "hang" }, 'unknown REST endpoint "/favourites"'],
    [{ target: "media:/../server.ts", kind: "hang" }, "is not a file path"],
    [{ target: "http://x", kind: "hang" }, "target must start with"],
    [{ target: "media:/videos/1006.mp4", kind: "grpc-status", code: 2 }, "grpc-status is for grpc and rest targets"],
    [{ target: "rest:/fetchWallpaper", kind: "cut-off" }, "cut-off is for media targets"],
    [{ target: "rest:/fetchWallpaper", kind: "delay" }, "delay needs ms"],
    [{ target: "media:/a.jpg", kind: "trickle" }, "trickle needs bytesPerSecond"],
    [{ target: "rest:/fetchWallpaper", kind: "pass", method: "PUT" }, "method must be one of"],
    [{ target: "rest:/fetchWallpaper", sequence: [] }, "sequence must be a non-empty list"],
    [{ target: "rest:/fetchWallpaper", sequence: [{ kind: "hang", stay: true }, { kind: "pass" }] }, "step 1: only the last step can stay on"],
    [{ target: "rest:/fetchWallpaper", sequence: [{ kind: "pass" }, { kind: "http-status" }] }, "step 2: http-status needs status"],
  ])("refuses %j", (body, reason) => {
    // A body wrongly accepted fails here too, since the result would then be a list of faults that
    // does not hold this text.
    expect(parseFaults(body, known)).toContain(reason);
  });
});

describe("TestControls.take", () => {
  it("plays a sequence in order, one request per step, then lets requests through", () => {
    const controls = new TestControls();
    // parseFaults gives a text on refusal, and the cast hides that from the compiler; spreading a
    // text would push its single characters as faults.
    controls.faults.push(...(parseFaults({ target: "rest:/fetchWallpaper", sequence: [{ kind: "pass" }, { kind: "http-status", status: 500 }, { kind: "hang" }] }, known) as Fault[]));
    // Four requests meet three steps. Each take brings its step's times from 1 to 0 and removes
    // it, so the next step becomes the first match, and the fourth request finds nothing.
    const kinds = Array.from({ length: 4 }, () => controls.take("rest:/fetchWallpaper", "GET")?.kind);
    expect(kinds).toEqual(["pass", "http-status", "hang", undefined]);
  });

  it("leaves other targets and other methods alone", () => {
    const controls = new TestControls();
    controls.faults.push(...(parseFaults({ target: "grpc:AddUserLikedWallpaper", kind: "grpc-status", code: 14 }, known) as Fault[]));
    controls.faults.push(...(parseFaults({ target: "media:/update/app-2.apk", kind: "cut-off", method: "GET" }, known) as Fault[]));
    expect(controls.take("rest:/addFavorWallpaper", "POST")).toBeUndefined();
    // The fault is limited to GET, so HEAD passes by without using it up.
    expect(controls.take("media:/update/app-2.apk", "HEAD")).toBeUndefined();
    expect(controls.take("media:/update/app-2.apk", "GET")?.kind).toBe("cut-off");
    // Without times a fault stays on.
    expect(controls.take(`grpc:${USER}/AddUserLikedWallpaper`, "POST")?.kind).toBe("grpc-status");
    expect(controls.take(`grpc:${USER}/AddUserLikedWallpaper`, "POST")?.kind).toBe("grpc-status");
  });
});
