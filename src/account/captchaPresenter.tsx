import { CaptchaView } from "@/account/CaptchaView";
import type { CaptchaSession, CaptchaViewHandle } from "@/platform/captcha";
import { appNavigator } from "@/ui/appNavigator";

/** The slider captcha as a modal over the current page. */
export function presentCaptcha(session: CaptchaSession): CaptchaViewHandle {
  const route = appNavigator.push(<CaptchaView session={session} />, "modal", {
    transition: "fade",
    align: "center",
    durationMs: 150,
    barrierDismissible: true,
    barrierColor: "rgba(0,0,0,0.6)",
    barrierLabel: "关闭验证",
    label: "安全验证",
    // Keys reach the slider at once, so the puzzle can be solved without a pointer.
    initialFocus: '[role="slider"]',
  });
  return { close: (outcome) => appNavigator.close(route.id, outcome), closed: route.result };
}
