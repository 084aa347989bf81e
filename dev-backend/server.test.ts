import { existsSync } from "node:fs";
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
import { COMPANIONS, mediaPath, WALLPAPERS } from "./catalog";
import { WALLPAPER_KEYS } from "./content";
import { type RunningServer, startServer } from "./server";
import { makeTestCertificate } from "./testCert";

const MEDIA = join(dirname(fileURLToPath(import.meta.url)), "media");
const phone = (e164Number: string) => create(PhoneNumberSchema, { kind: { case: "e164Number", value: e164Number } });

let server: RunningServer;
let transport: Transport;

async function json(path: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(server.url + path, init);
  return res.json();
}

async function fault(body: object): Promise<void> {
  const res = await fetch(`${server.url}/__test/faults`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

async function failure(p: Promise<unknown>): Promise<ConnectError> {
  try {
    await p;
  } catch (e) {
    return ConnectError.from(e);
  }
  throw new Error("call succeeded");
}

/** Signs a seeded number in with the code the server "sent"; gives the token map. */
async function signIn(number = "+8613800138000"): Promise<Record<string, string>> {
  const users = createClient(WallpaperUserService, transport);
  await users.sendPhoneVerificationCode({ phoneNumber: phone(number) });
  const codes = (await json("/__test/codes")) as Record<string, string>;
  const reply = await users.userPhoneNumberLogin({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: codes[number]! } });
  return reply.loginResponse!.tokens;
}

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true, log: false });
  transport = createGrpcWebTransport({ baseUrl: server.url, httpVersion: "1.1" });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
});

describe("REST", () => {
  it("pages a feed and filters it by kind", async () => {
    type Page = { code: number; data: { pageData: Record<string, string>[]; total: number; pageNo: number; pageSize: number } };
    const q = (type: string, page: number, count = 3) => `/api/fetchWallpaper?platform=android&type=${type}&ip=xingtang&page_number=${page}&page_count=${count}`;
    const all = (await json(q("all", 0, 100))) as Page;
    const inCategory = WALLPAPERS.filter((w) => w.category === "xingtang");
    expect(all.data.pageData).toHaveLength(inCategory.length);

    const pages: string[] = [];
    let page = 0;
    for (;;) {
      const r = (await json(q("recommend", page))) as Page;
      expect(r.code).toBe(200);
      expect(r.data.pageNo).toBe(page);
      pages.push(...r.data.pageData.map((w) => w.id!));
      if (!(r.data.pageNo < r.data.total)) break;
      page = r.data.pageNo + 1;
    }
    expect(new Set(pages).size).toBe(inCategory.length);

    for (const tag of ["image", "video", "live2d"]) {
      const r = (await json(q(tag, 0, 100))) as Page;
      expect(r.data.pageData.length).toBe(inCategory.filter((w) => w.tag === tag).length);
      expect(r.data.pageData.every((w) => w.tag === tag)).toBe(true);
    }
    const first = all.data.pageData[0]!;
    expect(Object.keys(first)).toEqual([...WALLPAPER_KEYS]);
    expect(Object.values(first).every((v) => typeof v === "string")).toBe(true);
  });

  it("keeps favourites per user and hands out exchange codes only to users", async () => {
    const add = await json("/api/addFavorWallpaper?udid=10002&wallpaperId=1005", { method: "POST" });
    expect(add).toMatchObject({ code: 200 });
    const list = (await json("/api/getFavoriteWallpaper?udid=10002", { method: "POST" })) as { list: { id: string }[] };
    expect(list.list.map((w) => w.id)).toEqual(["1005"]);
    expect(await json("/api/getExchangeCode?udid=unknown", { method: "POST" })).toEqual({ errcode: "1", exchangecode: "" });
    const code = (await json("/api/getExchangeCode?udid=10001", { method: "POST" })) as { errcode: string; exchangecode: string };
    expect(code.errcode).toBe("0");
    expect(code.exchangecode).toMatch(/^XT-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  });

  it("stores a feedback picture and answers with its address", async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const form = new FormData();
    form.append("file", new Blob([png], { type: "image/png" }), "shot.png");
    const res = await fetch(`${server.url}/api/feedback/image`, { method: "POST", body: form });
    const url = await res.text();
    expect(url.startsWith(`${server.url}/media/feedback/`)).toBe(true);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(png);
    const bad = new FormData();
    bad.append("file", new Blob(["not a picture"]), "x.txt");
    expect((await fetch(`${server.url}/api/feedback/image`, { method: "POST", body: bad })).status).toBe(415);
  });
});

describe("faults", () => {
  it.each([
    { kind: "http-status", status: 503, check: (r: Response) => expect(r.status).toBe(503) },
    { kind: "malformed-json", check: async (r: Response) => {
      expect(r.status).toBe(200);
      await expect(r.json()).rejects.toThrow();
    } },
  ])("switches a REST endpoint to $kind once", async ({ kind, status, check }) => {
    await fault({ target: "rest:/fetchClassTitleList", kind, status, times: 1 });
    await check(await fetch(`${server.url}/api/fetchClassTitleList?platform=android&type=all`));
    expect((await fetch(`${server.url}/api/fetchClassTitleList`)).status).toBe(200);
  });

  it("answers a gRPC method with the switched-on status over each protocol", async () => {
    const transports = [transport, createConnectTransport({ baseUrl: server.url, httpVersion: "1.1" })];
    for (const t of transports) {
      await fault({ target: "grpc:/veskarn.wallpaper.WallpaperMetaService/CheckUpdate", kind: "grpc-status", code: 16, message: "会话过期", times: 1 });
      const meta = createClient(WallpaperMetaService, t);
      const err = await failure(meta.checkUpdate({}));
      expect(err.code).toBe(Code.Unauthenticated);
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
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    await fault({ target: "grpc:/veskarn.wallpaper.WallpaperMetaService/CustomMessageInfo", kind: "hang", times: 1 });
    const err = await failure(meta.customMessageInfo({}, { timeoutMs: 300 }));
    expect(err.code).toBe(Code.DeadlineExceeded);
  });
});

describe("recording", () => {
  it("records gRPC metadata percent-decoded and REST requests as sent", async () => {
    await fetch(`${server.url}/__test/requests`, { method: "DELETE" });
    const meta = createClient(WallpaperMetaService, transport);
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
    expect(rest).toMatchObject({ method: "POST", path: "/android/userFeedBack", body: "problem=%E5%8D%A1&contentDetails=&screenshots=&device=a-b&version=1.0.0-1" });
    expect(rest.headers["accept-language"]).toBe("zh");
  });
});

describe("accounts", () => {
  it("refuses an unknown, a revoked and a missing token with UNAUTHENTICATED", async () => {
    const tokens = await signIn();
    const users = createClient(WallpaperUserService, transport);
    expect((await users.getUserinfo({}, { headers: tokens })).username).toBe("星棠用户");
    await users.userLogout({}, { headers: tokens });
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
    await users.sendPhoneVerificationCode({ phoneNumber: phone(number) });
    const codes = (await json("/__test/codes")) as Record<string, string>;
    const err = await failure(users[method]({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: codes[number]! } }));
    expect([err.code, err.rawMessage]).toEqual([Code.Canceled, message]);
  });

  it("registers a new number with its code and refuses a wrong code", async () => {
    const users = createClient(WallpaperUserService, transport);
    const number = "+8613912345678";
    expect((await users.checkPhoneNumberAvailable({ phoneNumber: phone(number) })).isPhoneNumberAvailable).toBe(true);
    await users.sendPhoneVerificationCode({ phoneNumber: phone(number) });
    const code = ((await json("/__test/codes")) as Record<string, string>)[number]!;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    const err = await failure(users.userPhoneNumberRegisterAndLogin({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: wrong } }));
    expect(err.rawMessage).toBe("验证码错误");
    const ok = await users.userPhoneNumberRegisterAndLogin({ phoneNumberVerification: { phoneNumber: phone(number), verificationCode: code } });
    expect(ok.loginResponse?.tokens["x-access-token"]).toBeTruthy();
    expect((await failure(users.checkPhoneNumberAvailable({ phoneNumber: phone(number) }))).code).toBe(Code.Canceled);
  });

  it("stores a new avatar and checks nicknames", async () => {
    const tokens = await signIn();
    const users = createClient(WallpaperUserService, transport);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
    await users.setUserUserAvatar({ avatarBaseFile: { filename: "../../a.png", data: png } }, { headers: tokens });
    const info = await users.getUserinfo({}, { headers: tokens });
    expect(info.avatarUrl).toMatch(/\/media\/avatars\/10001-\d+\.png$/);
    expect(new Uint8Array(await (await fetch(info.avatarUrl)).arrayBuffer())).toEqual(png);
    for (const [name, message] of [["", "昵称不能为空"], ["星".repeat(21), "昵称过长"]]) {
      expect((await failure(users.setUserUserName({ username: name }, { headers: tokens }))).rawMessage).toBe(message);
    }
    await users.setUserUserName({ username: "星".repeat(20) }, { headers: tokens });
    expect((await users.getUserinfo({}, { headers: tokens })).username).toBe("星".repeat(20));
  });

  it("likes a wallpaper once per user and shows the count in the feed", async () => {
    const tokens = await signIn();
    const users = createClient(WallpaperUserService, transport);
    const count = async () => {
      const r = (await json("/api/fetchWallpaper?type=all&ip=xingtang&page_number=0&page_count=100")) as { data: { pageData: Record<string, string>[] } };
      return Number(r.data.pageData.find((w) => w.id === "1001")!.favoriteCount);
    };
    const before = await count();
    await users.addUserLikedWallpaper({ wallpaperId: ["iw1001"] }, { headers: tokens });
    await users.addUserLikedWallpaper({ wallpaperId: ["iw1001"] }, { headers: tokens });
    expect(await count()).toBe(before + 1);
    await users.removeUserLikedWallpaper({ wallpaperId: ["iw1001"] }, { headers: tokens });
    expect(await count()).toBe(before);
  });
});

describe("AI", () => {
  it("answers a companion with text and an MP3 voice, over gRPC on HTTP/2 with TLS", async () => {
    const pems = await makeTestCertificate();
    const tls = await startServer({ port: 0, testMode: true, log: false, tls: pems });
    try {
      const h2 = createGrpcTransport({ baseUrl: tls.url, nodeOptions: { ca: pems.cert } });
      const tokens = await (async () => {
        const users = createClient(WallpaperUserService, h2);
        await users.sendPhoneVerificationCode({ phoneNumber: phone("+8613900139000") });
        const code = tls.state.codes.get("+8613900139000")!;
        return (await users.userPhoneNumberLogin({ phoneNumberVerification: { phoneNumber: phone("+8613900139000"), verificationCode: code } })).loginResponse!.tokens;
      })();
      const ai = createClient(WallpaperAIService, h2);
      const reply = await ai.wallpaperAIConversationV2({ questionText: "你叫什么名字？", aiCharactorId: 2, tts: true }, { headers: tokens });
      expect(reply.answerText).toContain("墨言");
      expect([reply.ttsOutput[0], reply.ttsOutput[1]]).toSatisfy(([a, b]: number[]) => (a === 0x49 && b === 0x44) || (a === 0xff && (b! & 0xe0) === 0xe0));
      expect(reply.conversationId).not.toBe("");
      const silent = await ai.wallpaperAIConversationV2({ questionText: "你好", aiCharactorId: 1, tts: false, conversationId: "c-7" }, { headers: tokens });
      expect([silent.ttsOutput.length, silent.conversationId]).toEqual([0, "c-7"]);
    } finally {
      await tls.close();
    }
  });

  it("adds a generated picture to the history, first as processing", async () => {
    const tokens = await signIn();
    const ai = createClient(WallpaperAIService, transport);
    const before = (await ai.getImageGenHistory({ offset: 0, size: 20 }, { headers: tokens })).histories.length;
    const made = await ai.wallpaperGeneratePhoto({ ids: [3, 12, 25], imageShape: 2, async: true }, { headers: tokens });
    const after = (await ai.getImageGenHistory({ offset: 0, size: 20 }, { headers: tokens })).histories;
    expect(after).toHaveLength(before + 1);
    expect(after[0]).toMatchObject({ tags: [3, 12, 25], imageUrl: made.imageUrl, status: 1 });
    expect((await fetch(made.imageUrl)).headers.get("content-type")).toBe("image/jpeg");
  });
});

describe("media", () => {
  it("has a file for every picture, video and voice the catalogue links", () => {
    const rels = [
      ...WALLPAPERS.flatMap((w) => [mediaPath.wallpaperImage(w), ...(w.tag !== "image" && w.companionId === undefined ? [mediaPath.wallpaperVideo(w)] : [])]),
      ...COMPANIONS.flatMap((c) => [mediaPath.companionAvatar(c), mediaPath.companionVideo(c), mediaPath.companionSample(c), ...c.clips.map((_, i) => mediaPath.companionClip(c, i))]),
      mediaPath.apk(),
      mediaPath.notice(),
    ];
    expect(rels.filter((r) => !existsSync(join(MEDIA, r)))).toEqual([]);
  });

  it("serves videos with byte ranges and the update package with its size", async () => {
    const res = await fetch(`${server.url}/media/${mediaPath.wallpaperVideo(WALLPAPERS.find((w) => w.tag === "video")!)}`, { headers: { range: "bytes=0-99" } });
    expect(res.status).toBe(206);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
    const head = await fetch(`${server.url}/media/update/app-2.apk`, { method: "HEAD" });
    expect(Number(head.headers.get("content-length"))).toBeGreaterThan(0);
  });
});
