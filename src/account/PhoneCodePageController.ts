import type { CodePageMode } from "@/account/loginLogic";
import { ChangeNotifier } from "@/kernel/notifier";
import type { GetUserinfoResponse, LoginResponse } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import type { WallpaperUserServiceClient } from "@/services/clients";
import { isServerRefusal, serverMessage } from "@/services/grpcCall";
import type { LoadingTicket } from "@/ui/loadingOverlay";

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;

export interface PhoneCodeDeps {
  userCall<R>(
    run: (client: WallpaperUserServiceClient) => Promise<R>,
    onError?: (error: unknown) => void,
    signal?: AbortSignal,
  ): Promise<R | undefined>;
  fetchUserInfo(onError: (error: unknown) => void, signal?: AbortSignal): Promise<GetUserinfoResponse | undefined>;
  applyUserInfo(reply: GetUserinfoResponse): boolean;
  saveSessionTokens(loginResponse: LoginResponse | undefined): void;
  isLoggedIn(): boolean;
  /** Opens a new login page on top. */
  openLoginPage(): void;
  /** Closes this page and the login page under it, each only if it is still open. */
  closePages(): void;
  toast(message: string): void;
  /** Shows the loading overlay; the ticket tells whether the user abandoned it with the back key. */
  showLoading(status?: string): LoadingTicket;
  hideLoading(): void;
  sendAction(name: string, props?: Record<string, string>): void;
  /** General texts for a sign-in or registration that failed without a message from the server. */
  failureTexts(): { signIn: string; register: string };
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
  private failed(ticket: LoadingTicket): (error: unknown) => void {
    return (error) => {
      if (ticket.abandoned) return;
      this.deps.hideLoading();
      if (isServerRefusal(error)) this.deps.toast(serverMessage(error));
    };
  }

  async resend(): Promise<void> {
    const { deps } = this;
    this.startCountdown();
    const ticket = deps.showLoading();
    const reply = await deps.userCall(
      (client) => client.sendPhoneVerificationCode({ phoneNumber: this.phoneNumber() }),
      this.failed(ticket),
      ticket.signal,
    );
    if (ticket.abandoned) return;
    if (reply !== undefined) {
      deps.sendAction("GetVerificationCodeSuccess-retry", { phoneNumber: this.phone });
      deps.toast("发送成功");
    }
    deps.hideLoading();
  }

  /**
   * The sixth digit was typed: sign in (registered number) or register. A failure always tells the user: the
   * server's message, or a general text. The digits stay for another try.
   */
  async submit(code: string): Promise<void> {
    const { deps } = this;
    const phoneNumberVerification = { phoneNumber: this.phoneNumber(), verificationCode: code };
    const ticket = deps.showLoading();
    if (this.mode === 2) {
      const reply = await deps.userCall(
        (client) => client.userPhoneNumberLogin({ phoneNumberVerification }),
        (error) => {
          if (ticket.abandoned) return;
          deps.hideLoading();
          deps.toast((isServerRefusal(error) && serverMessage(error)) || deps.failureTexts().signIn);
        },
        ticket.signal,
      );
      if (reply === undefined || ticket.abandoned) return;
      deps.saveSessionTokens(reply.loginResponse);
      deps.toast("登录成功!");
      await this.profileStep();
      return;
    }
    let failure: { error: unknown } | undefined;
    const reply = await deps.userCall(
      (client) => client.userPhoneNumberRegisterAndLogin({ phoneNumberVerification }),
      (error) => {
        failure = { error };
      },
      ticket.signal,
    );
    if (ticket.abandoned) return;
    deps.hideLoading();
    if (reply === undefined) {
      if (failure && isServerRefusal(failure.error)) {
        deps.sendAction("UserLoginFail", { phoneNumberVerificationRegister: this.phone });
        deps.toast(serverMessage(failure.error) || "注册失败");
        deps.closePages();
      } else {
        deps.toast(deps.failureTexts().register);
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
    const ticket = deps.showLoading("loading...");
    const reply = await deps.fetchUserInfo(this.failed(ticket), ticket.signal);
    if (ticket.abandoned) return;
    if (reply === undefined) {
      deps.hideLoading();
      return;
    }
    deps.applyUserInfo(reply);
    deps.closePages();
    deps.hideLoading();
  }
}
