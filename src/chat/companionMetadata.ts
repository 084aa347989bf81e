/*
 * Asks the wallpaper AI service for its companions with an empty request. A failed call ends in
 * the handler given here, which raises an action and writes a log line.
 */
import { sendAction } from "@/kernel/sendAction";
import { errorText, log } from "@/platform/log";
import type { GetAICompanionMetadataResponse } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { createWallpaperAIServiceClient } from "@/services/aiClient";
import { grpcCall } from "@/services/grpcCall";

/** The companion list; no result after a failure, which is reported as `getAICompanionMetadataFailed`. */
export function loadCompanionMetadata(): Promise<GetAICompanionMetadataResponse | undefined> {
  return grpcCall(
    {},
    (request, client) => client.wallpaperGetAICompanionMetadata(request),
    undefined,
    createWallpaperAIServiceClient,
    (error) => {
      // Converted once, so the action and the log carry the same words.
      const text = errorText(error);
      sendAction("getAICompanionMetadataFailed", { error: text });
      log.e(`getAICompanionMetadataFailed: ${text}`);
    },
  );
}
