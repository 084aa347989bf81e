import { fetchNoticeWallpaperMeta, ServerNoticePresenter } from "./serverNotice";

let presenter: ServerNoticePresenter | undefined;

/** The shell's notice check, once per start after its first frame (alongside the update check). */
export function startServerNotice(isMounted: () => boolean = () => true): Promise<boolean> {
  presenter ??= new ServerNoticePresenter({
    fetch: fetchNoticeWallpaperMeta,
    openDialog: (notice, onClose) => {
      void import("./NoticeDialog").then(({ openNoticeDialog }) => openNoticeDialog(notice, onClose));
    },
  });
  return presenter.showServerNoticeIfAny(isMounted);
}
