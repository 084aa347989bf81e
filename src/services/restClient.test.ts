/*
 * Checks RestClient over real HTTP. A loopback server stores what it receives in seen and answers
 * from replies, a table keyed by endpoint path; a path without an entry gets status 200 and an
 * empty object. Tests set replies, call the shared client, then compare the raw request or the
 * returned record. The hook before each test resets both variables, the sign-in flag and the
 * stored user id, so a test must set what it needs itself. The last group uses the local
 * development back end instead.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { Global } from "@/kernel/global";
import { HttpError } from "@/platform/http";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";
import { ClassificationType } from "@/services/classification";
import { RestClient, RestReplyError } from "@/services/restClient";
import { bindServiceContext, serviceContext } from "@/services/serviceContext";

import { type RunningServer, startServer } from "../../dev-backend/server";

/**
 * Mutable on purpose: the replaced isSignedIn reads the flag at call time, so a test can change
 * the sign-in state halfway through.
 */
const session = vi.hoisted(() => ({ loggedIn: false }));
// Replaces just the sign-in check; the other entries are those of the context in place at this
// moment.
bindServiceContext({ ...serviceContext(), isSignedIn: () => session.loggedIn });

interface Seen {
  method: string;
  path: string;
  query: string;
  /**
   * Node lower-cases header names, so lookups must use "accept-language" and the like.
   */
  headers: IncomingHttpHeaders;
  body: string;
}
interface Reply {
  status?: number;
  body?: string;
  type?: string;
}

let server: Server;
let client: RestClient;
/**
 * The server callback reads this variable on each request, so assigning a new array is enough to
 * start a fresh record.
 */
let seen: Seen[] = [];
let replies: Record<string, Reply> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // The query stays raw text, which lets tests check the order and encoding of parameters.
      const [path = "", query = ""] = (req.url ?? "").split("?");
      // latin1 maps each byte to one character, so binary upload data survives being held as a
      // string. Text outside ASCII is not readable in this form unless it was percent-encoded.
      seen.push({ method: req.method ?? "", path, query, headers: req.headers, body: Buffer.concat(chunks).toString("latin1") });
      // Entries are written without the /api prefix, while seen keeps the full path.
      const reply = replies[path.replace(/^\/api/, "")] ?? {};
      res.writeHead(reply.status ?? 200, { "content-type": reply.type ?? "application/json" });
      res.end(reply.body ?? "{}");
    });
  });
  // Port 0 lets the system choose a free port. It is known only once listening has begun, so the
  // client is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The trailing slash is part of the test: if the client did not remove it, paths would start
  // with "/api//".
  client = new RestClient({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/` });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  replies = {};
  session.loggedIn = false;
  // This id is where udid=1024 in the expected queries comes from.
  installPreferences(createMemoryPreferences({ SP_USER_ID: 1024 }));
});

/**
 * Also proves that no extra request was sent since seen was last reset.
 */
function only(): Seen {
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

describe("RestClient requests", () => {
  it("sends the feed query in its exact order", async () => {
    replies["/fetchWallpaper"] = { body: JSON.stringify({ code: 200, msg: "ok", data: { pageData: [{ id: 1 }], total: 4 } }) };
    const result = await client.fetchWallpaper(ClassificationType.video, { classid: "x", imageCount: 1, live2dCount: 0, videoCount: 0 }, 3);
    const req = only();
    expect([req.method, req.path, req.query]).toEqual(["GET", "/api/fetchWallpaper", "platform=android&type=video&ip=x&page_number=3&page_count=20"]);
    // The id went out as the number 1 and returns as "1". toStrictEqual also fails on keys set to
    // undefined, so pageNo and pageSize must be truly absent.
    expect(result).toStrictEqual({ code: 200, msg: "ok", data: { pageData: [{ id: "1" }], total: 4 } });
  });

  it("sends Accept-Language zh on every request", async () => {
    // Without this the favourites call would send nothing and the count below would be 9.
    session.loggedIn = true;
    // The default reply is an object, which the category call rejects, so it needs a list here.
    replies["/fetchClassTitleList"] = { body: "[]" };
    replies["/feedback/image"] = { body: "u", type: "text/plain" };
    await client.getInitialConf();
    await client.fetchClassTitleList();
    await client.fetchWallpaper(ClassificationType.all, { imageCount: 1, live2dCount: 0, videoCount: 0 }, 0);
    await client.getFavoriteWallpaper();
    await client.addFavorWallpaper({ id: "1" });
    await client.removeFavorWallpaper({ id: "1" });
    await client.getExchangeCode();
    await client.submitFeedback("p", "c", []);
    await client.uploadFeedbackImage(new Blob(["x"]));
    await client.uploadAiImageUrl("https://a/b.png");
    expect(seen).toHaveLength(10);
    expect(seen.map((s) => s.headers["accept-language"])).toEqual(Array(10).fill("zh"));
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      "GET /api/android/getInitialConf",
      "GET /api/fetchClassTitleList",
      "GET /api/fetchWallpaper",
      "POST /api/getFavoriteWallpaper",
      "POST /api/addFavorWallpaper",
      "POST /api/removeFavorWallpaper",
      "POST /api/getExchangeCode",
      "POST /api/android/userFeedBack",
      "POST /api/feedback/image",
      "POST /api/ai/uploadImageUrl",
    ]);
    expect(seen[1]!.query).toBe("platform=android&type=all");
  });

  it("uses the user id only while signed in", async () => {
    expect(await client.getFavoriteWallpaper()).toStrictEqual({});
    await client.getExchangeCode();
    // One request in total shows that the signed-out favourites call sent none.
    expect(only().query).toBe("udid=unknown");

    seen = [];
    session.loggedIn = true;
    replies["/getFavoriteWallpaper"] = { body: JSON.stringify({ list: [{ id: "8", favoriteCount: 3 }] }) };
    expect(await client.getFavoriteWallpaper()).toStrictEqual({ list: [{ id: "8", favoriteCount: "3" }] });
    // With no stored id but still signed in, the udid falls back to 0.
    installPreferences(createMemoryPreferences());
    await client.getExchangeCode();
    expect(seen.map((s) => s.query)).toEqual(["udid=1024", "udid=0"]);
  });

  it("sends the wallpaper's id (empty when absent)", async () => {
    // internalId does not stand in for a missing id. Both calls also go out with the stored user
    // id although nobody is signed in here.
    await client.addFavorWallpaper({ internalId: "iw8" });
    await client.removeFavorWallpaper({ id: "8" });
    expect(seen.map((s) => `${s.path}?${s.query}`)).toEqual([
      "/api/addFavorWallpaper?udid=1024&wallpaperId=",
      "/api/removeFavorWallpaper?udid=1024&wallpaperId=8",
    ]);
  });

  it("form-encodes the feedback fields in order", async () => {
    // Global is not reset between tests, so these values stay in place for the tests that follow.
    Object.assign(Global, { version: "1.2.0", buildNumber: "7" });
    replies["/android/userFeedBack"] = { body: JSON.stringify({ code: 0, msg: "谢谢", data: "FB1" }) };
    expect(await client.submitFeedback("卡顿 & 闪退", "a=b", [])).toStrictEqual({ code: 0, msg: "谢谢", data: "FB1" });
    await client.submitFeedback("p", "c", ["https://x/1.png", "https://x/2.png"]);
    const [first, second] = seen;
    expect(first!.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    const fields = [...new URLSearchParams(first!.body)];
    expect(fields.map(([k]) => k)).toEqual(["problem", "contentDetails", "screenshots", "device", "version"]);
    expect(fields.slice(0, 3)).toEqual([["problem", "卡顿 & 闪退"], ["contentDetails", "a=b"], ["screenshots", ""]]);
    // Five device values joined by dashes; the count holds as long as none of them contains a
    // dash.
    expect(fields[3]![1].split("-")).toHaveLength(5);
    expect(fields[4]![1]).toBe("1.2.0-7");
    expect(new URLSearchParams(second!.body).get("screenshots")).toBe("https://x/1.png,https://x/2.png");
  });

  it("publishes an AI picture with an empty user id", async () => {
    replies["/ai/uploadImageUrl"] = { body: JSON.stringify({ id: 5001, img: "https://a/b.png" }) };
    expect(await client.uploadAiImageUrl("https://a/b.png")).toStrictEqual({ id: "5001", img: "https://a/b.png" });
    // The whole body is compared, so the userId field must be sent even though it is empty.
    expect(only().body).toBe("imageUrl=https%3A%2F%2Fa%2Fb.png&userId=");
  });

  it("uploads one multipart file part and reports progress up to the total", async () => {
    replies["/feedback/image"] = { body: "https://x/f.png", type: "text/plain" };
    const bytes = new Uint8Array(256 * 1024).fill(7);
    const progress: Array<[number, number]> = [];
    const text = await client.uploadFeedbackImage(new File([bytes], "shot.png", { type: "image/png" }), (sent, total) =>
      progress.push([sent, total]),
    );
    expect(text).toBe("https://x/f.png");
    const req = only();
    expect(req.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="file"; filename="shot.png"');
    // The last report must have reached the total, and that total must equal the content length.
    // It therefore covers the multipart headers and boundaries as well as the 262144 file bytes.
    const last = progress.at(-1)!;
    expect(last[0]).toBe(last[1]);
    expect(last[1]).toBe(Number(req.headers["content-length"]));
  });
});

describe("RestClient replies", () => {
  // The 201 reply carries a usable category, which shows that the status alone decides the empty
  // result.
  it.each([201, 204])("yields no categories for status %i", async (status) => {
    replies["/fetchClassTitleList"] = { status, body: status === 204 ? "" : '[{"classid":"a"}]' };
    expect(await client.fetchClassTitleList()).toEqual([]);
  });

  it("reads the category list", async () => {
    replies["/fetchClassTitleList"] = { body: JSON.stringify([{ classid: "ai", classTitle: "AI", videoCount: 2 }]) };
    // Counts that were not sent take their defaults, 1 for images and 0 for live2d.
    expect(await client.fetchClassTitleList()).toStrictEqual([
      { classid: "ai", classTitle: "AI", imageCount: 1, live2dCount: 0, videoCount: 2 },
    ]);
  });

  it.each([
    ["a status outside 200-299", "/android/getInitialConf", { status: 500, body: "{}" }, (c: RestClient) => c.getInitialConf()],
    ["a 404 for the categories", "/fetchClassTitleList", { status: 404, body: "[]" }, (c: RestClient) => c.fetchClassTitleList()],
    ["a failed upload", "/feedback/image", { status: 413, body: "too big" }, (c: RestClient) => c.uploadFeedbackImage(new Blob(["x"]))],
  ])("rejects %s with the status", async (_name, path, reply, call) => {
    replies[path] = reply;
    // Turns the rejection into a value. If the call succeeded, its result would fail the instance
    // check below.
    const error = await call(client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(reply.status);
  });

  it.each([
    ["malformed JSON", "/android/getInitialConf", "{oops", (c: RestClient) => c.getInitialConf()],
    ["a list for an object", "/getExchangeCode", "[]", (c: RestClient) => c.getExchangeCode()],
    ["a text for an object", "/fetchWallpaper", '"x"', (c: RestClient) => c.fetchWallpaper(ClassificationType.all, { imageCount: 1, live2dCount: 0, videoCount: 0 }, 0)],
    ["an object for the categories", "/fetchClassTitleList", "{}", (c: RestClient) => c.fetchClassTitleList()],
    ["malformed categories", "/fetchClassTitleList", "[{", (c: RestClient) => c.fetchClassTitleList()],
    ["a category that is not an object", "/fetchClassTitleList", '[{"classid":"a"}, 3]', (c: RestClient) => c.fetchClassTitleList()],
  ])("rejects %s", async (_name, path, body, call) => {
    replies[path] = { body };
    // Two kinds of error count, depending on whether the body was refused by the HTTP layer or by
    // the client. Requiring status 200 keeps a plain HTTP failure from passing.
    await expect(call(client)).rejects.toSatisfy((e) => e instanceof RestReplyError || (e instanceof HttpError && e.status === 200));
  });

  it("keeps every digit of ids sent as JSON numbers, so the right wallpaper is liked and banned", async () => {
    // This is 2^53 + 1, the first whole number a double cannot hold; ordinary JSON parsing would
    // give a value ending in 992.
    const big = "9007199254740993";
    // The body is written as text because a number passed to JSON.stringify would already be
    // rounded.
    replies["/fetchWallpaper"] = {
      body: `{"code":200,"data":{"pageData":[{"id":${big},"internalId":-${big}1,"favoriteCount":12,"needShare":1.5}],"total":0,"pageNo":0}}`,
    };
    replies["/android/getInitialConf"] = { body: `{"ban_wallpapers":[${big},"17"]}` };
    replies["/fetchClassTitleList"] = { body: `[{"classid":${big},"imageCount":${big}}]` };
    const page = await client.fetchWallpaper(ClassificationType.all, { imageCount: 1, live2dCount: 0, videoCount: 0 }, 0);
    const w = page.data?.pageData?.[0];
    expect(w).toStrictEqual({ id: big, internalId: `-${big}1`, favoriteCount: "12", needShare: "1.5" });
    expect((await client.getInitialConf()).ban_wallpapers).toEqual([big, "17"]);
    expect((await client.fetchClassTitleList())[0]?.classid).toBe(big);

    // Sends the parsed wallpaper back, to check that the digits survive the full round trip.
    seen = [];
    await client.addFavorWallpaper(w!);
    expect(only().query).toBe(`udid=1024&wallpaperId=${big}`);
  });

  it("rejects when the back end is unreachable", async () => {
    // Nothing is expected to listen on port 1. With no reply there is no status, so the error
    // carries undefined.
    const closed = new RestClient({ baseUrl: "http://127.0.0.1:1" });
    await expect(closed.getInitialConf()).rejects.toMatchObject({ status: undefined });
  });
});

describe("RestClient against the local back end", () => {
  let backend: RunningServer;
  // Runs on its own free port, so it does not disturb the recording server, which stays open
  // during this group.
  beforeAll(async () => {
    backend = await startServer({ port: 0, testMode: true, log: false });
  });
  afterAll(() => backend.close());

  it("reads categories and a feed page", async () => {
    const rest = new RestClient({ baseUrl: `${backend.url}/api` });
    const categories = await rest.fetchClassTitleList();
    expect(categories.length).toBeGreaterThan(0);
    const result = await rest.fetchWallpaper(ClassificationType.all, categories[0]!, 0);
    expect(result.code).toBe(200);
    expect(result.data?.pageData?.length).toBeGreaterThan(0);
    expect(result.data?.pageData?.length).toBeLessThanOrEqual(20);
    expect(result.data?.pageData?.every((w) => typeof w.id === "string")).toBe(true);
    // The outer reset applies here too, so nobody is signed in and the request carries
    // udid=unknown.
    expect(await rest.getExchangeCode()).toMatchObject({ errcode: "1" });
  });
});
