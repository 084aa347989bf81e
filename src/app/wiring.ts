import { presentCaptcha } from "@/account/captchaPresenter";
import { presentCropper } from "@/account/cropperPresenter";
import { config } from "@/kernel/config";
import { bindServices } from "@/kernel/serviceBinding";
import { createBrowserHost } from "@/platform/browserHost";
import { setCaptchaPresenter } from "@/platform/captcha";
import { setCropperPresenter } from "@/platform/cropper";
import { setFallbackHost } from "@/platform/host";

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
  setCaptchaPresenter(presentCaptcha);
  setCropperPresenter(presentCropper);
}
