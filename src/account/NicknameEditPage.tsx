import { create } from "@bufbuild/protobuf";
import { useRef, useState } from "react";

import { AccountPageBackground } from "@/account/AccountPageBackground";
import { PhoneNumberField } from "@/account/PhoneNumberField";
import { anonymousNamePattern } from "@/account/session";
import { sendAction } from "@/kernel/sendAction";
import { useTextLang } from "@/l10n/messages";
import { SetUserUserNameRequestSchema } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import { createWallpaperUserServiceClient } from "@/services/clients";
import { grpcCall, isServerRefusal, serverMessage } from "@/services/grpcCall";
import { PageTitleBar } from "@/ui/PageTitleBar";
import { isRouteOpen, useRoute } from "@/ui/routeContext";
import { showToast } from "@/ui/toast";

import styles from "./NicknameEditPage.module.css";

/** Refusal of a nickname that would read as an anonymous (IPv4-shaped) user name. */
export const IP_NICKNAME_TEXT = "昵称不能是IP地址格式";

interface Props {
  /** The nickname shown at start. */
  nickname: string;
  /** The user id in decimal. */
  userId: string;
}

/** Edits the nickname; closes with the new name once the service has taken it. */
export function NicknameEditPage({ nickname, userId }: Props) {
  const route = useRoute();
  // The field starts with the current nickname, so "确定" before any edit sends that.
  const [newName, setNewName] = useState(nickname);
  const [errorText, setErrorText] = useState("");
  const pageRef = useRef<HTMLDivElement>(null);
  const lang = useTextLang();

  const submit = async () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && pageRef.current?.contains(active)) active.blur();
    const name = newName;
    // Such a name would count as signed out at every start.
    if (anonymousNamePattern.test(name)) {
      void showToast(IP_NICKNAME_TEXT);
      return;
    }
    const reply = await grpcCall(
      create(SetUserUserNameRequestSchema, { username: name }),
      (request, client) => client.setUserUserName(request),
      undefined,
      createWallpaperUserServiceClient,
      (error) => {
        const text = serverMessage(error) || "修改昵称错误，请稍后重试";
        setErrorText(text);
        if (isServerRefusal(error)) {
          sendAction("setUserUserName", { userId, usernameToBeChange: name });
          void showToast(text);
        }
      },
    );
    if (!reply) return;
    void showToast("修改昵称成功");
    if (isRouteOpen(route)) route.close(name);
  };

  return (
    <div lang={lang()} className={styles.root}>
      <AccountPageBackground />
      <div className={styles.page} ref={pageRef}>
        <PageTitleBar title="编辑昵称" />
        <div className={styles.field}>
          <PhoneNumberField
            phoneMode={false}
            registered={false}
            userNameHint
            greyFill
            initialText={nickname}
            onChanged={(text) => setNewName(text)}
          />
        </div>
        <p className={styles.error} role="alert">
          {errorText}
        </p>
        <button type="button" className={styles.confirm} onClick={() => void submit()}>
          确定
        </button>
      </div>
    </div>
  );
}

export default NicknameEditPage;
