/*
 * Shows the new-version card and starts the update from it. On mount the card asks for the package
 * size with a HEAD request; the update button then hands runUpdateNow the version and a set of
 * callbacks for the store prompt, download, install and progress. Reported progress comes back as
 * state and swaps the button for a progress bar. The size is kept twice, as state for drawing and
 * as a ref for the running update.
 */
import { useEffect, useRef, useState } from "react";

import { Global } from "@/kernel/global";
import { hostInstallApk, hostTapTapUpdate } from "@/kernel/hostChannels";
import { sendAction } from "@/kernel/sendAction";
import { currentMessages, useMessages, useTextLang } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { downloadFile, isFetchableAddress } from "@/platform/files";
import { httpHead } from "@/platform/http";
import { errorText, log } from "@/platform/log";
import { ConfirmDialog, showDialog } from "@/ui/dialogs";
import { useRoute } from "@/ui/routeContext";
import { WaveHeader } from "@/ui/WaveHeader";

import { showDropInDialog } from "./dropInDialog";
import styles from "./dropInDialog.module.css";
import { runUpdateNow, type UpdateInfo } from "./updateChecker";
import { contentLength, isDownloading, packageSizeText, progressText } from "./updateRules";

const HEAD_TIMEOUT_MS = 15_000;

/**
 * Never rejects: a missing or non-http(s) address, a failed request and a timeout all end in a
 * logged warning and 0, so the caller needs no catch. Here 0 means the size is unknown.
 */
async function measurePackage(url: string): Promise<number> {
  try {
    if (url === "") throw new Error("no package address");
    if (!isFetchableAddress(url)) throw new Error("package address is not http(s)");
    const reply = await httpHead(url, { signal: AbortSignal.timeout(HEAD_TIMEOUT_MS) });
    return contentLength(reply.headers);
  } catch (error) {
    log.w(`package size unknown: ${errorText(error)}`);
    return 0;
  }
}

/**
 * Hands the decision on as a callback: onConfirm goes to the dialog's confirm button, while cancel
 * just closes the dialog.
 */
function confirmStore(onConfirm: () => void): void {
  showDialog(
    <ConfirmDialog
      title="发现新版本"
      content="发现新版本，要去TapTap更新吗？"
      cancelText="取消"
      onCancel={(close) => close()}
      onConfirm={onConfirm}
    />,
    { label: "发现新版本" },
  );
}

/** The new-version card: release text, package size and the update-now button with the download progress. */
export function UpdateDialog({ info, onClose }: { info: UpdateInfo; onClose: () => void }) {
  const m = useMessages();
  const route = useRoute();
  const lang = useTextLang();
  const version = info.androidVersion;
  const [size, setSize] = useState(0);
  // Lets an update already under way see a size that arrives after the tap; the state value would
  // be the one captured when the button was rendered.
  const sizeRef = useRef(0);
  const [progress, setProgress] = useState(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void measurePackage(version.apkUrl).then((bytes) => {
      // Written before the live check because a download may still ask for the size after the
      // dialog is gone; only the state update depends on the dialog being there.
      sizeRef.current = bytes;
      if (live.current) setSize(bytes);
    });
    return () => {
      live.current = false;
    };
  }, [version.apkUrl]);

  const close = () => {
    // A forced update cannot be dismissed with the close button: the tap does nothing and onClose
    // is not called.
    if (version.isForce) return;
    route.close(null);
    onClose();
  };

  const updateNow = () =>
    void runUpdateNow(version, {
      channel: Global.channel,
      confirmStore,
      sendAction,
      // Read when asked for, and an empty string when the initial configuration has not been
      // loaded or carries no version.
      currentVersion: () => Global.initialConf?.verify_version ?? "",
      tapTapUpdate: hostTapTapUpdate,
      // Adapts downloadFile to the callback's shape: progress and expected size move into an
      // options object, and the result is dropped while completion and errors still pass through
      // the await.
      download: async (url, path, onProgress, expectedSize) => void (await downloadFile(url, path, { onProgress, expectedSize })),
      // Returns 0 until the HEAD request has answered, and stays 0 if that request failed.
      packageSize: () => sizeRef.current,
      installApk: hostInstallApk,
      // A download outlives the dialog; its progress then goes nowhere.
      setProgress: (p) => live.current && setProgress(p),
      onClose,
    });

  return (
    <div className={styles.card}>
      <WaveHeader className={styles.wave} />
      <div className={styles.column}>
        <div className={styles.bar}>
          <h2 className={styles.title}>{m.update_title}</h2>
          <button type="button" className={styles.close} aria-label="关闭" lang={lang()} onClick={close}>
            <img src={assetUrl("assets/images/close_light.png")} alt="" width={14} height={14} />
          </button>
        </div>
        {/* A keyboard can scroll long update notes only when their scroller can take focus. */}
        <div className={styles.middle} tabIndex={0} role="region" aria-label={m.update_title}>
          <p className={styles.subtitle}>
            {m.update_subtitle}: V{version.latestAndroidVersionName}
          </p>
          <p className={styles.message} lang={lang(info.message)}>
            {info.message}
          </p>
        </div>
        <p className={styles.size}>
          {m.update_file_size}: {packageSizeText(size)}
        </p>
        <div className={styles.action}>
          {isDownloading(progress) ? (
            <>
              <div
                className={styles.track}
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.ceil(progress * 100)}
              >
                <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
              </div>
              <span className={styles.percent}>{progressText(progress)}</span>
            </>
          ) : (
            <button type="button" className={`${styles.cta} ${styles.ctaUpdate}`} onClick={updateNow}>
              {m.update_now}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the new-version dialog over the whole app. */
export function openNewVersionDialog(info: UpdateInfo, onClose: () => void): void {
  // Uses currentMessages() because this is a plain function called outside rendering, where the
  // useMessages hook is not allowed.
  showDropInDialog(<UpdateDialog info={info} onClose={onClose} />, currentMessages().update_title);
}
