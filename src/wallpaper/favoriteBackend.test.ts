import { describe, expect, it, vi } from "vitest";

import type { WallpaperEntity } from "@/services/records";
import type { RestClient } from "@/services/restClient";
import { favoriteBackend } from "@/wallpaper/favoriteBackend";

const calls = vi.hoisted(() => [] as string[]);
vi.mock("@/wallpaper/likes", () => ({
  likeWallpaperOnServer: async (ids: string[]) => void calls.push(`like ${JSON.stringify(ids)}`),
  unlikeWallpaperOnServer: async (ids: string[]) => void calls.push(`unlike ${JSON.stringify(ids)}`),
}));

describe("favourite calls", () => {
  it("start the like call by internal id (empty when absent) before the favourite call", async () => {
    const rest = {
      addFavorWallpaper: async (w: WallpaperEntity) => void calls.push(`add ${w.id ?? ""}`),
      removeFavorWallpaper: async (w: WallpaperEntity) => void calls.push(`remove ${w.id ?? ""}`),
    } as unknown as RestClient;
    const backend = favoriteBackend(rest);
    await backend.addFavorWallpaper({ id: "8", internalId: "iw8" });
    await backend.removeFavorWallpaper({ id: "8" });
    expect(calls).toEqual(['like ["iw8"]', "add 8", 'unlike [""]', "remove 8"]);
  });
});
