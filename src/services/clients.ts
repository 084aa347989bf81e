/*
 * Binds the user and metadata services to a transport and fixed call options, and re-exports the
 * other clients so callers can import from one place. Start-up code that needs just the AI client
 * should import aiClient directly, because loading this module also loads the descriptors of the
 * services bound here.
 */
import { WallpaperUserService } from "../proto/gen/veskarn/wallpaper/user/user_pb";
import { WallpaperMetaService } from "../proto/gen/veskarn/wallpaper/wallpaper_pb";
import { bindServiceClient, type ClientFactory, type ServiceClient } from "./serviceClient";

export { createWallpaperAIServiceClient, type WallpaperAIServiceClient } from "./aiClient";
export type { ClientFactory, ServiceClient } from "./serviceClient";
export { createTiveloFlightServiceClient, type TiveloFlightServiceClient } from "./tiveloClient";

export type WallpaperUserServiceClient = ServiceClient<typeof WallpaperUserService>;
export type WallpaperMetaServiceClient = ServiceClient<typeof WallpaperMetaService>;

export const createWallpaperUserServiceClient: ClientFactory<WallpaperUserServiceClient> = (transport, callOptions) =>
  bindServiceClient(WallpaperUserService, transport, callOptions);

export const createWallpaperMetaServiceClient: ClientFactory<WallpaperMetaServiceClient> = (transport, callOptions) =>
  bindServiceClient(WallpaperMetaService, transport, callOptions);

