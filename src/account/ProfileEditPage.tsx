/*
 * Lets the user replace the avatar or the nickname, starting from values read out of the
 * preferences when the page mounts. A picked image is cropped, shown at once through the image
 * view's handle, and then sent to the user service, whose answer decides the toast. The nickname
 * is edited on a page pushed on top, which hands the new name back as its result. That name goes
 * into state for display and into a ref for the upload's error report.
 */
import { create } from "@bufbuild/protobuf";
import { useRef, useState } from "react";

import { AccountPageBackground } from "@/account/AccountPageBackground";
import { ImagePickSheet } from "@/account/ImagePickSheet";
import { NicknameEditPage } from "@/account/NicknameEditPage";
import { PrefKeys } from "@/kernel/prefKeys";
import { sendAction } from "@/kernel/sendAction";
import { useTextLang } from "@/l10n/messages";
import { cropImage } from "@/platform/cropper";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { type BaseFile, BaseFileSchema } from "@/proto/gen/veskarn/wallpaper/type/type_pb";
import { SetUserUserAvatarRequestSchema } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import { createWallpaperUserServiceClient } from "@/services/clients";
import { grpcCall, isServerRefusal, serverMessage } from "@/services/grpcCall";
import { AppImageView, type AppImageViewHandle } from "@/ui/AppImageView";
import { showBottomSheet } from "@/ui/dialogs";
import { PageTitleBar } from "@/ui/PageTitleBar";
import { pushPage } from "@/ui/pushPage";
import { SettingRow } from "@/ui/SettingRow";
import { showToast } from "@/ui/toast";

import styles from "./ProfileEditPage.module.css";

const DEFAULT_AVATAR = "assets/images/ic_default_avatar.png";
/** Cropped avatars: square, at most 450 x 450, PNG. */
const AVATAR_CROP = { aspectRatio: 1, maxWidth: 450, maxHeight: 450, format: "png", quality: 90 } as const;

/** The signed-in user's avatar and nickname; a tap on either changes it. */
export function ProfileEditPage() {
  const [nickname, setNickname] = useState(() => preferences().getString(PrefKeys.username) ?? "");
  // Has no setter: a new avatar is put on screen through avatarView, not by changing this source.
  const [avatarUrl] = useState(() => preferences().getString(PrefKeys.avatar) ?? "");
  const [userId] = useState(() => preferences().getInt(PrefKeys.userId) ?? 0);
  // An upload's callbacks belong to the render that started them and would see that render's
  // nickname. The ref gives them the latest one if it changes while the upload is running.
  const nicknameRef = useRef(nickname);
  const avatarFile = useRef<BaseFile | undefined>(undefined);
  const avatarView = useRef<AppImageViewHandle>(null);
  const lang = useTextLang();

  const uploadAvatar = async (picked: File) => {
    const cropped = await cropImage(picked, AVATAR_CROP);
    // No cropped image means nothing is shown or sent, and the user gets no message.
    if (!cropped) return;
    const bytes = new Uint8Array(await cropped.arrayBuffer());
    avatarView.current?.showLocalFile(cropped);
    // The image bytes travel inside the message; nothing is written to this path here. The time in
    // milliseconds makes names differ between uploads, as in /tmp/avatar-1000.png and
    // /tmp/avatar-2000.png.
    const file = create(BaseFileSchema, { filename: `/tmp/avatar-${Date.now()}.png`, data: bytes });
    avatarFile.current = file;
    const reply = await grpcCall(
      create(SetUserUserAvatarRequestSchema, { avatarBaseFile: file }),
      (request, client) => client.setUserUserAvatar(request),
      undefined,
      createWallpaperUserServiceClient,
      (error) => {
        // Only a refusal by the server is reported from here; for other errors this callback shows
        // no toast and sends no event.
        if (!isServerRefusal(error)) return;
        sendAction("setUserUserAvatar", { userId: String(userId), username: nicknameRef.current });
        void showToast(serverMessage(error) || "修改头像错误，请稍后重试");
      },
    );
    if (reply) void showToast("修改头像成功");
  };

  const changeAvatar = () => {
    void showBottomSheet(
      <ImagePickSheet
        onPicked={(files) => {
          const first = files[0];
          // Only the first picked file is used, and an empty pick does nothing. The upload is not
          // awaited, so this catch is what keeps a failed crop or read from becoming an unhandled
          // rejection.
          if (first) uploadAvatar(first).catch((error: unknown) => log.e(`avatar change failed: ${errorText(error)}`));
        }}
      />,
      { label: "更换头像" },
    );
  };

  const changeNickname = async () => {
    const newName = await pushPage<string>(<NicknameEditPage nickname={nickname} userId={String(userId)} />);
    // Without a string result the name stays as it was. The type is tested rather than the truth,
    // so an empty string would count as a new name.
    if (typeof newName === "string") {
      nicknameRef.current = newName;
      setNickname(newName);
    }
  };

  return (
    <div lang={lang()} className={styles.root}>
      <AccountPageBackground />
      <div className={styles.page}>
        <PageTitleBar title="个人资料" />
        <div className={styles.avatarArea}>
          <button type="button" className={styles.avatarFrame} aria-label="更换头像" onClick={changeAvatar}>
            <AppImageView
              ref={avatarView}
              source={avatarUrl}
              width={90}
              height={90}
              radius={45}
              fit="cover"
              placeholder={DEFAULT_AVATAR}
              placeholderWidth={90}
              placeholderHeight={90}
              alt="头像"
            />
          </button>
          <span className={styles.camera} aria-hidden="true">
            <svg width={12} height={12} viewBox="0 0 24 24" focusable="false">
              <path
                fill="#ffffff"
                d="M9 3L7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2.2a2.8 2.8 0 1 0 0 5.6 2.8 2.8 0 0 0 0-5.6z"
              />
            </svg>
          </span>
        </div>
        <div className={styles.card}>
          <SettingRow title="昵称" trailing={nickname} onTap={() => void changeNickname()} />
        </div>
      </div>
    </div>
  );
}

/**
 * The user centre loads this page with React's lazy, which takes the module's default export.
 */
export default ProfileEditPage;
