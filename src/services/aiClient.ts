import { WallpaperAIService } from "../proto/gen/veskarn/wallpaper/ai/ai_pb";
import { bindServiceClient, type ClientFactory, type ServiceClient } from "./serviceClient";

// Apart from the other services, so the companion list call at start-up loads the descriptions of this one only.

export type WallpaperAIServiceClient = ServiceClient<typeof WallpaperAIService>;

export const createWallpaperAIServiceClient: ClientFactory<WallpaperAIServiceClient> = (transport, callOptions) =>
  bindServiceClient(WallpaperAIService, transport, callOptions);
