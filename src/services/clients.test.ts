/*
 * Runs a bound service client against an in-memory router transport, to show that the headers and
 * deadline given once at creation reach the handler without being passed per call.
 */
import { createRouterTransport } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";

import { WallpaperUserService } from "../proto/gen/veskarn/wallpaper/user/user_pb";
import { createWallpaperUserServiceClient } from "./clients";

describe("service clients", () => {
  it("sends every call with the client's headers and deadline", async () => {
    // Filled inside the handler, so it holds what arrived on the server side.
    const seen: Array<{ token: string | null; timeoutMs: number | undefined; ids: string[] }> = [];
    const transport = createRouterTransport(({ service }) => {
      service(WallpaperUserService, {
        addUserLikedWallpaper(req, ctx) {
          seen.push({ token: ctx.requestHeader.get("token"), timeoutMs: ctx.timeoutMs(), ids: req.wallpaperId });
          return {};
        },
        getUserinfo() {
          return { username: "bob" };
        },
      });
    });
    const client = createWallpaperUserServiceClient(transport, { headers: { token: "t-1" }, timeoutMs: 600_000 });

    await client.addUserLikedWallpaper({ wallpaperId: ["w1"] });
    const info = await client.getUserinfo({});

    expect(seen).toHaveLength(1);
    expect(seen[0]?.token).toBe("t-1");
    expect(seen[0]?.ids).toEqual(["w1"]);
    // The handler sees the time left, slightly under the 600,000 ms set, so an exact comparison
    // would fail.
    expect(seen[0]?.timeoutMs).toBeGreaterThan(590_000);
    expect(info.username).toBe("bob");
  });
});
