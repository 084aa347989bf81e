import { create, toJsonString } from "@bufbuild/protobuf";

import { sendAction } from "@/kernel/sendAction";
import { readSessionTokens } from "@/kernel/session";
import { isWebLink } from "@/platform/links";
import { errorText, log } from "@/platform/log";
import {
  CustomMessageInfoRequestSchema,
  type CustomMessageInfoResponse,
  CustomMessageInfoResponseSchema,
} from "@/proto/gen/veskarn/wallpaper/wallpaper_pb";
import { createWallpaperMetaServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";

export type ServerNotice = Pick<CustomMessageInfoResponse, "title" | "content" | "buttonText" | "jumpLink" | "messageVersion" | "isShow">;

/** One `CustomMessageInfo` call; undefined after a failure (logged and reported as `customMessageFail`). */
export async function fetchNoticeWallpaperMeta(): Promise<CustomMessageInfoResponse | undefined> {
  const reply = await grpcCall(
    create(CustomMessageInfoRequestSchema),
    (request, client) => client.customMessageInfo(request),
    readSessionTokens(),
    createWallpaperMetaServiceClient,
    (error) => {
      log.e(`customMessageInfo  error: ${errorText(error)}`);
      sendAction("customMessageFail", { error: errorText(error) });
    },
  );
  if (reply !== undefined) log.d(`customMessageInfo: ${toJsonString(CustomMessageInfoResponseSchema, reply)}`);
  return reply;
}

/** What the notice button does: close for "none" or no link, else open the web link (and close). */
export type NoticeButtonAction = { kind: "close" } | { kind: "open"; url: string } | { kind: "refuse" };

export function noticeButtonAction(jumpLink: string): NoticeButtonAction {
  const link = jumpLink.trim();
  if (link === "" || link === "none") return { kind: "close" };
  return isWebLink(link) ? { kind: "open", url: link } : { kind: "refuse" };
}

export interface NoticePresenterDeps {
  fetch: () => Promise<ServerNotice | undefined>;
  openDialog: (notice: ServerNotice, onClose: () => void) => void;
}

/**
 * Shows the server's notice when it is marked to be shown: at most one dialog at a time, once per start. Nothing
 * remembers a seen notice, so the same `messageVersion` shows again at the next start.
 */
export class ServerNoticePresenter {
  showing = false;

  constructor(private readonly deps: NoticePresenterDeps) {}

  async showServerNoticeIfAny(isMounted: () => boolean = () => true): Promise<boolean> {
    if (this.showing) return false;
    const notice = await this.deps.fetch();
    if (!notice) return false;
    const mounted = isMounted();
    log.d(`message.isShow: ${notice.isShow}, context.mounted:${mounted}`);
    if (!mounted || !notice.isShow || this.showing) return false;
    this.showing = true;
    this.deps.openDialog(notice, () => {
      this.showing = false;
    });
    return true;
  }
}
