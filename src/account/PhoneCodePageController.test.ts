/*
 * Checks the phone-code controller without a view, through fake dependencies that write what they
 * are asked to do into one log. Because toasts, overlay changes, token saving and page closing
 * share that log, the expectations fix their order as well as their presence. The first group
 * drives the countdown with fake timers; the second sends a code through sign-in, registration,
 * refusal, abandonment and a login that leaves no tokens.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { PhoneCodeController,type PhoneCodeDeps } from "@/account/PhoneCodePageController";
import { GetUserinfoResponseSchema } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import type { WallpaperUserServiceClient } from "@/services/clients";

/**
 * Carries status 1 both as the error code and in the grpc-status header. The tests below expect
 * such an error to count as the server's refusal, while status 14 without the header or a plain
 * Error does not.
 */
function refusal(message: string): ConnectError {
  return new ConnectError(message, Code.Canceled, new Headers({ "grpc-status": "1" }));
}

/**
 * Mode 2 signs in, mode 1 registers. A behaviour is looked up by client method name: a function is
 * run, an Error is thrown, another value is the reply, and a missing one replies with {}.
 * tokensStored is what isLoggedIn answers throughout, whatever saveSessionTokens was given.
 */
function setup(mode: 1 | 2, behaviours: Record<string, unknown> = {}, tokensStored = true) {
  const log: string[] = [];
  const calls: Array<[string, unknown]> = [];
  let shown = false;
  let ticket = { abandoned: false, controller: new AbortController() };
  const client = new Proxy({} as WallpaperUserServiceClient, {
    get: (_t, method: string) => async (request: unknown) => {
      calls.push([method, request]);
      const b = behaviours[method];
      if (typeof b === "function") return (b as () => Promise<unknown>)();
      if (b instanceof Error) throw b;
      return b ?? {};
    },
  });
  const deps: PhoneCodeDeps = {
    userCall: async (run, onError, signal) => {
      // The abort is only logged; the fake call still runs to its end, so a late reply really
      // reaches the controller.
      signal?.addEventListener("abort", () => log.push("aborted"));
      try {
        return await run(client);
      } catch (error) {
        // A failure arrives twice, as in the callback and then as an undefined reply, and the
        // controller has to cope with both.
        onError?.(error);
        return undefined;
      }
    },
    fetchUserInfo: async () => create(GetUserinfoResponseSchema, { username: "192.168.0.1" }),
    applyUserInfo: (r) => (log.push(`apply ${r.username}`), false),
    saveSessionTokens: () => void log.push("tokens"),
    isLoggedIn: () => tokensStored,
    openLoginPage: () => void log.push("login page"),
    closePages: () => void log.push("close both"),
    toast: (m) => void log.push(`toast ${JSON.stringify(m)}`),
    showLoading: (s) => {
      log.push(`show${s ? ` ${s}` : ""}`);
      // A second show while the overlay is up shares the ticket. Sign-in does this, going from
      // submit to the profile step without hiding; registration hides in between and gets a new
      // ticket.
      if (!shown) ticket = { abandoned: false, controller: new AbortController() };
      shown = true;
      const current = ticket;
      return { get abandoned() { return current.abandoned; }, signal: current.controller.signal };
    },
    hideLoading: () => {
      log.push("hide");
      shown = false;
    },
    sendAction: (name, props) => void log.push(`event ${name} ${JSON.stringify(props ?? {})}`),
    failureTexts: () => ({ signIn: "登录失败", register: "注册失败了" }),
  };
  const back = () => {
    log.push("back");
    shown = false;
    // Set before the abort, so whatever the abort sets off already sees the ticket as abandoned.
    ticket.abandoned = true;
    ticket.controller.abort();
  };
  return { c: new PhoneCodeController("+8613800138000", mode, deps), log, calls, back };
}

describe("countdown", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts down once a second to 0, and a resend right after leaves one timer", async () => {
    const { c } = setup(2);
    c.attach();
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(c.countdown).toBe(0);
    // Half a second puts the resend out of step with the old timer. Had that timer survived, it
    // would tick 500 ms after the resend and the new one at 1000 ms, giving 58 instead of 59.
    vi.advanceTimersByTime(500);
    await c.resend();
    expect(c.countdown).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(59);
    vi.advanceTimersByTime(3000);
    expect(c.countdown).toBe(56);
    expect(vi.getTimerCount()).toBe(1);
    c.detach();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a refused resend without a message shows an empty toast; the countdown runs all the same", async () => {
    const { c, log } = setup(2, { sendPhoneVerificationCode: refusal("") });
    c.attach();
    await c.resend();
    // The error handler hides before its toast, and resend hides once more at its end because the
    // ticket was not abandoned.
    expect(log).toEqual(["show", "hide", 'toast ""', "hide"]);
    vi.advanceTimersByTime(2000);
    expect(c.countdown).toBe(58);
    c.detach();
  });

  it("an accepted resend reports the phone", async () => {
    const { c, log } = setup(2);
    // This starts the interval although attach was never called, hence the detach at the end.
    await c.resend();
    expect(log).toEqual(["show", 'event GetVerificationCodeSuccess-retry {"phoneNumber":"+8613800138000"}', 'toast "发送成功"', "hide"]);
    c.detach();
  });
});

describe("code completed", () => {
  it("signs in with the code and closes both pages, also for an anonymous profile", async () => {
    const { c, log, calls } = setup(2);
    await c.submit("123456");
    expect(calls).toEqual([
      [
        "userPhoneNumberLogin",
        {
          phoneNumberVerification: { phoneNumber: { kind: { case: "e164Number", value: "+8613800138000" } }, verificationCode: "123456" },
        },
      ],
    ]);
    // One hide, at the very end: the overlay stays up from the sign-in through the profile load.
    // The fake applyUserInfo returns false, which does not keep the pages open.
    expect(log).toEqual(["show", "tokens", 'toast "登录成功!"', "show loading...", "apply 192.168.0.1", "close both", "hide"]);
  });

  it.each([
    ["refused with a message: the server's text", refusal("验证码错误"), "验证码错误"],
    ["refused without a message: the general text", refusal(""), "登录失败"],
    ["failing otherwise (status 14): the general text", new ConnectError("down", Code.Unavailable), "登录失败"],
    ["failing without a status: the general text", new Error("offline"), "登录失败"],
  ])("a sign-in %s; the page stays", async (_name, error, toast) => {
    const { c, log } = setup(2, { userPhoneNumberLogin: error });
    await c.submit("000000");
    expect(log).toEqual(["show", "hide", `toast ${JSON.stringify(toast)}`]);
  });

  it("registers a new number", async () => {
    const { c, log, calls } = setup(1);
    await c.submit("123456");
    expect(calls.map(([m]) => m)).toEqual(["userPhoneNumberRegisterAndLogin"]);
    expect(log).toEqual([
      "show",
      "hide",
      'toast "注册成功"',
      "tokens",
      'toast "登录成功!"',
      "show loading...",
      "apply 192.168.0.1",
      "close both",
      "hide",
    ]);
  });

  it.each([
    ["注册已关闭", '"注册已关闭"'],
    ["", '"注册失败"'],
  ])("a refused registration (%j) reports it and closes both pages", async (message, toast) => {
    // The empty message falls back to the controller's own "注册失败", not to the "注册失败了" from
    // failureTexts that other failures show.
    const { c, log } = setup(1, { userPhoneNumberRegisterAndLogin: refusal(message) });
    await c.submit("123456");
    expect(log).toEqual([
      "show",
      "hide",
      'event UserLoginFail {"phoneNumberVerificationRegister":"+8613800138000"}',
      `toast ${toast}`,
      "close both",
    ]);
  });

  it("a registration that fails otherwise says so and stays", async () => {
    const { c, log } = setup(1, { userPhoneNumberRegisterAndLogin: new Error("offline") });
    await c.submit("123456");
    expect(log).toEqual(["show", "hide", 'toast "注册失败了"']);
  });

  it.each([1, 2] as const)("the back key abandons the code sent in mode %s: a late reply signs nobody in", async (mode) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const late = async () => (await gate, { loginResponse: { tokens: { a: "b" } } });
    const { c, log, back } = setup(mode, { userPhoneNumberLogin: late, userPhoneNumberRegisterAndLogin: late });
    const road = c.submit("123456");
    await Promise.resolve();
    back();
    release();
    await road;
    // There is no "hide" after "back": the controller checks the ticket before it touches the
    // overlay, the tokens or the pages.
    expect(log).toEqual(["show", "back", "aborted"]);
    expect(log.filter((l) => l.startsWith("toast") || l === "tokens" || l === "close both")).toEqual([]);
  });

  it("an empty token map opens a new login page instead of the profile", async () => {
    const { c, log } = setup(2, {}, false);
    await c.submit("123456");
    // Tokens are saved before the login check, so the success toast still appears; then the
    // overlay goes, no profile is fetched and the pages are not closed.
    expect(log).toEqual(["show", "tokens", 'toast "登录成功!"', "hide", "login page"]);
  });
});
