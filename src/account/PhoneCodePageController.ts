import type { CodePageMode } from "@/account/loginLogic";
import { ChangeNotifier } from "@/kernel/notifier";
import type { GetUserinfoResponse, LoginResponse } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import type { WallpaperUserServiceClient } from "@/services/clients";
import { isServerRefusal, serverMessage } from "@/services/grpcCall";

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;

export interface PhoneCodeDeps {
  userCall<R>(run: (client: WallpaperUserServiceClient) => Promise<R>, onError?: (error: unknown) => void): Promise<R | undefined>;
  fetchUserInfo(onError: (error: unknown) => void): Promise<GetUserinfoResponse | undefined>;
  applyUserInfo(reply: GetUserinfoResponse): boolean;
  saveSessionTokens(loginResponse: LoginResponse | undefined): void;
  isLoggedIn(): boolean;
  /** Opens a new login page on top. */
  openLoginPage(): void;
  /** Closes this page and the login page under it, each only if it is still open. */
  closePages(): void;
  toast(message: string): void;
  showLoading(status?: string): void;
  hideLoading(): void;
  sendAction(name: string, props?: Record<string, string>): void;
}

/** The phone-code page's countdown and calls, without any view. */
export class PhoneCodeController extends ChangeNotifier {
  countdown = RESEND_SECONDS;
  private timer: ReturnType<typeof setInterval> | undefined;
  private shown = false;

  constructor(
    readonly phone: string,
    readonly mode: CodePageMode,
    private readonly deps: PhoneCodeDeps,
  ) {
    super();
  }

  /** The page is shown: the countdown starts. */
  attach(): void {
    this.shown = true;
    this.startCountdown();
  }

  /** The page is gone: its timer stops, and a late tick changes nothing. */
  detach(): void {
    this.shown = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  startCountdown(): void {
    this.cancelTimer();
    this.countdown = RESEND_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
    this.notify();
  }

  private tick(): void {
    if (!this.shown) return;
    if (this.countdown < 1) this.cancelTimer();
    else this.countdown -= 1;
    this.notify();
  }

  private phoneNumber() {
    return { kind: { case: "e164Number" as const, value: this.phone } };
  }

  /** Refusals show the server's text (an empty one when it sent none); other failures only end the overlay. */
  private readonly failed = (error: unknown): void => {
    this.deps.hideLoading();
    if (isServerRefusal(error)) this.deps.toast(serverMessage(error));
  };

  async resend(): Promise<void> {
    const { deps } = this;
    this.startCountdown();
    deps.showLoading();
    const reply = await deps.userCall((client) => client.sendPhoneVerificationCode({ phoneNumber: this.phoneNumber() }), this.failed);
    if (reply !== undefined) {
      deps.sendAction("GetVerificationCodeSuccess-retry", { phoneNumber: this.phone });
      deps.toast("发送成功");
    }
    deps.hideLoading();
  }

  /** The sixth digit was typed: sign in (registered number) or register. */
  async submit(code: string): Promise<void> {
    const { deps } = this;
    const phoneNumberVerification = { phoneNumber: this.phoneNumber(), verificationCode: code };
    deps.showLoading();
    if (this.mode === 2) {
      const reply = await deps.userCall((client) => client.userPhoneNumberLogin({ phoneNumberVerification }), this.failed);
      if (reply === undefined) return;
      deps.saveSessionTokens(reply.loginResponse);
      deps.toast("登录成功!");
      await this.profileStep();
      return;
    }
    let refusal: unknown;
    const reply = await deps.userCall(
      (client) => client.userPhoneNumberRegisterAndLogin({ phoneNumberVerification }),
      (error) => {
        if (isServerRefusal(error)) refusal = error;
      },
    );
    deps.hideLoading();
    if (reply === undefined) {
      if (refusal !== undefined) {
        deps.sendAction("UserLoginFail", { phoneNumberVerificationRegister: this.phone });
        deps.toast(serverMessage(refusal) || "注册失败");
        deps.closePages();
      }
      return;
    }
    deps.toast("注册成功");
    deps.saveSessionTokens(reply.loginResponse);
    deps.toast("登录成功!");
    await this.profileStep();
  }

  private async profileStep(): Promise<void> {
    const { deps } = this;
    if (!deps.isLoggedIn()) {
      deps.hideLoading();
      deps.openLoginPage();
      return;
    }
    deps.showLoading("loading...");
    const reply = await deps.fetchUserInfo(this.failed);
    if (reply === undefined) {
      deps.hideLoading();
      return;
    }
    deps.applyUserInfo(reply);
    deps.closePages();
    deps.hideLoading();
  }
}
