import { TiveloFlightService } from "../proto/gen/veskarn/tivelo/tivelo_pb";
import { WallpaperUserService } from "../proto/gen/veskarn/wallpaper/user/user_pb";
import { WallpaperMetaService } from "../proto/gen/veskarn/wallpaper/wallpaper_pb";
import { bindServiceClient, type ClientFactory, type ServiceClient } from "./serviceClient";

export { createWallpaperAIServiceClient, type WallpaperAIServiceClient } from "./aiClient";
export type { ClientFactory, ServiceClient } from "./serviceClient";

export type WallpaperUserServiceClient = ServiceClient<typeof WallpaperUserService>;
export type WallpaperMetaServiceClient = ServiceClient<typeof WallpaperMetaService>;
export type TiveloFlightServiceClient = ServiceClient<typeof TiveloFlightService>;

export const createWallpaperUserServiceClient: ClientFactory<WallpaperUserServiceClient> = (transport, callOptions) =>
  bindServiceClient(WallpaperUserService, transport, callOptions);

export const createWallpaperMetaServiceClient: ClientFactory<WallpaperMetaServiceClient> = (transport, callOptions) =>
  bindServiceClient(WallpaperMetaService, transport, callOptions);

export const createTiveloFlightServiceClient: ClientFactory<TiveloFlightServiceClient> = (transport, callOptions) =>
  bindServiceClient(TiveloFlightService, transport, callOptions);
