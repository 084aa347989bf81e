import { presentCaptcha } from "@/account/captchaPresenter";
import { presentCropper } from "@/account/cropperPresenter";
import { config } from "@/kernel/config";
import { bindServices } from "@/kernel/serviceBinding";
import { createBrowserHost } from "@/platform/browserHost";
import { setCaptchaPresenter } from "@/platform/captcha";
import { setCropperPresenter } from "@/platform/cropper";
import { type HostChannel, setFallbackHost, setHostCallLimits } from "@/platform/host";

/**
 * How long each host call may stay unanswered before it fails (its caller's failure path then runs). The start-up's
 * own calls pass their 2 s themselves; a download has no overall limit, only one on silence (see hostFiles.ts).
 */
export function hostCallLimit(channel: HostChannel, method: string): number | undefined {
  switch (channel) {
    case "channel:files":
      return method === "download" ? undefined : 10_000;
    case "channel:login":
      return 120_000; // the user signs in inside TapTap
    case "channel:set_wallpaper":
    case "channel:share_wallpaper":
    case "channel:share_ai_wallpaper":
      return 60_000;
    case "channel:action":
      return method === "download" || method === "installAPK" || method === "openLink" ? 60_000 : 10_000;
    default:
      return 10_000;
  }
}

/** Hands the lower floors what they need from above: settings, the signed-in user, and the views they show. */
export function wireApp(): void {
  bindServices();
  setFallbackHost(
    createBrowserHost({
      channel: () => config.browserChannel,
      userAgreementUrl: () => config.userAgreementUrl,
      privacyPolicyUrl: () => config.privacyPolicyUrl,
      sisterGameUrl: () => config.sisterGameUrl,
    }),
  );
  setHostCallLimits(hostCallLimit);
  setCaptchaPresenter(presentCaptcha);
  setCropperPresenter(presentCropper);
}
