// Loaded by bench-client.ts through Vite's module runner, so the app modules see import.meta.env and "@/".
import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";

import { bindServices } from "@/kernel/serviceBinding";
import { createMemoryProtectedStore, installProtectedStore } from "@/platform/credentials";
import { setChannelFactory } from "@/platform/grpcTransport";
import { createNodeChannelFactory } from "@/platform/grpcTransport.node";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";
import { GetAICompanionMetadataRequestSchema, WallpaperAIService } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { createWallpaperAIServiceClient, type WallpaperAIServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";

export type RoundTrips = { calls: number; seconds: number; failures: number };

async function loop(ms: number, once: () => Promise<boolean>): Promise<RoundTrips> {
  for (let i = 0; i < 20; i++) await once(); // warm-up
  let calls = 0;
  let failures = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    if (!(await once())) failures++;
    calls++;
  }
  return { calls, seconds: (performance.now() - start) / 1000, failures };
}

/** grpcCall as the app makes it (to VITE_GRPC_BASE_URL): a new channel (TCP + TLS + HTTP/2) per call, metadata built each time. */
export async function grpcCallRoundTrips(ca: string, ms: number): Promise<RoundTrips> {
  // As the app's start-up does: the service client reads the settings and the signed-in user through this.
  bindServices();
  setChannelFactory(createNodeChannelFactory({ ca }));
  installPreferences(createMemoryPreferences({ SP_DEVICE_ID: "bench", SP_THINKING_DEVICE_MODEL: "小米 14", CHANNEL_ID: "bench" }));
  installProtectedStore(createMemoryProtectedStore({ SP_TOKEN: JSON.stringify({ "x-access-token": "bench" }) }));
  const request = create(GetAICompanionMetadataRequestSchema);
  return loop(ms, async () => {
    const reply = await grpcCall(
      request,
      (req, client: WallpaperAIServiceClient) => client.wallpaperGetAICompanionMetadata(req),
      undefined,
      createWallpaperAIServiceClient,
    );
    return reply !== undefined;
  });
}

/** For comparison: one kept channel, no metadata building. */
export async function sharedChannelRoundTrips(baseUrl: string, ca: string, ms: number): Promise<RoundTrips> {
  const client = createClient(WallpaperAIService, createNodeChannelFactory({ ca })(baseUrl));
  const request = create(GetAICompanionMetadataRequestSchema);
  return loop(ms, async () => (await client.wallpaperGetAICompanionMetadata(request)).aiCompanionMetadataEntry.length > 0);
}
