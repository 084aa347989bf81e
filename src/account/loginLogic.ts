import { type CountryCode,parsePhoneNumberFromString } from "libphonenumber-js/max";

import { ChangeNotifier } from "@/kernel/notifier";
import {
  type GetUserinfoResponse,
  type LoginResponse,
  WallpaperThirdPartyType,
} from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import type { WallpaperUserServiceClient } from "@/services/clients";
import { isServerRefusal, serverMessage } from "@/services/grpcCall";
import type { LoadingTicket } from "@/ui/loadingOverlay";

/** The code page's mode: sign in a registered number, or register a new one. */
export const CodePageMode = { register: 1, signIn: 2 } as const;
export type CodePageMode = (typeof CodePageMode)[keyof typeof CodePageMode];

/** Business state handed to the captcha with every show. */
export const CAPTCHA_BIZ_STATE = "tencent-captcha";

/**
 * The phone validator: the E.164 form of the number when `text` is a valid number for the country, else
 * undefined. Spaces, a trunk zero or a typed "+<code>" all end up in one canonical form.
 */
export async function validatePhoneNumber(text: string, countryCode: string | undefined): Promise<string | undefined> {
  const parsed = parsePhoneNumberFromString(text, (countryCode ?? "CN").toUpperCase() as CountryCode);
  return parsed?.isValid() ? parsed.number : undefined;
}

/** What the login rules need from the app; the page passes the real ones, tests pass fakes. */
export interface LoginDeps {
  validatePhone(text: string, countryCode: string | undefined): Promise<string | undefined>;
  /**
   * One call to the user service through `grpcCall` (no result after a failure, which `onError` saw first);
   * `signal` aborts it.
   */
  userCall<R>(
    run: (client: WallpaperUserServiceClient) => Promise<R>,
    onError?: (error: unknown) => void,
    signal?: AbortSignal,
  ): Promise<R | undefined>;
  fetchUserInfo(onError: (error: unknown) => void, signal?: AbortSignal): Promise<GetUserinfoResponse | undefined>;
  applyUserInfo(reply: GetUserinfoResponse): boolean;
  saveSessionTokens(loginResponse: LoginResponse | undefined): void;
  saveTapTapToken(token: string): void;
  hostTapTapLogin(): Promise<unknown>;
  /** Shows the captcha; `onPassed` runs on its success event only. */
  startCaptcha(onPassed: () => void): void;
  openCodePage(phone: string, mode: CodePageMode): void;
  /** Whether the login page is still open. */
  isPageOpen(): boolean;
  closePage(result: true | null): void;
  toast(message: string): void;
  /** Shows the loading overlay; the ticket tells whether the user abandoned it with the back key. */
  showLoading(status?: string): LoadingTicket;
  hideLoading(): void;
  sendAction(name: string, props?: Record<string, string>): void;
  blurFocus(): void;
  agreementFirstText(): string;
}

function e164(phone: string) {
  return { kind: { case: "e164Number" as const, value: phone } };
}

/** The login page's state and rules, without any view. */
export class LoginController extends ChangeNotifier {
  phoneRegistered = true;
  phone = "";
  phoneValid = false;
  agreed = false;
  thirdPartyType = WallpaperThirdPartyType.UNKNOWN;
  thirdPartyToken = "";
  /** Counts phone edits; an answer for an older edit is dropped. */
  private edit = 0;

  constructor(private readonly deps: LoginDeps) {
    super();
  }

  private changed(): void {
    this.notify();
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
    this.changed();
  }

  toggleAgreed(): void {
    this.setAgreed(!this.agreed);
  }

  /** Every edit of the phone field (and every change of its country). */
  async phoneChanged(text: string, dialCode?: string, countryCode?: string): Promise<void> {
    const edit = ++this.edit;
    if (text === "") {
      this.phone = "";
      this.changed();
      return;
    }
    this.phone = (dialCode ?? "+86") + text;
    this.changed();
    let parsed: string | undefined;
    try {
      parsed = await this.deps.validatePhone(text, countryCode);
    } catch {
      return;
    }
    if (edit !== this.edit) return;
    this.phoneValid = parsed !== undefined;
    if (parsed !== undefined) this.phone = parsed;
    this.changed();
    if (parsed === undefined) return;
    const phone = parsed;
    const reply = await this.deps.userCall(
      (client) => client.checkPhoneNumberAvailable({ phoneNumber: e164(phone) }),
      (error) => {
        if (edit === this.edit && isServerRefusal(error)) {
          this.phoneRegistered = true;
          this.changed();
        }
      },
    );
    if (reply !== undefined && edit === this.edit) {
      this.phoneRegistered = false;
      this.changed();
    }
  }

  /** The get-code button. */
  getCode(): void {
    this.deps.blurFocus();
    if (this.phone !== "" && this.agreed && this.phoneValid) {
      if (this.phoneRegistered) void this.requestCode();
      else this.deps.startCaptcha(() => void this.requestCode());
      return;
    }
    if (!this.agreed) this.deps.toast(this.deps.agreementFirstText());
    else if (this.phone === "") this.deps.toast("请输入手机号");
    else this.deps.toast("请输入正确的手机号");
  }

  /**
   * Asks for the SMS code; the code page opens whether or not it was sent, unless the user abandoned the wait
   * (then a late answer opens nothing).
   */
  async requestCode(): Promise<void> {
    const { deps } = this;
    const phone = this.phone;
    const ticket = deps.showLoading();
    const reply = await deps.userCall(
      (client) => client.sendPhoneVerificationCode({ phoneNumber: e164(phone) }),
      (error) => {
        if (ticket.abandoned) return;
        deps.hideLoading();
        if (isServerRefusal(error)) {
          deps.sendAction("GetVerificationCodeFail-Login", { phoneNumber: phone });
          deps.toast(serverMessage(error) || "sendPhoneVerificationCode error");
        }
      },
      ticket.signal,
    );
    if (ticket.abandoned) return;
    if (reply !== undefined) deps.toast("发送成功");
    deps.hideLoading();
    if (deps.isPageOpen()) deps.openCodePage(phone, this.phoneRegistered ? CodePageMode.signIn : CodePageMode.register);
  }

  private thirdPartyProps(): Record<string, string> {
    return { thirdParty: WallpaperThirdPartyType[this.thirdPartyType] };
  }

  private thirdPartyRequest() {
    return { wallpaperThirdPartyType: this.thirdPartyType, thirdPartyToken: this.thirdPartyToken };
  }

  /** The TapTap entry. */
  async tapTapSignIn(): Promise<void> {
    const { deps } = this;
    if (!this.agreed) {
      deps.toast(deps.agreementFirstText());
      return;
    }
    const ticket = deps.showLoading("跳转中");
    let result: unknown;
    try {
      result = await deps.hostTapTapLogin();
    } catch {
      // The host could not sign in: the road ends quietly.
      if (!ticket.abandoned) deps.hideLoading();
      return;
    }
    // The user left the wait: a token that comes late starts nothing.
    if (ticket.abandoned) return;
    deps.hideLoading();
    if (typeof result !== "string" || result === "") return;
    deps.saveTapTapToken(result);
    this.thirdPartyType = WallpaperThirdPartyType.TAPTAP;
    this.thirdPartyToken = result;
    await this.checkAccount();
  }

  private async checkAccount(): Promise<void> {
    const { deps } = this;
    const ticket = deps.showLoading();
    const request = this.thirdPartyRequest();
    const reply = await deps.userCall(
      (client) => client.checkThirdPartyExistence(request),
      (error) => {
        if (!ticket.abandoned && isServerRefusal(error)) deps.sendAction("getThirdPartyFail-Login", this.thirdPartyProps());
      },
      ticket.signal,
    );
    if (ticket.abandoned) return;
    // Closed before the next step, which shows the overlay again for its own call.
    deps.hideLoading();
    if (reply === undefined) return;
    if (reply.thirdPartyTokenUserExists) {
      void this.tapTapLogin();
      deps.sendAction("getThirdParty-Login", this.thirdPartyProps());
    } else {
      deps.startCaptcha(() => void this.tapTapRegister());
      deps.sendAction("getThirdParty-Register", this.thirdPartyProps());
    }
  }

  /** Failure of the TapTap login and of the profile fetch after it: always a toast, unless the user left the wait. */
  private tapTapLoginFailed(ticket: LoadingTicket): (error: unknown) => void {
    return (error) => {
      if (ticket.abandoned) return;
      const { deps } = this;
      deps.hideLoading();
      if (isServerRefusal(error)) deps.sendAction("userThirdPartyLogin-Login");
      deps.toast(serverMessage(error) || "userThirdPartyLogin error");
    };
  }

  private async tapTapLogin(): Promise<void> {
    const { deps } = this;
    const ticket = deps.showLoading();
    const request = this.thirdPartyRequest();
    const reply = await deps.userCall((client) => client.thirdPartyUserLogin(request), this.tapTapLoginFailed(ticket), ticket.signal);
    if (ticket.abandoned) return;
    if (reply === undefined) {
      deps.hideLoading();
      return;
    }
    deps.sendAction("userThirdPartyLogin-Login", this.thirdPartyProps());
    deps.saveSessionTokens(reply.loginResponse);
    deps.toast("登录成功!");
    await this.profileStep();
  }

  private async tapTapRegister(): Promise<void> {
    const { deps } = this;
    const ticket = deps.showLoading();
    const request = this.thirdPartyRequest();
    let refusal: unknown;
    const reply = await deps.userCall(
      (client) => client.thirdPartyUserRegister(request),
      (error) => {
        if (isServerRefusal(error)) refusal = error;
      },
      ticket.signal,
    );
    if (ticket.abandoned) return;
    if (reply !== undefined) {
      deps.sendAction("getThirdParty-Login", this.thirdPartyProps());
      deps.saveSessionTokens(reply.loginResponse);
      deps.toast("登录成功!");
      deps.hideLoading();
      await this.profileStep();
      return;
    }
    deps.hideLoading();
    if (refusal !== undefined) {
      deps.sendAction("userThirdPartyRegister-Login");
      deps.toast(serverMessage(refusal) || "注册失败");
      deps.closePage(null);
    }
  }

  /** After a sign-in: the profile, then the page closes. Abandoned, the user stays signed in on this page. */
  private async profileStep(): Promise<void> {
    const { deps } = this;
    const ticket = deps.showLoading();
    const reply = await deps.fetchUserInfo(this.tapTapLoginFailed(ticket), ticket.signal);
    if (ticket.abandoned) return;
    if (reply === undefined) {
      deps.hideLoading();
      return;
    }
    deps.applyUserInfo(reply);
    deps.closePage(true);
    deps.hideLoading();
  }
}
