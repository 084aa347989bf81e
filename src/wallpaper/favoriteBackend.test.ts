/*
 * Checks that a like or unlike ends on both back ends or is undone on the one that took it. Two
 * fake halves write their calls into one shared array, so the order across both can be compared.
 * The first answer of each half is scripted and later ones succeed, which lets the undo call go
 * through.
 */
import { describe, expect, it } from "vitest";

import type { WallpaperEntity } from "@/services/records";
import type { RestClient } from "@/services/restClient";
import { favoriteBackend, type LikeCalls } from "@/wallpaper/favoriteBackend";

/** Both halves of a like, recording every call; the first call of each half succeeds or fails as told. */
function halves(grpcOk: boolean, restOk: boolean) {
  const calls: string[] = [];
  let grpcFirst = true;
  let restFirst = true;
  // This half reports failure by resolving to false, while the favourites half below rejects; the
  // backend has to treat both as a failed half.
  const grpcAnswer = async () => {
    const ok = grpcFirst ? grpcOk : true;
    grpcFirst = false;
    return ok;
  };
  const restAnswer = async () => {
    const ok = restFirst ? restOk : true;
    restFirst = false;
    if (!ok) throw new Error("HTTP status 500");
  };
  const grpc: LikeCalls = {
    // The comma expression records the call before its answer is awaited, so the array shows the
    // order in which calls start.
    like: (ids) => (calls.push(`like ${JSON.stringify(ids)}`), grpcAnswer()),
    unlike: (ids) => (calls.push(`unlike ${JSON.stringify(ids)}`), grpcAnswer()),
  };
  const rest = {
    addFavorWallpaper: (w: WallpaperEntity) => (calls.push(`add ${w.id ?? ""}`), restAnswer()),
    removeFavorWallpaper: (w: WallpaperEntity) => (calls.push(`remove ${w.id ?? ""}`), restAnswer()),
  } as unknown as RestClient;
  return { calls, backend: favoriteBackend(rest, grpc) };
}

describe("a like on both back ends or on neither", () => {
  it("starts the like call by internal id (empty when absent) before the favourite call by id", async () => {
    const { calls, backend } = halves(true, true);
    expect(await backend.addFavorWallpaper({ id: "8", internalId: "iw8" })).toBe(true);
    expect(await backend.removeFavorWallpaper({ id: "8" })).toBe(true);
    // An absent internalId is sent as an empty string in the list, not as an empty list.
    expect(calls).toEqual(['like ["iw8"]', "add 8", 'unlike [""]', "remove 8"]);
  });

  // A third call appears just when exactly one half succeeded, and it is the opposite change on
  // that half. With both failed there is nothing to undo, so the list stops at two.
  it.each([
    { change: "like", grpcOk: false, restOk: true, calls: ['like ["iw8"]', "add 8", "remove 8"] },
    { change: "like", grpcOk: true, restOk: false, calls: ['like ["iw8"]', "add 8", 'unlike ["iw8"]'] },
    { change: "like", grpcOk: false, restOk: false, calls: ['like ["iw8"]', "add 8"] },
    { change: "unlike", grpcOk: false, restOk: true, calls: ['unlike ["iw8"]', "remove 8", "add 8"] },
    { change: "unlike", grpcOk: true, restOk: false, calls: ['unlike ["iw8"]', "remove 8", 'like ["iw8"]'] },
  ])("a $change whose like call answers $grpcOk and favourite call $restOk undoes the half that took it", async ({ change, grpcOk, restOk, calls }) => {
    const h = halves(grpcOk, restOk);
    const w = { id: "8", internalId: "iw8" };
    const ok = change === "like" ? await h.backend.addFavorWallpaper(w) : await h.backend.removeFavorWallpaper(w);
    expect(ok).toBe(false);
    expect(h.calls).toEqual(calls);
  });

  it("a like call that throws counts as failed", async () => {
    const calls: string[] = [];
    // The rejection is turned into false inside the backend, so the favourite that was added is
    // removed again and the caller sees false, not an exception.
    const grpc: LikeCalls = { like: async () => Promise.reject(new Error("boom")), unlike: async () => true };
    const rest = {
      addFavorWallpaper: async () => void calls.push("add"),
      removeFavorWallpaper: async () => void calls.push("remove"),
    } as unknown as RestClient;
    expect(await favoriteBackend(rest, grpc).addFavorWallpaper({ id: "8" })).toBe(false);
    expect(calls).toEqual(["add", "remove"]);
  });
});
