import { create, toJsonString } from "@bufbuild/protobuf";

import { PrefKeys } from "@/kernel/prefKeys";
import { readSessionTokens } from "@/kernel/session";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import {
  AddUserLikedWallpaperRequestSchema,
  AddUserLikedWallpaperResponseSchema,
  RemoveUserLikedWallpaperRequestSchema,
  RemoveUserLikedWallpaperResponseSchema,
} from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import { createWallpaperUserServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";

/** The first answered like call switches the app to internal ids for good. */
function markSynchronized(): void {
  preferences()
    .setBool(PrefKeys.synchronizeWallpaper, true)
    .catch((error: unknown) => log.e(`SP_SYNCHRONIZE_WALLPAPER not saved: ${errorText(error)}`));
}

/** Tells the user service about a like (the gRPC half of `addFavorWallpaper`); true when it answered. */
export async function likeWallpaperOnServer(ids: readonly string[]): Promise<boolean> {
  const metadata = readSessionTokens();
  log.d(`setWallpaperIds [${ids.join(", ")}]`);
  const reply = await grpcCall(
    create(AddUserLikedWallpaperRequestSchema, { wallpaperId: [...ids] }),
    (request, client) => client.addUserLikedWallpaper(request),
    metadata,
    createWallpaperUserServiceClient,
  );
  log.d(`response: ${reply ? toJsonString(AddUserLikedWallpaperResponseSchema, reply) : "null"}`);
  if (reply === undefined) return false;
  markSynchronized();
  return true;
}

/** Tells the user service about an unlike (the gRPC half of `removeFavorWallpaper`); true when it answered. */
export async function unlikeWallpaperOnServer(ids: readonly string[]): Promise<boolean> {
  const metadata = readSessionTokens();
  log.d(`setWallpaperIds [${ids.join(", ")}]`);
  const reply = await grpcCall(
    create(RemoveUserLikedWallpaperRequestSchema, { wallpaperId: [...ids] }),
    (request, client) => client.removeUserLikedWallpaper(request),
    metadata,
    createWallpaperUserServiceClient,
  );
  log.d(`response: ${reply ? toJsonString(RemoveUserLikedWallpaperResponseSchema, reply) : "null"}`);
  if (reply === undefined) return false;
  markSynchronized();
  return true;
}
