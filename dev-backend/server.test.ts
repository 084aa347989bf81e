/*
 * Runs the development back end in process and checks it from the outside, over plain HTTP,
 * gRPC-Web, Connect, gRPC on HTTP/2 and a bare socket. One test-mode server is shared by nearly
 * all tests, while the TLS test and the compression suite start their own. State lives inside that
 * server, so a reset request goes out before each test. Tests steer it through its `/__test/`
 * endpoints, which switch on faults, change the config and give out sent codes and recorded
 * requests. `signIn` builds on them to get a token map, which later calls pass on as their
 * headers.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient, type Transport } from "@connectrpc/connect";
import { createConnectTransport, createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { PhoneNumberSchema } from "../src/proto/gen/google/type/phone_number_pb";
import { WallpaperAIService } from "../src/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { WallpaperUserService } from "../src/proto/gen/veskarn/wallpaper/user/user_pb";
import { WallpaperMetaService } from "../src/proto/gen/veskarn/wallpaper/wallpaper_pb";
import { CATEGORIES, COMPANIONS, mediaPath, WALLPAPERS } from "./catalog";
import { WALLPAPER_KEYS } from "./content";
import { type RunningServer, startServer } from "./server";
import { makeTestCertificate } from "./testCert";

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), "media");
/**
 * The number sits in a protobuf oneof, so it has to be given as a case name with its value, not as
 * a plain field.
 */
const phone = (e164Number: string) => create(PhoneNumberSchema, { kind: { case: "e164Number", value: e164Number } });

/**
 * Both are filled in by `beforeAll`. Code that runs while the tests are being collected, such as a
 * describe body or an `it.each` table, still sees them undefined, so read them only inside a test,
 * a hook or a function called from one.
 */
let server: RunningServer;
let transport: Transport;

/**
 * The status is not looked at: an error reply with a JSON body is parsed and returned like a good
 * one. Use `postJson` where a refusal must fail the test.
 */
async function json(path: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(server.url + path, init);
  return res.json();
}

/**
 * Hands back the response unjudged, so a test can expect a refusal, such as the 400 for a notice
 * whose `isShow` is a string.
 */
async function postRaw(path: string, body: object): Promise<Response> {
  return fetch(server.url + path, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
}

async function postJson(path: string, body: object): Promise<unknown> {
  const res = await postRaw(path, body);
  // Checked here so that a refused config stops the test at once, not at a later assertion that
  // relied on it.
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Switches a fault on for the calls matched by `target`. With `times: 1` one matching call uses it
 * up and the next gets the normal answer, which many tests below check.
 */
async function fault(body: object): Promise<void> {
  const res = await fetch(`${server.url}/__test/faults`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/**
 * Turns an expected rejection into a value whose code and message can be compared.
 */
async function failure(p: Promise<unknown>): Promise<ConnectError> {
  try {
    await p;
  } catch (e) {
    return ConnectError.from(e);
  }
  // Stands outside the `try` on purpose: thrown inside, it would be caught above and returned as a
  // ConnectError, and a call that wrongly succeeded would look like a failed one.
  throw new Error("call succeeded");
}

/** Signs a seeded number in with the code the server "sent"; gives the token map. */
async function signIn(number = "+8613800138000"): Promise<Record<string, string>> {
  const users = createClient(WallpaperUserService, transport);
  // The code must be asked for before it is read, since the map from `/__test/codes` is looked up
  // by the same E.164 number. The number must also be a registered one, because this login refuses
  // others.
  await users.sendPhoneVerificationCode({ phoneNumber: phone(number) });
  const codes = (await json("/__test/codes")) as Record<string, string>;
  const reply = await users.userPhoneNumberLogin({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: codes[number]! } });
  return reply.loginResponse!.tokens;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started. That is why the transport is built afterwards and tests put `server.url` into each
  // address.
  server = await startServer({ port: 0, testMode: true, log: false });
  transport = createGrpcWebTransport({ baseUrl: server.url, httpVersion: "1.1" });
});
afterAll(() => server.close());
// Being at the top level, this also runs before the tests of suites that use their own server, but
// it resets only the shared one.
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
});

describe("REST", () => {
  it("pages a feed and filters it by kind", async () => {
    type Page = { code: number; data: { pageData: Record<string, string>[]; total: number; pageNo: number; pageSize: number } };
    // The default page size of 3 is small so that the walk below has to cross page borders. Page
    // numbers start at 0.
    const q = (type: string, page: number, count = 3) => `/api/fetchWallpaper?platform=android&type=${type}&ip=xingtang&page_number=${page}&page_count=${count}`;
    const all = (await json(q("all", 0, 100))) as Page;
    const inCategory = WALLPAPERS.filter((w) => w.category === "xingtang");
    expect(all.data.pageData).toHaveLength(inCategory.length);

    const pages: string[] = [];
    let page = 0;
    // Follows the paging rule as a client would: ask for the next page as long as `pageNo` is
    // below `total`. With `total` 2 the walk reads pages 0, 1 and 2 and stops there.
    for (;;) {
      const r = (await json(q("recommend", page))) as Page;
      expect(r.code).toBe(200);
      expect(r.data.pageNo).toBe(page);
      pages.push(...r.data.pageData.map((w) => w.id!));
      if (!(r.data.pageNo < r.data.total)) break;
      page = r.data.pageNo + 1;
    }
    // Counting distinct ids shows that no picture was lost at a page border.
    expect(new Set(pages).size).toBe(inCategory.length);

    for (const tag of ["image", "video", "live2d"]) {
      const r = (await json(q(tag, 0, 100))) as Page;
      expect(r.data.pageData.length).toBe(inCategory.filter((w) => w.tag === tag).length);
      expect(r.data.pageData.every((w) => w.tag === tag)).toBe(true);
    }
    const first = all.data.pageData[0]!;
    // Array equality includes the order, so the fields must come in the order of `WALLPAPER_KEYS`
    // as well as be complete.
    expect(Object.keys(first)).toEqual([...WALLPAPER_KEYS]);
    // Counts such as `favoriteCount` arrive as strings too, which is why the likes test further
    // down converts them with `Number`.
    expect(Object.values(first).every((v) => typeof v === "string")).toBe(true);
  });

  it("keeps favourites per user and hands out exchange codes only to users", async () => {
    const add = await json("/api/addFavorWallpaper?udid=10002&wallpaperId=1005", { method: "POST" });
    expect(add).toMatchObject({ code: 200 });
    const list = (await json("/api/getFavoriteWallpaper?udid=10002", { method: "POST" })) as { list: { id: string }[] };
    // The exact list also shows that user 10002 starts without favourites after a reset.
    expect(list.list.map((w) => w.id)).toEqual(["1005"]);
    // An unknown user gets an error code inside a normal JSON body, with an empty exchange code.
    expect(await json("/api/getExchangeCode?udid=unknown", { method: "POST" })).toEqual({ errcode: "1", exchangecode: "" });
    const code = (await json("/api/getExchangeCode?udid=10001", { method: "POST" })) as { errcode: string; exchangecode: string };
    expect(code.errcode).toBe("0");
    expect(code.exchangecode).toMatch(/^XT-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  });

  it("stores a feedback picture and answers with its address", async () => {
    // The eight-byte PNG signature followed by three filler bytes. It is no decodable picture, so
    // the upload has to be accepted without decoding it.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const form = new FormData();
    form.append("file", new Blob([png], { type: "image/png" }), "shot.png");
    const res = await fetch(`${server.url}/api/feedback/image`, { method: "POST", body: form });
    const url = await res.text();
    expect(url.startsWith(`${server.url}/media/feedback/`)).toBe(true);
    // Fetching the returned address and comparing the bytes proves that the file was stored
    // unchanged, not merely given a name.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(png);
    const bad = new FormData();
    // Neither the content, the file name nor the missing media type says picture, and the upload
    // must be refused with 415.
    bad.append("file", new Blob(["not a picture"]), "x.txt");
    expect((await fetch(`${server.url}/api/feedback/image`, { method: "POST", body: bad })).status).toBe(415);
  });
});

describe("faults", () => {
  // Each row brings its own check, because one fault shows in the status and the other only when
  // the body is parsed.
  it.each([
    { kind: "http-status", status: 503, check: (r: Response) => expect(r.status).toBe(503) },
    { kind: "malformed-json", check: async (r: Response) => {
      // The status stays 200, so a client that looks at the status alone would take this reply for
      // a good one.
      expect(r.status).toBe(200);
      await expect(r.json()).rejects.toThrow();
    } },
  ])("switches a REST endpoint to $kind once", async ({ kind, status, check }) => {
    // A REST target is written without the `/api` prefix that the request itself carries. Recorded
    // REST requests use the same short path.
    await fault({ target: "rest:/fetchClassTitleList", kind, status, times: 1 });
    await check(await fetch(`${server.url}/api/fetchClassTitleList?platform=android&type=all`));
    expect((await fetch(`${server.url}/api/fetchClassTitleList`)).status).toBe(200);
  });

  it("answers a gRPC method with the switched-on status over each protocol", async () => {
    const transports = [transport, createConnectTransport({ baseUrl: server.url, httpVersion: "1.1" })];
    for (const t of transports) {
      // Switched on anew for each transport, since the first failed call has used it up. Code 16
      // is UNAUTHENTICATED in gRPC, and the Chinese message checks that non-ASCII text survives
      // both protocols' ways of carrying errors.
      await fault({ target: "grpc:/veskarn.wallpaper.WallpaperMetaService/CheckUpdate", kind: "grpc-status", code: 16, message: "会话过期", times: 1 });
      const meta = createClient(WallpaperMetaService, t);
      const err = await failure(meta.checkUpdate({}));
      expect(err.code).toBe(Code.Unauthenticated);
      // `rawMessage` is the server's text alone, while `message` would have the code's name in
      // front.
      expect(err.rawMessage).toBe("会话过期");
      const reply = await meta.checkUpdate({});
      expect(reply.androidVersion?.latestAndroidVersionCode).toBe(2);
    }
  });

  it("delays and hangs a call until its deadline", async () => {
    const meta = createClient(WallpaperMetaService, transport);
    await fault({ target: "grpc:/veskarn.wallpaper.WallpaperMetaService/CustomMessageInfo", kind: "delay", ms: 300, times: 1 });
    const started = Date.now();
    await meta.customMessageInfo({});
    // The limit is a little under the 300 ms asked for, to leave room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    await fault({ target: "grpc:/veskarn.wallpaper.WallpaperMetaService/CustomMessageInfo", kind: "hang", times: 1 });
    // The server gives no answer to a hanging call, so the call's own 300 ms deadline has to end
    // it. Without `timeoutMs` the test would wait until the runner's time limit.
    const err = await failure(meta.customMessageInfo({}, { timeoutMs: 300 }));
    expect(err.code).toBe(Code.DeadlineExceeded);
  });
});

describe("recording", () => {
  it("records gRPC metadata percent-decoded and REST requests as sent", async () => {
    // Empties the log so that the `find` calls below pick this test's requests and not earlier
    // ones.
    await fetch(`${server.url}/__test/requests`, { method: "DELETE" });
    const meta = createClient(WallpaperMetaService, transport);
    // Header values cannot carry Chinese characters as they are, so the client percent-encodes
    // them. The record must hold the decoded text.
    await meta.checkUpdate({}, { headers: { sp_thinking_device_model: encodeURIComponent("小米 14"), channel_id: "taptap" } });
    await fetch(`${server.url}/api/android/userFeedBack`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-language": "zh" },
      body: "problem=%E5%8D%A1&contentDetails=&screenshots=&device=a-b&version=1.0.0-1",
    });
    const records = (await json("/__test/requests")) as Record<string, unknown>[];
    const grpc = records.find((r) => r.kind === "grpc") as { path: string; contentType: string; metadata: Record<string, string> };
    expect(grpc.path).toBe("/veskarn.wallpaper.WallpaperMetaService/CheckUpdate");
    expect(grpc.contentType).toContain("application/grpc-web");
    expect(grpc.metadata.sp_thinking_device_model).toBe("小米 14");
    expect(grpc.metadata.channel_id).toBe("taptap");
    const rest = records.find((r) => r.kind === "rest") as { method: string; path: string; headers: Record<string, string>; body: string };
    // Unlike the metadata, the form body is recorded as raw text: the percent escapes and the
    // empty fields must still be there.
    expect(rest).toMatchObject({ method: "POST", path: "/android/userFeedBack", body: "problem=%E5%8D%A1&contentDetails=&screenshots=&device=a-b&version=1.0.0-1" });
    expect(rest.headers["accept-language"]).toBe("zh");
  });
});

describe("accounts", () => {
  it("refuses an unknown, a revoked and a missing token with UNAUTHENTICATED", async () => {
    const tokens = await signIn();
    const users = createClient(WallpaperUserService, transport);
    // Shows that the tokens work before the logout, so that their refusal afterwards can only come
    // from the logout.
    expect((await users.getUserinfo({}, { headers: tokens })).username).toBe("星棠用户");
    await users.userLogout({}, { headers: tokens });
    // Three cases with one outcome: tokens that were just revoked, no token at all, and one that
    // was never issued.
    for (const headers of [tokens, {}, { "x-access-token": "nope" }]) {
      expect((await failure(users.getUserinfo({}, { headers }))).code).toBe(Code.Unauthenticated);
    }
  });

  it.each([
    ["+8613800138000", "userPhoneNumberRegisterAndLogin", "该手机号已注册"],
    ["+8613811112222", "userPhoneNumberLogin", "该手机号未注册"],
    ["+8613300000000", "userPhoneNumberRegisterAndLogin", "注册已关闭"],
  ] as const)("refuses %s on %s with status 1", async (number, method, message) => {
    const users = createClient(WallpaperUserService, transport);
    // A valid code is fetched for each number, so the refusal must come from the number's own
    // state and not from a wrong code.
    await users.sendPhoneVerificationCode({ phoneNumber: phone(number) });
    const codes = (await json("/__test/codes")) as Record<string, string>;
    // The `as const` on the table keeps the method names as literal types. With plain strings,
    // indexing the client by `method` would not type-check.
    const err = await failure(users[method]({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: codes[number]! } }));
    // `Code.Canceled` is gRPC status 1, which the server uses here for refusals by its own rules.
    // The message is what tells one refusal from another.
    expect([err.code, err.rawMessage]).toEqual([Code.Canceled, message]);
  });

  it("registers a new number with its code and refuses a wrong code", async () => {
    const users = createClient(WallpaperUserService, transport);
    const number = "+8613912345678";
    expect((await users.checkPhoneNumberAvailable({ phoneNumber: phone(number) })).isPhoneNumberAvailable).toBe(true);
    await users.sendPhoneVerificationCode({ phoneNumber: phone(number) });
    const code = ((await json("/__test/codes")) as Record<string, string>)[number]!;
    // Gives a six-digit code that is sure to differ from the right one: 004211 becomes 004212, and
    // 999999 wraps round to 0, padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const err = await failure(users.userPhoneNumberRegisterAndLogin({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: wrong } }));
    expect(err.rawMessage).toBe("验证码错误");
    // The right code must still work after the failed try, so a wrong guess does not use it up.
    const ok = await users.userPhoneNumberRegisterAndLogin({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: code } });
    expect(ok.loginResponse?.tokens["x-access-token"]).toBeTruthy();
    // Once the number is registered, the check fails with an error instead of answering false.
    expect((await failure(users.checkPhoneNumberAvailable({ phoneNumber: phone(number) }))).code).toBe(Code.Canceled);
  });

  it("stores a new avatar and checks nicknames", async () => {
    const tokens = await signIn();
    const users = createClient(WallpaperUserService, transport);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
    // The file name has directory parts on purpose. The address checked below is made of the
    // user's id, digits and `.png`, with nothing of the client's name in it.
    await users.setUserUserAvatar({ avatarBaseFile: { filename: "../../a.png", data: png } }, { headers: tokens });
    const info = await users.getUserinfo({}, { headers: tokens });
    expect(info.avatarUrl).toMatch(/\/media\/avatars\/10001-\d+\.png$/);
    expect(new Uint8Array(await (await fetch(info.avatarUrl)).arrayBuffer())).toEqual(png);
    // Marks both ends of the allowed length: 0 and 21 characters are refused, each with its own
    // message, and 20 are accepted below.
    for (const [name, message] of [["", "昵称不能为空"], ["星".repeat(21), "昵称过长"]]) {
      expect((await failure(users.setUserUserName({ username: name }, { headers: tokens }))).rawMessage).toBe(message);
    }
    await users.setUserUserName({ username: "星".repeat(20) }, { headers: tokens });
    expect((await users.getUserinfo({}, { headers: tokens })).username).toBe("星".repeat(20));
  });

  it("likes a wallpaper once per user and shows the count in the feed", async () => {
    const tokens = await signIn();
    const users = createClient(WallpaperUserService, transport);
    // Reads the count from the public REST feed, although the like is made over gRPC, so the test
    // covers the link between the two.
    const count = async () => {
      const r = (await json("/api/fetchWallpaper?type=all&ip=xingtang&page_number=0&page_count=100")) as { data: { pageData: Record<string, string>[] } };
      return Number(r.data.pageData.find((w) => w.id === "1001")!.favoriteCount);
    };
    const before = await count();
    // The gRPC side names the wallpaper `iw1001`, the feed lists it as `1001`. The like is sent
    // twice, and the count may rise by only one.
    await users.addUserLikedWallpaper({ wallpaperId: ["iw1001"] }, { headers: tokens });
    await users.addUserLikedWallpaper({ wallpaperId: ["iw1001"] }, { headers: tokens });
    expect(await count()).toBe(before + 1);
    // One removal is enough to undo both likes, because the second one added nothing.
    await users.removeUserLikedWallpaper({ wallpaperId: ["iw1001"] }, { headers: tokens });
    expect(await count()).toBe(before);
  });
});

describe("AI", () => {
  it("answers a companion with text and an MP3 voice, over gRPC on HTTP/2 with TLS", async () => {
    const pems = await makeTestCertificate();
    // A separate server is needed because the shared one speaks plain HTTP/1.1 to its clients
    // here. The client accepts the generated certificate only because it is passed as `ca` below.
    const tls = await startServer({ port: 0, testMode: true, log: false, tls: pems });
    try {
      const h2 = createGrpcTransport({ baseUrl: tls.url, nodeOptions: { ca: pems.cert } });
      // `signIn` is tied to the shared server, whose tokens belong to other state, so the same
      // steps are repeated against this one. The code is read straight from the server's state
      // object, as both run in one process.
      const tokens = await (async () => {
        const users = createClient(WallpaperUserService, h2);
        await users.sendPhoneVerificationCode({ phoneNumber: phone("+8613900139000") });
        const code = tls.state.codes.get("+8613900139000")!;
        return (await users.userPhoneNumberLogin({ phoneNumberVerification: { phoneNumber: phone("+8613900139000"), verificationCode: code } })).loginResponse!.tokens;
      })();
      const ai = createClient(WallpaperAIService, h2);
      const reply = await ai.wallpaperAIConversationV2({ questionText: "你叫什么名字？", aiCharactorId: 2, tts: true }, { headers: tokens });
      expect(reply.answerText).toContain("墨言");
      // An MP3 starts either with an ID3 tag, the letters `ID` being 0x49 0x44, or with a frame
      // header whose first eleven bits are set. For bytes 0xff 0xfb, 0xfb & 0xe0 gives 0xe0, so
      // the second test passes.
      expect([reply.ttsOutput[0], reply.ttsOutput[1]]).toSatisfy(([a, b]: number[]) => (a === 0x49 && b === 0x44) || (a === 0xff && (b! & 0xe0) === 0xe0));
      // Without a conversation id in the request the server must make one up. The next call sends
      // `c-7` and must get that same id back.
      expect(reply.conversationId).not.toBe("");
      const silent = await ai.wallpaperAIConversationV2({ questionText: "你好", aiCharactorId: 1, tts: false, conversationId: "c-7" }, { headers: tokens });
      expect([silent.ttsOutput.length, silent.conversationId]).toEqual([0, "c-7"]);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      await tls.close();
    }
  });

  it("keeps 25 works in the history, paged by offset and size", async () => {
    const tokens = await signIn();
    const ai = createClient(WallpaperAIService, transport);
    const first = (await ai.getImageGenHistory({ offset: 0, size: 20 }, { headers: tokens })).histories;
    // Offset 20 with size 20 runs past the end: of 25 works only the last 5 are left, and a short
    // page is the normal answer.
    const rest = (await ai.getImageGenHistory({ offset: 20, size: 20 }, { headers: tokens })).histories;
    expect([first.length, rest.length]).toEqual([20, 5]);
    const all = [...first, ...rest];
    // 25 distinct addresses over both pages show that the pages neither overlap nor leave a gap.
    expect(new Set(all.map((h) => h.imageUrl)).size).toBe(25);
    expect(all.every((h) => h.status === 2 && h.thumbnailUrl.startsWith(`${server.url}/media/`))).toBe(true);
    // Protobuf seconds are a bigint, and the comparison function for `sort` must return a number,
    // hence the conversion.
    const times = all.map((h) => Number(h.createTime!.seconds));
    // Expects the newest first. The list is copied before sorting, since `sort` works in place and
    // would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("lists a new generation as processing, without pictures, until it is ready", async () => {
    const tokens = await signIn();
    const ai = createClient(WallpaperAIService, transport);
    const newest = async () => (await ai.getImageGenHistory({ offset: 0, size: 1 }, { headers: tokens })).histories[0]!;
    // Gives the work 300 ms in processing: long enough for the check right after the request to
    // see status 1, short enough for the poll below.
    await json("/__test/config", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ ai: { completeAfterMs: 300 } }) });
    const made = await ai.wallpaperGeneratePhoto({ ids: [3, 12, 25], imageShape: 2, async: true }, { headers: tokens });
    // An asynchronous request is answered before the picture exists, so its address is empty and
    // the history has to be asked for it.
    expect(made.imageUrl).toBe("");
    expect(await newest()).toMatchObject({ tags: [3, 12, 25], status: 1, imageUrl: "", thumbnailUrl: "" });
    // Polls every 50 ms for up to 3 seconds instead of sleeping for a fixed time, so a slow
    // machine does not break the test.
    await expect.poll(async () => (await newest()).status, { interval: 50, timeout: 3000 }).toBe(2);
    const done = await newest();
    expect((await fetch(done.imageUrl)).headers.get("content-type")).toBe("image/jpeg");
    expect((await fetch(done.thumbnailUrl)).status).toBe(200);
  });

  it("holds works in processing, or completes them at once, by the test switch", async () => {
    const tokens = await signIn();
    const ai = createClient(WallpaperAIService, transport);
    const config = (body: object) => fetch(`${server.url}/__test/config`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
    const statuses = async () => (await ai.getImageGenHistory({ offset: 0, size: 2 }, { headers: tokens })).histories.map((h) => h.status);
    // A delay of 0 would let the work finish straight away, so the status 1 seen after the 100 ms
    // wait can only come from `hold`.
    await config({ ai: { completion: "hold", completeAfterMs: 0 } });
    await ai.wallpaperGeneratePhoto({ ids: [1], imageShape: 2, async: true }, { headers: tokens });
    await new Promise((r) => setTimeout(r, 100));
    // Newest first: the held work, then a finished one from the seeded history.
    expect(await statuses()).toEqual([1, 2]);
    // A picture asked for without async is ready at once, held or not.
    expect((await ai.wallpaperGeneratePhoto({ ids: [2], imageShape: 2, async: false }, { headers: tokens })).imageUrl).toMatch(/\/media\/ai\/works\/\d+\.jpg$/);
    await config({ ai: { completion: "instant" } });
    // The two newest are now the picture made without `async` and the held work before it.
    // Switching to `instant` therefore finishes works that are already waiting, not just later
    // ones.
    expect(await statuses()).toEqual([2, 2]);
    const made = await ai.wallpaperGeneratePhoto({ ids: [4, 5], imageShape: 2, async: true }, { headers: tokens });
    // Under `instant` even an asynchronous request has its address in the reply, in contrast to
    // the test above.
    expect(made.imageUrl).not.toBe("");
  });
});

describe("media", () => {
  it("serves every picture, video and voice address the back end hands out", async () => {
    await postJson("/__test/config", { bigCategory: true });
    const tokens = await signIn();
    const found = new Set<string>();
    const collect = (value: unknown) => {
      // Plain strings are searched as they are, so that a line break still ends an address, while
      // JSON would turn it into a backslash and an `n`. Other values go through JSON, with bigints
      // made into strings because `JSON.stringify` throws on them.
      const text = typeof value === "string" ? value : JSON.stringify(value, (_k, v: unknown) => (typeof v === "bigint" ? String(v) : v));
      // An address ends at a quote, white space or a closing bracket. The bracket matters for
      // Markdown pictures, written as `![text](address)`.
      for (const m of text.matchAll(/http:\/\/[^"\s)]+\/media\/[^"\s)]+/g)) found.add(m[0]);
    };
    const categories = (await json("/api/fetchClassTitleList")) as { classid: string }[];
    collect(categories);
    for (const c of categories) collect(await json(`/api/fetchWallpaper?type=all&ip=${c.classid}&page_number=0&page_count=100`));
    // Page 3 of 100 starts at picture 300, so this adds the last 20 of the bulk category's 320,
    // while the loop above read only its first 100.
    collect(await json("/api/fetchWallpaper?type=all&ip=bulk&page_number=3&page_count=100"));
    const ai = createClient(WallpaperAIService, transport);
    const meta = createClient(WallpaperMetaService, transport);
    collect(await ai.wallpaperGetAICompanionMetadata({}));
    collect(await ai.imageGenMetadata({}));
    collect(await ai.getImageGenHistory({ offset: 0, size: 100 }, { headers: tokens }));
    collect(await meta.checkUpdate({}));
    collect((await meta.customMessageInfo({})).content);
    // Guards against an empty pass: if `collect` found next to nothing, the loop below would
    // report no missing files.
    expect(found.size).toBeGreaterThan(200);
    // Gathers all failures first, so one run names each missing address instead of stopping at the
    // first.
    const missing: string[] = [];
    for (const url of found) if ((await fetch(url, { method: "HEAD" })).status !== 200) missing.push(url);
    expect(missing).toEqual([]);
  });

  it("has no stray video or greeting for a companion that has none", () => {
    for (const c of COMPANIONS) {
      // Compares in both directions: a file that should exist but does not fails, and so does a
      // file left over for a companion marked as having none.
      expect(existsSync(join(MEDIA, mediaPath.companionVideo(c)))).toBe(!c.withoutVideo);
      expect(existsSync(join(MEDIA, mediaPath.companionSample(c)))).toBe(!c.withoutVoiceSample);
    }
  });

  it("serves byte ranges and records media requests with their range and status", async () => {
    await fetch(`${server.url}/__test/requests`, { method: "DELETE" });
    const path = mediaPath.wallpaperVideo(WALLPAPERS.find((w) => w.tag === "video")!);
    const whole = new Uint8Array(await (await fetch(`${server.url}/media/${path}`)).arrayBuffer());
    // Both ends of an HTTP range are included, so 100-199 means 100 bytes. `subarray` leaves its
    // end out, which is why the comparison uses 100 and 200.
    const res = await fetch(`${server.url}/media/${path}`, { headers: { range: "bytes=100-199" } });
    expect([res.status, res.headers.get("content-range")]).toEqual([206, `bytes 100-199/${whole.length}`]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(whole.subarray(100, 200));
    // The last byte has the index `whole.length - 1`, so a range from `whole.length` starts just
    // past the end and cannot be met.
    expect((await fetch(`${server.url}/media/${path}`, { headers: { range: `bytes=${whole.length}-` } })).status).toBe(416);
    expect((await fetch(`${server.url}/media/videos/nope.mp4`)).status).toBe(404);
    const records = (await json("/__test/requests?kind=media")) as Record<string, unknown>[];
    // The exact list relies on the log having been emptied and on each request being awaited
    // before the next. Paths are recorded without `/media`, and a request without a Range header
    // has null there.
    expect(records.map((r) => [r.method, r.path, r.range, r.status])).toEqual([
      ["GET", `/${path}`, null, 200],
      ["GET", `/${path}`, "bytes=100-199", 206],
      ["GET", `/${path}`, `bytes=${whole.length}-`, 416],
      ["GET", "/videos/nope.mp4", null, 404],
    ]);
  });

  it("makes the update package of the configured size at the configured address", async () => {
    const meta = createClient(WallpaperMetaService, transport);
    const reply = await meta.checkUpdate({});
    expect(reply.androidVersion?.apkUrl).toBe(`${server.url}/media/update/app-2.apk`);
    expect(Number((await fetch(reply.androidVersion!.apkUrl, { method: "HEAD" })).headers.get("content-length"))).toBe(48 * 1024);

    await postJson("/__test/config", { update: { latestAndroidVersionCode: 9, latestAndroidVersionName: "2.0.0", message: "全新界面", apkSize: 3_000_000 } });
    const next = await meta.checkUpdate({});
    expect([next.androidVersion?.latestAndroidVersionCode, next.androidVersion?.latestAndroidVersionName, next.message]).toEqual([9, "2.0.0", "全新界面"]);
    const pkg = await fetch(next.androidVersion!.apkUrl);
    expect([pkg.headers.get("content-type"), (await pkg.arrayBuffer()).byteLength]).toEqual(["application/vnd.android.package-archive", 3_000_000]);

    // Three forms of a configured address: an empty one stays empty, `{media}` is replaced by this
    // server's media address, and a full address elsewhere passes through untouched.
    for (const [apkUrl, sent] of [["", ""], ["{media}/update/app-5.apk", `${server.url}/media/update/app-5.apk`], ["https://example.com/a.apk", "https://example.com/a.apk"]]) {
      await postJson("/__test/config", { update: { apkUrl } });
      expect((await meta.checkUpdate({})).androidVersion?.apkUrl).toBe(sent);
    }
  });
});

/** One HTTP/1.1 request over a bare socket: what arrived, and whether the server ended it cleanly or reset it. */
function rawGet(path: string, range?: string): Promise<{ head: string; body: Buffer; end: "clean" | "reset" }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(Number(port), hostname, () => {
      // The request does not ask for the connection to be closed, so the promise settles only when
      // the server ends or resets it. That suits the faults tested here, while after an ordinary
      // reply a kept-alive connection could keep it waiting.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n${range ? `Range: ${range}\r\n` : ""}\r\n`);
    });
    const done = (end: "clean" | "reset") => {
      const all = Buffer.concat(chunks);
      // The head ends at the first blank line. Splitting on bytes and skipping the four separator
      // bytes keeps the body's length exact.
      const split = all.indexOf("\r\n\r\n");
      resolve({ head: all.subarray(0, split).toString(), body: all.subarray(split + 4), end });
    };
    socket.on("data", (c: Buffer) => chunks.push(c));
    // `end` means the server closed its side in order, `error` that the connection broke, as with
    // a reset. Only the first to arrive counts, since a promise settles once.
    socket.on("end", () => done("clean"));
    socket.on("error", () => done("reset"));
  });
}

describe("media faults", () => {
  const AVATAR = "/media/avatars/default-1.png";
  // Takes the expected length from the file on disk, so the tests need no change when the picture
  // is replaced, as long as it stays larger than 1000 bytes.
  const size = () => readFileSync(join(MEDIA, "avatars/default-1.png")).length;

  it.each([
    ["cut-off", { bytes: 1000 }, "reset"],
    ["short-body", { bytes: 1000 }, "clean"],
  ] as const)("%s sends the announced length but only part of the body, then ends the connection %s", async (kind, extra, end) => {
    await fault({ target: `media:${AVATAR}`, kind, times: 1, ...extra });
    const got = await rawGet(AVATAR);
    expect(got.head).toMatch(/^HTTP\/1\.1 200/);
    // The header still promises the whole file, so a client can notice the loss only by counting
    // bytes or from the way the connection ends.
    expect(got.head).toContain(`content-length: ${size()}`);
    expect([got.body.length, got.end]).toEqual([1000, end]);
    // The next request gets the whole file.
    expect((await (await fetch(server.url + AVATAR)).arrayBuffer()).byteLength).toBe(size());
  });

  it("cuts a byte range off at half of it by default", async () => {
    await fault({ target: `media:${AVATAR}`, kind: "cut-off", times: 1 });
    // The range covers 1000 bytes and the fault names no `bytes`, so the cut comes at half of the
    // range, 500, and not at half of the file.
    const got = await rawGet(AVATAR, "bytes=0-999");
    expect(got.head).toMatch(/^HTTP\/1\.1 206/);
    expect([got.body.length, got.end]).toEqual([500, "reset"]);
  });

  it.each([
    ["wrong-bytes", {}, async (r: Response) => {
      const bytes = new Uint8Array(await r.arrayBuffer());
      expect([r.status, r.headers.get("content-type"), bytes.length]).toEqual([200, "image/png", size()]);
      // 0x89 is the first byte of a PNG. Status, type and length all look right, so only the
      // content shows that the picture is broken.
      expect(bytes[0]).not.toBe(0x89);
    }],
    ["http-status", { status: 404 }, (r: Response) => expect(r.status).toBe(404)],
    ["no-length", {}, async (r: Response) => {
      expect(r.headers.get("content-length")).toBeNull();
      expect((await r.arrayBuffer()).byteLength).toBe(size());
    }],
  ])("%s once, then the file again", async (kind, extra, check) => {
    await fault({ target: `media:${AVATAR}`, kind, times: 1, ...extra });
    // The `await` lets the table mix checks that return a promise with ones that do not.
    await check(await fetch(server.url + AVATAR));
    const again = await fetch(server.url + AVATAR);
    expect([again.status, (await again.arrayBuffer()).byteLength]).toEqual([200, size()]);
  });

  it("delays the start, or trickles the body, of a slow file", async () => {
    await fault({ target: `media:${AVATAR}`, kind: "delay", ms: 300, times: 1 });
    let started = Date.now();
    await (await fetch(server.url + AVATAR)).arrayBuffer();
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    await fault({ target: `media:${AVATAR}`, kind: "trickle", bytesPerSecond: 40_000, times: 1 });
    started = Date.now();
    const res = await fetch(server.url + AVATAR);
    expect(res.headers.get("content-length")).toBe(String(size()));
    expect((await res.arrayBuffer()).byteLength).toBe(size());
    // At 40,000 bytes a second a file of 20,000 bytes would take 500 ms, and 80 percent of that,
    // 400 ms, is required. The slack allows for the way the chunks and timers fall.
    expect(Date.now() - started).toBeGreaterThanOrEqual((size() / 40_000) * 1000 * 0.8);
  });

  it("can fail the package download while its size check passes", async () => {
    // Limited to GET, so the HEAD request before the download neither meets the fault nor uses up
    // its one turn.
    await fault({ target: "media:/update/app-2.apk", kind: "short-body", method: "GET", times: 1 });
    const head = await fetch(`${server.url}/media/update/app-2.apk`, { method: "HEAD" });
    expect(head.headers.get("content-length")).toBe(String(48 * 1024));
    // The read is chained onto the fetch because the headers can arrive in good order. The failure
    // then shows only when the body ends before the announced length.
    await expect(fetch(`${server.url}/media/update/app-2.apk`).then((r) => r.arrayBuffer())).rejects.toThrow();
  });
});

describe("test config", () => {
  it("puts a test's notice out, with this server's media address in its Markdown", async () => {
    await postJson("/__test/config", { notice: { title: "停服公告", content: "## 维护\n\n![图]({media}/notice/spring.jpg) [详情](https://example.com/m)", isShow: true, jumpLink: "none" } });
    const n = await createClient(WallpaperMetaService, transport).customMessageInfo({});
    expect([n.title, n.content, n.isShow, n.jumpLink]).toEqual(["停服公告", `## 维护\n\n![图](${server.url}/media/notice/spring.jpg) [详情](https://example.com/m)`, true, "none"]);
    // `isShow` must be a real boolean. The test uses `postRaw` here since `postJson` would itself
    // fail on the 400.
    expect((await postRaw("/__test/config", { notice: { isShow: "yes" } })).status).toBe(400);
  });

  it("answers feedback with the configured refusal and keeps nothing", async () => {
    const send = () =>
      json("/api/android/userFeedBack", { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "problem=%E5%8D%A1&contentDetails=&screenshots=&device=d&version=1.0.0-1" });
    await postJson("/__test/config", { feedback: { code: 3, msg: "今日反馈次数已用完" } });
    expect(await send()).toEqual({ code: 3, msg: "今日反馈次数已用完", data: "" });
    // The refused message must leave no trace, which is read from the server's state in the same
    // process.
    expect(server.state.feedback).toHaveLength(0);
    // A reset in the middle of the test also takes the configured refusal back, so the same
    // request is now accepted and stored.
    await fetch(`${server.url}/__test/reset`, { method: "POST" });
    expect(await send()).toMatchObject({ code: 0 });
    expect(server.state.feedback).toHaveLength(1);
  });

  it("shows the bulk category of 320 pictures only while it is switched on", async () => {
    type Page = { data: { pageData: Record<string, string>[]; total: number } };
    const ids = async () => ((await json("/api/fetchClassTitleList")) as { classid: string }[]).map((c) => c.classid);
    expect(await ids()).not.toContain("bulk");
    // While it is switched off, asking for the category gives an empty page, not an error.
    expect(((await json("/api/fetchWallpaper?type=all&ip=bulk&page_number=0&page_count=20")) as Page).data.pageData).toEqual([]);

    await postJson("/__test/config", { bigCategory: true });
    // The bulk category comes after the catalogue's own ones, whose order stays the same.
    expect(await ids()).toEqual([...CATEGORIES.map((c) => c.classid), "bulk"]);
    const bulk = ((await json("/api/fetchClassTitleList")) as Record<string, unknown>[]).find((c) => c.classid === "bulk");
    expect(bulk).toMatchObject({ imageCount: 320, videoCount: 0, live2dCount: 0 });
    const seen = new Set<string>();
    // 320 pictures at 20 a page fill pages 0 to 15. The set ignores repeats, so a size of 320
    // means that each picture was reached.
    for (let page = 0; ; page++) {
      const r = (await json(`/api/fetchWallpaper?type=recommend&ip=bulk&page_number=${page}&page_count=20`)) as Page;
      for (const w of r.data.pageData) seen.add(w.id!);
      if (!(page < r.data.total)) break;
    }
    expect(seen.size).toBe(320);
    // The demo feeds stay as they were.
    const all = (await json("/api/fetchWallpaper?type=all&ip=all&page_number=0&page_count=100")) as Page;
    // The `all` feed leaves the bulk pictures out even while their category is switched on.
    expect(all.data.pageData).toHaveLength(WALLPAPERS.length);
  });
});

describe("likes", () => {
  it("with numericIds sends ids as JSON numbers beyond 2^53 and takes them back", async () => {
    await postJson("/__test/config", { numericIds: true });
    // Read as text on purpose. `JSON.parse` would round 9007199254740995 to 9007199254740996,
    // since doubles cannot hold each integer above 2^53, and the check would miss or invent a
    // difference.
    const text = await (await fetch(`${server.url}/api/fetchWallpaper?type=all&ip=xingtang&page_number=0&page_count=20`)).text();
    expect(text).toContain('"id":9007199254740992,');
    expect(text).toContain('"id":9007199254740995,');
    expect(text).not.toMatch(/"id":"/);
    await fetch(`${server.url}/api/addFavorWallpaper?udid=10002&wallpaperId=9007199254740995`, { method: "POST" });
    const favourites = await (await fetch(`${server.url}/api/getFavoriteWallpaper?udid=10002`, { method: "POST" })).text();
    // `[^}]*` keeps the match within one object, so the role name and the id must belong to the
    // same wallpaper.
    expect(favourites).toMatch(/"rolename":"薄荷海岸"[^}]*"id":9007199254740995,/);
  });

  it.each([
    ["the gRPC half", "grpc:AddUserLikedWallpaper", [false, true]],
    ["the REST half", "rest:/addFavorWallpaper", [true, false]],
  ])("fails %s alone", async (_half, target, outcome) => {
    const tokens = await signIn();
    // The gRPC target is the bare method name here, where other tests give the full service path.
    // Code 14 is UNAVAILABLE.
    await fault({ target, ...(target.startsWith("grpc") ? { kind: "grpc-status", code: 14 } : { kind: "http-status", status: 500 }) });
    const users = createClient(WallpaperUserService, transport);
    // Turns both outcomes into a boolean, so a rejected gRPC call does not end the test before the
    // REST half is tried.
    const grpcOk = await users.addUserLikedWallpaper({ wallpaperId: ["iw1005"] }, { headers: tokens }).then(() => true, () => false);
    const rest = await fetch(`${server.url}/api/addFavorWallpaper?udid=10001&wallpaperId=1005`, { method: "POST" });
    expect([grpcOk, rest.status === 200]).toEqual(outcome);
  });
});

describe("companions", () => {
  it("lists six companions whose ids do not follow the list, one without a greeting and one without a video", async () => {
    const list = (await createClient(WallpaperAIService, transport).wallpaperGetAICompanionMetadata({})).aiCompanionMetadataEntry;
    // Id 12 comes before 7, so neither sorting by id nor using the list position as an id would
    // give this result.
    expect(list.map((c) => c.charactorId)).toEqual([1, 2, 3, 4, 12, 7]);
    // A missing greeting or video is sent as an empty string, which is what a client has to test
    // for.
    expect(list.filter((c) => c.voiceSampleUrl === "").map((c) => c.name)).toEqual(["青柠"]);
    expect(list.filter((c) => c.videoUrl === "").map((c) => c.name)).toEqual(["云笙"]);
    expect(new Set(list.map((c) => c.wallpaperId)).size).toBe(6);
  });

  it.each(["recommend", "latest", "image", "all"])("keeps the companion cards of the %s list in companion order", async (type) => {
    const r = (await json(`/api/fetchWallpaper?type=${type}&ip=mate&page_number=0&page_count=20`)) as { data: { pageData: Record<string, string>[] } };
    expect(r.data.pageData.map((w) => w.name)).toEqual(COMPANIONS.map((c) => c.name));
    expect(r.data.pageData.every((w) => w.type === "idols")).toBe(true);
    expect(r.data.pageData.find((w) => w.name === "云笙")?.videourl).toBe("");
  });

  it("answers the new companions in their own voice, with a clip", async () => {
    const tokens = await signIn();
    const ai = createClient(WallpaperAIService, transport);
    for (const [id, name] of [[12, "青柠"], [7, "云笙"]] as const) {
      const reply = await ai.wallpaperAIConversationV2({ questionText: "你是谁", aiCharactorId: id, tts: true }, { headers: tokens });
      expect(reply.answerText).toContain(name);
      // Well over the size of a bare header, so the reply must carry some actual sound data.
      expect(reply.ttsOutput.length).toBeGreaterThan(1000);
    }
  });
});

describe("compression and caching", () => {
  let app: RunningServer;
  let dir: string;
  // Repetitive text of 4,000 characters, which compresses well and stays above the 1,000
  // characters that the test below asks for. The padding in the page and the icon has the same
  // effect.
  const JS = `export const words = ${JSON.stringify("星棠壁纸 ".repeat(800))};\n`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "dev-backend-app-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), `<!doctype html><title>星棠壁纸</title>${"<!-- pad -->".repeat(200)}<script type=module src=./assets/index-B2x9_kQa.js></script>`);
    writeFileSync(join(dir, "assets", "index-B2x9_kQa.js"), JS);
    writeFileSync(join(dir, "icon.svg"), `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(400)}</svg>`);
    // Started without test mode and with a folder of its own, so this server answers as one that
    // hosts a built app.
    app = await startServer({ port: 0, testMode: false, log: false, staticDir: dir });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it is not left serving files that are
    // gone.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Offers brotli and gzip by default. The caller's headers are spread last and so win, but they
  // must be a plain object, as spreading a `Headers` instance yields nothing.
  const get = (path: string, init?: RequestInit) => fetch(app.url + path, { ...init, headers: { "accept-encoding": "br, gzip", ...init?.headers } });

  // The script with a hash in its name may be kept for 31,536,000 seconds, which is 365 days. The
  // rest must be checked again on each use. No file is written for `/settings/about`, yet it must
  // answer 200 with a full-sized page.
  it.each([
    ["/assets/index-B2x9_kQa.js", "br", "public, max-age=31536000, immutable"],
    ["/", "br", "no-cache"],
    ["/index.html", "br", "no-cache"],
    ["/settings/about", "br", "no-cache"],
    ["/icon.svg", "br", "no-cache"],
  ])("serves %s compressed (%s) with cache-control %s", async (path, encoding, cache) => {
    const res = await get(path);
    expect([res.status, res.headers.get("content-encoding"), res.headers.get("cache-control")]).toEqual([200, encoding, cache]);
    // `fetch` has already decompressed the text, so this measures the original content and shows
    // that the body could be decoded.
    expect((await res.text()).length).toBeGreaterThan(1000);
  });

  it("compresses JSON replies, with gzip for a client without brotli", async () => {
    const res = await get("/api/fetchWallpaper?type=all&ip=all&page_number=0&page_count=50", { headers: { "accept-encoding": "gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(((await res.json()) as { data: { pageData: unknown[] } }).data.pageData).toHaveLength(50);
  });

  it("never compresses gRPC bodies or media", async () => {
    const seen: (string | null)[] = [];
    const grpcWeb = createGrpcWebTransport({
      baseUrl: app.url,
      httpVersion: "1.1",
      interceptors: [(next) => async (req) => {
        // Offers compression explicitly, as an uncompressed reply would prove nothing if the
        // client had not asked for it.
        req.header.set("accept-encoding", "br, gzip");
        req.header.set("grpc-accept-encoding", "gzip");
        const res = await next(req);
        // HTTP names compression in `content-encoding`, gRPC in `grpc-encoding`. Taking whichever
        // is present makes either one show up as a value other than null.
        seen.push(res.header.get("content-encoding") ?? res.header.get("grpc-encoding"));
        return res;
      }],
    });
    const tags = await createClient(WallpaperAIService, grpcWeb).imageGenMetadata({});
    expect(tags.navigation.length).toBe(3);
    // A unary Connect call in JSON looks much like a REST reply, which is compressed, so the
    // server has to tell the two apart.
    const connectJson = await get("/veskarn.wallpaper.ai.WallpaperAIService/ImageGenMetadata", {
      method: "POST",
      headers: { "content-type": "application/json", "connect-protocol-version": "1" },
      body: "{}",
    });
    expect(connectJson.status).toBe(200);
    seen.push(connectJson.headers.get("content-encoding"));
    const media = await get(`/media/${mediaPath.notice()}`);
    seen.push(media.headers.get("content-encoding"));
    // In order: gRPC-Web, Connect and the media file. `get` gives null for a header that is
    // absent.
    expect(seen).toEqual([null, null, null]);
  });
});
