/*
 * Drives the login controller through whole sign-in roads and checks the exact order of their
 * visible effects. The setup function replaces each dependency except phone validation with a fake
 * that writes to one log, so an expected list shows overlay, toasts, events, stored tokens and
 * navigation in sequence. Requests and abort signals are recorded apart from the log. A test gives
 * its server answers by method name, runs the controller, lets pending promises settle and then
 * compares. The last group holds answers back to show that leaving the overlay stops a road.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";

import { LoginController, type LoginDeps, validatePhoneNumber } from "@/account/loginLogic";
import { GetUserinfoResponseSchema } from "@/proto/gen/veskarn/wallpaper/user/user_pb";
import type { WallpaperUserServiceClient } from "@/services/clients";

/**
 * Stands for an answer in which the server says no, with its own text. Tests use a plain Error for
 * other failures, which the controller must treat differently: it shows no toast for them on the
 * code request.
 */
function refusal(message: string): ConnectError {
  return new ConnectError(message, Code.Canceled, new Headers({ "grpc-status": "1" }));
}

/**
 * Because of unknown, the compiler accepts any value here. The fakes tell the kinds apart at run
 * time: a function is called, an Error is thrown or reported, and other values serve as replies.
 */
type Behaviour = unknown | ConnectError | Error | (() => Promise<unknown>);

/** The overlay as the controller sees it: one ticket per showing, abandoned by the back key. */
function fakeOverlay(log: string[]) {
  let shown = false;
  let ticket = { abandoned: false, controller: new AbortController() };
  // The getter reads the ticket when asked, so a view handed out before back() turns abandoned
  // afterwards. The signal is the one current when the view was made.
  const view = () => ({ get abandoned() { return ticket.abandoned; }, signal: ticket.controller.signal });
  return {
    show(status?: string) {
      log.push(`show${status ? ` ${status}` : ""}`);
      // A show during a showing keeps the ticket, so steps that follow without a hide share one
      // signal. After hide or back, the next show starts a fresh one.
      if (!shown) ticket = { abandoned: false, controller: new AbortController() };
      shown = true;
      return view();
    },
    hide() {
      log.push("hide");
      // Ends the showing without abandoning it: the ticket's signal is not aborted.
      shown = false;
    },
    back() {
      log.push("back");
      shown = false;
      ticket.abandoned = true;
      // Aborts the calls that were given this showing's signal.
      ticket.controller.abort();
    },
  };
}

/** A login controller over fakes that write every effect into one ordered log. */
function setup(behaviours: Record<string, Behaviour> = {}, host: () => Promise<unknown> = async () => "tap-token") {
  const log: string[] = [];
  // Method and request of each call made through the client. The profile fetch has its own fake
  // and does not appear here.
  const calls: Array<[string, unknown]> = [];
  let captchaPasses = true;
  let open = true;
  const overlay = fakeOverlay(log);
  const signals: Array<AbortSignal | undefined> = [];
  // Answers to any method name, so a new server call needs no change here. That includes "then",
  // so the client itself must not be awaited or returned from an async function: its promise would
  // never settle.
  const client = new Proxy({} as WallpaperUserServiceClient, {
    get: (_t, method: string) => async (request: unknown) => {
      calls.push([method, request]);
      const b = behaviours[method];
      if (typeof b === "function") return (b as () => Promise<unknown>)();
      if (b instanceof Error) throw b;
      // A method without a behaviour succeeds with an empty reply. For the phone check that means
      // a new number, and for the third-party check an unknown account.
      return b ?? {};
    },
  });
  const deps: LoginDeps = {
    validatePhone: validatePhoneNumber,
    userCall: async (run, onError, signal) => {
      signals.push(signal);
      try {
        return await run(client);
      } catch (error) {
        // Failures go to the callback and the call then yields undefined, so the controller sees
        // no rejection from here.
        onError?.(error);
        return undefined;
      }
    },
    fetchUserInfo: async (onError, signal) => {
      signals.push(signal);
      const b = behaviours.getUserinfo;
      // The function is awaited for its timing or its failure; its value is ignored and the
      // default user name is used.
      if (typeof b === "function") await (b as () => Promise<unknown>)();
      if (b instanceof Error) {
        onError(b);
        return undefined;
      }
      return create(GetUserinfoResponseSchema, { username: typeof b === "string" ? b : "星棠用户" });
    },
    // The comma expression logs the name and then returns true.
    applyUserInfo: (reply) => (log.push(`apply ${reply.username}`), true),
    saveSessionTokens: (r) => void log.push(`tokens ${JSON.stringify(r?.tokens ?? null)}`),
    saveTapTapToken: () => void log.push("save taptap"),
    hostTapTapLogin: host,
    startCaptcha: (onPassed) => {
      log.push("captcha");
      // Passing is reported synchronously, and a failed captcha simply calls nothing.
      if (captchaPasses) onPassed();
    },
    openCodePage: (phone, mode) => void log.push(`code page ${phone} ${mode}`),
    isPageOpen: () => open,
    // Logs the result but leaves isPageOpen true; the closePage helper returned below is what
    // makes the page count as closed.
    closePage: (result) => void log.push(`close ${result}`),
    toast: (m) => void log.push(`toast ${m}`),
    showLoading: (s) => overlay.show(s),
    hideLoading: () => overlay.hide(),
    sendAction: (name, props) => void log.push(`event ${name}${props ? ` ${JSON.stringify(props)}` : ""}`),
    blurFocus: () => undefined,
    agreementFirstText: () => "请阅读并勾选下方协议",
  };
  const c = new LoginController(deps);
  // A zero timer fires after the promise callbacks already queued, and so after the chains that
  // the fakes resolve at once. Needed after getCode, which is not awaited.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    c,
    log,
    calls,
    settle,
    signals,
    back: () => overlay.back(),
    failCaptcha: () => (captchaPasses = false),
    closePage: () => (open = false),
  };
}

describe("validatePhoneNumber", () => {
  // A number with its own "+" keeps its country whatever the second argument says, as the +86
  // number under HK shows. Text that is not valid for the country resolves to undefined and does
  // not reject.
  it.each([
    ["13800138000", "CN", "+8613800138000"],
    ["138 0013 8000", "CN", "+8613800138000"],
    ["013800138000", "CN", "+8613800138000"],
    ["91234567", "HK", "+85291234567"],
    ["+8613800138000", "HK", "+8613800138000"],
    ["1380013800", "CN", undefined],
    ["13800138000", "XK", undefined],
    ["5551234", "AN", undefined],
  ])("%j in %s → %s", async (text, country, e164) => {
    expect(await validatePhoneNumber(text, country)).toBe(e164);
  });
});

describe("get-code button", () => {
  it.each([
    [false, "", "toast 请阅读并勾选下方协议"],
    [false, "13800138000", "toast 请阅读并勾选下方协议"],
    [true, "", "toast 请输入手机号"],
    [true, "123", "toast 请输入正确的手机号"],
  ])("agreed %s, text %j: %s", async (agreed, text, expected) => {
    const { c, log, calls, settle } = setup();
    c.setAgreed(agreed);
    await c.phoneChanged(text, "+86", "CN");
    await settle();
    c.getCode();
    // One toast per press: the agreement is checked before the text, so the first case mentions
    // the agreement although the number is missing too.
    expect(log).toEqual([expected]);
    // Filtered by method because typing a valid number may already have called the availability
    // check.
    expect(calls.filter(([m]) => m === "sendPhoneVerificationCode")).toEqual([]);
  });

  it("a number the back end refuses as registered gets its code at once and opens sign-in mode", async () => {
    const { c, log, calls, settle } = setup({ checkPhoneNumberAvailable: refusal("该手机号已注册") });
    c.setAgreed(true);
    await c.phoneChanged("138 0013 8000", "+86", "CN");
    // The refusal itself is the sign of a registered number, and the spaces are gone from the
    // stored phone.
    expect([c.phoneValid, c.phoneRegistered, c.phone]).toEqual([true, true, "+8613800138000"]);
    c.getCode();
    await settle();
    expect(log).toEqual(["show", "toast 发送成功", "hide", "code page +8613800138000 2"]);
    expect(calls.map(([m]) => m)).toEqual(["checkPhoneNumberAvailable", "sendPhoneVerificationCode"]);
  });

  it("a new number passes the captcha, then gets its code and opens registration mode", async () => {
    const { c, log, settle } = setup({ checkPhoneNumberAvailable: { isPhoneNumberAvailable: true } });
    c.setAgreed(true);
    await c.phoneChanged("13912345678", "+86", "CN");
    expect(c.phoneRegistered).toBe(false);
    c.getCode();
    await settle();
    // The captcha comes before the overlay, and the page opens in mode 1 where a registered number
    // gives 2.
    expect(log).toEqual(["captcha", "show", "toast 发送成功", "hide", "code page +8613912345678 1"]);
  });

  it("a failed captcha sends nothing", async () => {
    const { c, log, calls, settle, failCaptcha } = setup();
    failCaptcha();
    c.setAgreed(true);
    await c.phoneChanged("13912345678", "+86", "CN");
    c.getCode();
    await settle();
    expect(log).toEqual(["captcha"]);
    expect(calls.map(([m]) => m)).toEqual(["checkPhoneNumberAvailable"]);
  });

  it("a refused code request shows the server's text and still opens the code page", async () => {
    const { c, log, settle } = setup({
      checkPhoneNumberAvailable: refusal("该手机号已注册"),
      sendPhoneVerificationCode: refusal("发送过于频繁"),
    });
    c.setAgreed(true);
    await c.phoneChanged("13500000000", "+86", "CN");
    c.getCode();
    await settle();
    // The overlay is hidden once before the failure is reported and once more at the end; the fake
    // logs a hide even when nothing is shown.
    expect(log).toEqual([
      "show",
      "hide",
      'event GetVerificationCodeFail-Login {"phoneNumber":"+8613500000000"}',
      "toast 发送过于频繁",
      "hide",
      "code page +8613500000000 2",
    ]);
  });

  it("other failures only close the overlay; a closed page opens nothing", async () => {
    const { c, log, settle, closePage } = setup({
      checkPhoneNumberAvailable: new Error("unreachable"),
      sendPhoneVerificationCode: new Error("unreachable"),
    });
    c.setAgreed(true);
    await c.phoneChanged("13800138000", "+86", "CN");
    // A check that fails without a refusal leaves the number counted as registered, which is why
    // no captcha appears in the log below.
    expect(c.phoneRegistered).toBe(true);
    closePage();
    c.getCode();
    await settle();
    expect(log).toEqual(["show", "hide", "hide"]);
  });
});

describe("phone check", () => {
  it("drops an availability answer that arrives after a newer edit", async () => {
    let answer!: (v: unknown) => void;
    const { c } = setup({
      checkPhoneNumberAvailable: () => new Promise((r) => (answer = r)),
    });
    const first = c.phoneChanged("13912345678", "+86", "CN");
    // Lets the first edit get past validation to the availability call, which is what assigns
    // answer.
    await new Promise((r) => setTimeout(r, 0));
    await c.phoneChanged("1391234567", "+86", "CN");
    answer({});
    await first;
    // The late {} would have set phoneRegistered to false, so true shows it was dropped. The phone
    // is that of the newer, too short text.
    expect([c.phoneValid, c.phoneRegistered, c.phone]).toEqual([false, true, "+861391234567"]);
  });

  it("an empty text clears the phone and keeps the last verdict", async () => {
    const { c } = setup({ checkPhoneNumberAvailable: refusal("x") });
    await c.phoneChanged("13800138000", "+86", "CN");
    await c.phoneChanged("");
    // Valid stays true although the phone is empty, so phoneValid alone does not show that there
    // is a number.
    expect([c.phone, c.phoneValid]).toEqual(["", true]);
  });

  it("a change of country checks the same text against the new one", async () => {
    const { c } = setup({ checkPhoneNumberAvailable: refusal("x") });
    await c.phoneChanged("91234567", "+86", "CN");
    expect(c.phoneValid).toBe(false);
    await c.phoneChanged("91234567", "+852", "HK");
    expect([c.phoneValid, c.phone]).toEqual([true, "+85291234567"]);
  });
});

describe("TapTap", () => {
  const props = '{"thirdParty":"TAPTAP"}';

  it("asks for the agreement first and does not call the host", async () => {
    let asked = false;
    const { c, log } = setup({}, async () => ((asked = true), "t"));
    await c.tapTapSignIn();
    expect([log, asked]).toEqual([["toast 请阅读并勾选下方协议"], false]);
  });

  it.each([
    ["no text", async () => null],
    ["an empty text", async () => ""],
    ["a host failure", async () => Promise.reject(new Error("no TapTap"))],
  ])("%s ends the road after closing the overlay", async (_label, host) => {
    const { c, log, calls } = setup({}, host);
    c.setAgreed(true);
    await c.tapTapSignIn();
    expect(log).toEqual(["show 跳转中", "hide"]);
    expect(calls).toEqual([]);
  });

  it("an existing account signs in, loads the profile and closes the page with true", async () => {
    const { c, log, calls, settle } = setup({
      checkThirdPartyExistence: { thirdPartyTokenUserExists: true },
      thirdPartyUserLogin: { loginResponse: { tokens: { "x-access-token": "a" } } },
    });
    c.setAgreed(true);
    await c.tapTapSignIn();
    await settle();
    // The overlay closes between the host, the account check and the login, but the profile's show
    // comes while the login's is still up, so those two share a ticket.
    expect(log).toEqual([
      "show 跳转中",
      "hide",
      "save taptap",
      "show",
      "hide",
      "show",
      `event getThirdParty-Login ${props}`,
      `event userThirdPartyLogin-Login ${props}`,
      'tokens {"x-access-token":"a"}',
      "toast 登录成功!",
      "show",
      "apply 星棠用户",
      "close true",
      "hide",
    ]);
    expect(calls[0]).toEqual(["checkThirdPartyExistence", { wallpaperThirdPartyType: 5, thirdPartyToken: "tap-token" }]);
  });

  it("an unknown account passes the captcha and registers", async () => {
    const { c, log, calls, settle } = setup({
      checkThirdPartyExistence: { thirdPartyTokenUserExists: false },
      thirdPartyUserRegister: { loginResponse: { tokens: { "x-access-token": "n" } } },
    });
    c.setAgreed(true);
    await c.tapTapSignIn();
    await settle();
    // Skips the host step, which ends with "save taptap". Unlike a login, a registration hides the
    // overlay before the profile is fetched, so that fetch gets a new ticket.
    expect(log.slice(3)).toEqual([
      "show",
      "hide",
      "captcha",
      "show",
      `event getThirdParty-Register ${props}`,
      `event getThirdParty-Login ${props}`,
      'tokens {"x-access-token":"n"}',
      "toast 登录成功!",
      "hide",
      "show",
      "apply 星棠用户",
      "close true",
      "hide",
    ]);
    expect(calls.map(([m]) => m)).toEqual(["checkThirdPartyExistence", "thirdPartyUserRegister"]);
  });

  it.each([
    ["with a message", refusal("TapTap 账号不可用"), "toast TapTap 账号不可用"],
    ["without a message", refusal(""), "toast 注册失败"],
  ])("a refused registration %s closes the page without a result", async (_l, error, toast) => {
    const { c, log, settle } = setup({ checkThirdPartyExistence: {}, thirdPartyUserRegister: error });
    c.setAgreed(true);
    await c.tapTapSignIn();
    await settle();
    // The server's text is preferred and the fixed text stands in when it is empty. The page
    // closes with null, not true.
    expect(log.slice(-4)).toEqual(["hide", "event userThirdPartyRegister-Login", toast, "close null"]);
  });

  it("a refused login and a failed profile both toast; the page stays", async () => {
    const refused = setup({ checkThirdPartyExistence: { thirdPartyTokenUserExists: true }, thirdPartyUserLogin: refusal("") });
    refused.c.setAgreed(true);
    await refused.c.tapTapSignIn();
    await refused.settle();
    expect(refused.log.slice(-4)).toEqual(["hide", "event userThirdPartyLogin-Login", "toast userThirdPartyLogin error", "hide"]);

    const noProfile = setup({
      checkThirdPartyExistence: { thirdPartyTokenUserExists: true },
      thirdPartyUserLogin: { loginResponse: { tokens: { a: "b" } } },
      getUserinfo: refusal("资料不可用"),
    });
    noProfile.c.setAgreed(true);
    await noProfile.c.tapTapSignIn();
    await noProfile.settle();
    // The failed profile fetch sends the same event name as a refused login; only the toast tells
    // them apart.
    expect(noProfile.log.slice(-4)).toEqual(["hide", "event userThirdPartyLogin-Login", "toast 资料不可用", "hide"]);
    expect(noProfile.log.some((l) => l.startsWith("close"))).toBe(false);
  });

  it("a refused account check reports it without properties of the token", async () => {
    const { c, log, settle } = setup({ checkThirdPartyExistence: refusal("x") });
    c.setAgreed(true);
    await c.tapTapSignIn();
    await settle();
    expect(log.slice(3)).toEqual(["show", `event getThirdPartyFail-Login ${props}`, "hide"]);
    // Searches the whole log, so the token may not turn up in an event or a toast either.
    expect(log.join("\n")).not.toContain("tap-token");
  });
});

describe("the back key while the overlay waits", () => {
  /** A call that answers only when the test lets it, after the user has left. */
  function late(value: unknown) {
    let release!: () => void;
    // The executor runs at once, so release is set before late returns.
    const gate = new Promise<void>((r) => (release = r));
    return { behaviour: async () => (await gate, value), release };
  }

  it("abandons the code request: its call is aborted and a late answer opens no code page", async () => {
    const answer = late({});
    const { c, log, signals, back, settle } = setup({ checkPhoneNumberAvailable: refusal("x"), sendPhoneVerificationCode: answer.behaviour });
    c.setAgreed(true);
    await c.phoneChanged("13800138000", "+86", "CN");
    c.getCode();
    // The request must be under way, with its signal recorded, before the back key is pressed.
    await settle();
    back();
    expect(signals.at(-1)?.aborted).toBe(true);
    answer.release();
    await settle();
    // No hide follows: back has already closed the overlay, and the abandoned road leaves it
    // alone.
    expect(log).toEqual(["show", "back"]);
  });

  it("abandons the TapTap wait on the host: a token that comes late starts nothing", async () => {
    const token = late("tap-token");
    const { c, log, calls, back, settle } = setup({}, token.behaviour as () => Promise<unknown>);
    c.setAgreed(true);
    // Not awaited yet, because the road is waiting for a token that is released two steps later.
    const road = c.tapTapSignIn();
    back();
    token.release();
    await road;
    await settle();
    expect(log).toEqual(["show 跳转中", "back"]);
    expect(calls).toEqual([]);
  });

  it.each([
    ["the TapTap login", { thirdPartyUserLogin: "late" }, []],
    ["the profile fetch", { getUserinfo: "late" }, ['tokens {"x-access-token":"a"}', "toast 登录成功!"]],
  ])("abandons %s: a late reply stores, toasts and closes nothing", async (_step, which, before) => {
    const answer = late({ loginResponse: { tokens: { "x-access-token": "a" } } });
    const behaviours: Record<string, Behaviour> = {
      checkThirdPartyExistence: { thirdPartyTokenUserExists: true },
      thirdPartyUserLogin: { loginResponse: { tokens: { "x-access-token": "a" } } },
    };
    // Only the keys of which matter: they name the method whose answer is held back, and "late" is
    // just a label.
    for (const key of Object.keys(which)) behaviours[key] = answer.behaviour;
    const { c, log, back, settle } = setup(behaviours);
    c.setAgreed(true);
    await c.tapTapSignIn();
    await settle();
    const shownBefore = log.length;
    back();
    answer.release();
    await settle();
    // A second round gives any step started by the late answer time to reach the log.
    await settle();
    expect(log.slice(shownBefore)).toEqual(["back"]);
    // Covers the whole log: what was stored or toasted before the back key stays, and nothing is
    // added.
    expect(log.filter((l) => l.startsWith("tokens") || l.startsWith("toast"))).toEqual(before);
    expect(log.some((l) => l.startsWith("close") || l === "apply 星棠用户")).toBe(false);
  });
});
