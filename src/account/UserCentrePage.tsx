/*
 * Shows who is signed in and opens the user's own pages, each loaded on demand. A refresh asks the
 * service for the user, lets the session code store the reply, and then reads the preferences back
 * into state, so the screen follows what is stored. The first refresh and the version lookup wait
 * until the page is no longer out of sight. Pages that can change the user are opened through a
 * path that refreshes again once they close.
 */
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from "react";

import { AccountPageBackground } from "@/account/AccountPageBackground";
import { useNotifierValue, ValueNotifier } from "@/kernel/notifier";
import { PrefKeys } from "@/kernel/prefKeys";
import { isLoggedIn } from "@/kernel/session";
import { useTextLang } from "@/l10n/messages";
import { getPackageInfo } from "@/platform/device";
import { invokeHost } from "@/platform/host";
import { errorText, log } from "@/platform/log";
import { preferences } from "@/platform/preferences";
import { AppImageView, type AppImageViewHandle } from "@/ui/AppImageView";
import { pushPage } from "@/ui/pushPage";
import { SettingRow } from "@/ui/SettingRow";

import styles from "./UserCentrePage.module.css";

/**
 * Declared at module level so the component keeps its identity between renders; created inside
 * one, it would be a new type each time and lose its state. The import runs when the page is first
 * rendered.
 */
const LoginPage = lazy(() => import("@/account/LoginPage"));
const ProfileEditPage = lazy(() => import("@/account/ProfileEditPage"));
const AiHistoryPage = lazy(() => import("@/aiart/AiHistoryPage"));
const FavoriteWallpaperPage = lazy(() => import("@/wallpaper/FavoriteWallpaperPage"));
const FeedbackPage = lazy(() => import("@/settings/FeedbackPage"));
const AboutPage = lazy(() => import("@/settings/AboutPage"));
const SettingsPage = lazy(() => import("@/settings/SettingsPage"));

const DEFAULT_AVATAR = "assets/images/ic_default_avatar.png";

function lazyPage(node: ReactNode): ReactNode {
  // A lazy page suspends while its code loads and needs this boundary; with a null fallback
  // nothing is drawn until then.
  return <Suspense fallback={null}>{node}</Suspense>;
}

/** The pages the user centre opens. */
export const userCentreTargets = {
  // Functions rather than ready elements, so ifSignedIn can pick a target and build only the one
  // that is opened.
  login: (): ReactNode => lazyPage(<LoginPage />),
  profile: (): ReactNode => lazyPage(<ProfileEditPage />),
  favorites: (): ReactNode => lazyPage(<FavoriteWallpaperPage />),
  aiHistory: (): ReactNode => lazyPage(<AiHistoryPage />),
  feedback: (): ReactNode => lazyPage(<FeedbackPage />),
  about: (appVersion: string): ReactNode => lazyPage(<AboutPage appVersion={appVersion} />),
  settings: (): ReactNode => lazyPage(<SettingsPage />),
};

interface ShownUser {
  userName: string;
  avatarUrl: string;
  userId: number;
}

function storedUser(): ShownUser {
  const prefs = preferences();
  return {
    userName: prefs.getString(PrefKeys.username) ?? "",
    avatarUrl: prefs.getString(PrefKeys.avatar) ?? "",
    userId: prefs.getInt(PrefKeys.userId) ?? 0,
  };
}

function openTessaly(): void {
  // The call is not awaited, so a failure is only logged and the user sees nothing.
  invokeHost("channel:action", "openTessaly").catch((error: unknown) => {
    log.e(`Error on openTessaly: ${errorText(error)}`);
  });
}

/** For a page built at its first show. */
const SHOWN = new ValueNotifier(false);

interface UserCentreProps {
  /**
   * True while the page is built before the tab is first shown: what it asks of the service and the host then
   * waits for that show.
   */
  outOfSight?: ValueNotifier<boolean>;
}

/** The "我的" tab: who is signed in, and the way to the user's own pages. */
export function UserCentrePage({ outOfSight = SHOWN }: UserCentreProps) {
  // Placeholder until the first refresh. The id -1 marks that nothing was read yet, while
  // storedUser gives 0 when no id is stored.
  const [user, setUser] = useState<ShownUser>({ userName: "", avatarUrl: "", userId: -1 });
  const [appVersion, setAppVersion] = useState("");
  const avatarView = useRef<AppImageViewHandle>(null);
  const lang = useTextLang();
  // Turns false once, at the first show, and stays so.
  const hidden = useNotifierValue(outOfSight, (n) => n.value);

  // Signed out, it shows the stored values without calling the service. Signed in, a missing reply
  // or one that applyUserInfo turns down leaves the state untouched. The empty dependency list
  // keeps the function stable, so the effect below does not run again on every render.
  const refreshUserCentre = useCallback(async () => {
    if (!isLoggedIn()) {
      setUser(storedUser());
      return;
    }
    // The service calls load with the first refresh, not with the tab.
    const { applyUserInfo, fetchUserInfo } = await import("@/account/session");
    const reply = await fetchUserInfo();
    if (!reply) return;
    // An anonymous name clears the stored user; the page keeps its old values until the next rebuild.
    if (!applyUserInfo(reply)) return;
    // Read only after applyUserInfo has run, since the page takes its values from the preferences
    // and not from the reply.
    const next = storedUser();
    setUser(next);
    // Asks the view to load directly, because an unchanged address would leave its source prop the
    // same and so signal nothing.
    avatarView.current?.loadImageSource(next.avatarUrl);
  }, []);

  useEffect(() => {
    if (hidden) return;
    const frame = requestAnimationFrame(() => void refreshUserCentre());
    // Drops the refresh if the page goes away before the next frame; one already running is not
    // stopped.
    return () => cancelAnimationFrame(frame);
  }, [refreshUserCentre, hidden]);

  useEffect(() => {
    if (hidden) return;
    // The version lookup cannot be cancelled, so this flag makes a late answer a no-op after
    // cleanup.
    let live = true;
    void getPackageInfo().then((info) => live && setAppVersion(info.version));
    return () => {
      live = false;
    };
  }, [hidden]);

  const openThenRefresh = async (page: ReactNode) => {
    // Resolves when the opened page closes, so the refresh sees what was changed there, such as a
    // login or a new nickname.
    await pushPage(page);
    await refreshUserCentre();
  };
  const open = (page: ReactNode) => void pushPage(page);
  // Read on each render, not kept in state. It stays current after a refresh that reaches setUser,
  // because storedUser returns a new object every time and React then renders again even if the
  // values are equal.
  const signedIn = isLoggedIn();
  // Signed out, the tap leads to the login page instead. It goes through open, so closing that
  // page does not trigger a refresh from here.
  const ifSignedIn = (page: () => ReactNode) => () => open(signedIn ? page() : userCentreTargets.login());

  return (
    <div lang={lang()} className={styles.root}>
      <AccountPageBackground withoutDecoration />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.header}>
            <div className={styles.who}>
              <AppImageView
                ref={avatarView}
                className={styles.avatar}
                source={user.avatarUrl}
                width={60}
                height={60}
                radius={30}
                fit="cover"
                placeholder={DEFAULT_AVATAR}
                placeholderWidth={60}
                placeholderHeight={60}
                alt="头像"
              />
              <button type="button" className={styles.names} onClick={() => void openThenRefresh(userCentreTargets.login())}>
                {signedIn ? (
                  <>
                    <span className={styles.name}>{user.userName}</span>
                    <span className={styles.id}>ID:{user.userId}</span>
                  </>
                ) : (
                  <span className={styles.name}>点击登陆</span>
                )}
              </button>
            </div>
            {signedIn && (
              <button type="button" className={styles.chip} onClick={() => void openThenRefresh(userCentreTargets.profile())}>
                编辑资料
              </button>
            )}
          </div>
          <div className={styles.menu}>
            <SettingRow icon="assets/images/ic_member_star.png" title="收藏" onTap={ifSignedIn(userCentreTargets.favorites)} />
            <SettingRow icon="assets/images/user_creation.png" title="历史创作" onTap={ifSignedIn(userCentreTargets.aiHistory)} />
            <SettingRow icon="assets/images/ic_member_game.png" title="雾岭学院" onTap={openTessaly} />
            <SettingRow icon="assets/images/ic_member_problem.png" title="问题反馈" onTap={() => open(userCentreTargets.feedback())} />
            <SettingRow icon="assets/images/ic_member_about.png" title="关于" onTap={() => open(userCentreTargets.about(appVersion))} />
          </div>
          <div className={styles.settings}>
            <SettingRow
              icon="assets/images/ic_member_setting.png"
              title="设置"
              onTap={() => void openThenRefresh(userCentreTargets.settings())}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

export default UserCentrePage;
