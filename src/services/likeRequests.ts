import { create } from "@bufbuild/protobuf";

import {
  type AddUserLikedWallpaperRequest,
  AddUserLikedWallpaperRequestSchema,
  type RemoveUserLikedWallpaperRequest,
  RemoveUserLikedWallpaperRequestSchema,
} from "../proto/gen/veskarn/wallpaper/user/user_pb";

// Apart from protoHelpers.ts, which the chat uses: the user service's descriptions then load with the pages that
// call it, not with the home tab.

export function addLikedRequestWithIds(ids: readonly string[]): AddUserLikedWallpaperRequest {
  return create(AddUserLikedWallpaperRequestSchema, { wallpaperId: [...ids] });
}

export function removeLikedRequestWithIds(ids: readonly string[]): RemoveUserLikedWallpaperRequest {
  return create(RemoveUserLikedWallpaperRequestSchema, { wallpaperId: [...ids] });
}
