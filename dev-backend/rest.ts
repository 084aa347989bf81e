// The REST endpoints of the content back end, registered under the "/api" prefix.
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { WALLPAPERS } from "./catalog";
import { categoriesJson, feed, FEED_TYPES, media, WALLPAPER_KEYS, type WallpaperJson, wallpaperJson } from "./content";
import { imageKind } from "./grpcServices";
import type { State } from "./state";

/**
 * Both shapes are casts over parsed input that is not validated, so handlers give a default or run
 * a check before using a field.
 */
type Query = Record<string, string | undefined>;
type Form = Record<string, string | undefined>;

/**
 * 5 MiB, or 5,242,880 bytes. The multipart plugin enforces it, and the image route answers 413
 * when it is passed.
 */
const MAX_UPLOAD = 5 * 1024 * 1024;

/**
 * Separates "not given" from "wrong": a missing or empty value gives the fallback, while malformed
 * or out-of-range text gives undefined, which the caller must test. With fallback 20 and range 1
 * to 100, "" gives 20, "50" gives 50, and both "0" and "abc" give undefined.
 */
function intParam(v: string | undefined, fallback: number, min: number, max: number): number | undefined {
  if (v === undefined || v === "") return fallback;
  if (!/^-?\d+$/.test(v)) return undefined;
  const n = Number(v);
  return n >= min && n <= max ? n : undefined;
}

/**
 * state.users is keyed by number, so the text must be all digits before conversion; without that
 * test Number("1e3") would look up user 1000.
 */
function knownUser(state: State, udid: string | undefined): boolean {
  return !!udid && /^\d+$/.test(udid) && state.users.has(Number(udid));
}

/** Every endpoint path below "/api" (fault targets are checked against it). */
export const REST_PATHS = [
  "/android/getInitialConf",
  "/fetchClassTitleList",
  "/fetchWallpaper",
  "/getFavoriteWallpaper",
  "/addFavorWallpaper",
  "/removeFavorWallpaper",
  "/getExchangeCode",
  "/android/userFeedBack",
  "/feedback/image",
  "/ai/uploadImageUrl",
] as const;

/**
 * A BigInt, because plain numbers can no longer tell neighbouring integers apart from here on.
 */
const TWO_53 = 2n ** 53n;

/**
 * With `numericIds`, wallpaper id n goes out as the JSON number 2^53 + (n - 1001): 1001 as 9007199254740992,
 * 1002 as 9007199254740993, ... Half of them are not numbers a double holds, so a client that reads them as doubles
 * lands on a neighbour's id.
 */
export function numericId(id: string): string {
  // BigInt() throws on text that is not a number, so such ids pass through unchanged.
  return /^\d+$/.test(id) ? String(TWO_53 + BigInt(id) - 1001n) : id;
}

/** The catalog id of an id the client sends back (either form). */
function catalogId(state: State, sent: string): string {
  // Shifted ids have at least 16 digits, which is how they are told from plain catalog ids:
  // 9007199254740993 becomes 1002, while "1002" is returned as sent.
  if (!state.config.numericIds || !/^\d{16,}$/.test(sent)) return sent;
  return String(BigInt(sent) - TWO_53 + 1001n);
}

/**
 * Builds a Fastify plugin. The hooks and the form parser are registered inside it, so they cover
 * these routes and not the rest of the server. Handlers read state.config on each request, so a
 * changed setting shows in the next reply.
 */
export function restRoutes(state: State, baseUrl: (req: FastifyRequest) => string, recordBody?: (req: FastifyRequest) => void) {
  return async (app: FastifyInstance) => {
    // preHandler runs after body parsing, so rawBody is already set for form posts.
    if (recordBody) app.addHook("preHandler", async (req) => recordBody(req));
    // JSON.stringify cannot write such numbers: the ids are swapped into the reply's text.
    app.addHook("onSend", async (_req, _reply, payload) =>
      state.config.numericIds && typeof payload === "string" ? payload.replace(/"id":"(\d+)"/g, (_m, id: string) => `"id":${numericId(id)}`) : payload,
    );
    // Form bodies are parsed here (not by a plugin) so the raw text can be recorded.
    app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (req, body, done) => {
      (req as FastifyRequest & { rawBody?: string }).rawBody = String(body);
      // A repeated form key keeps its last value: "a=1&a=2" gives { a: "2" }.
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    // Adds isMultipart() and file() to requests, which the image route depends on.
    await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD, files: 1 } });

    app.get("/android/getInitialConf", async (req) => {
      const c = state.config.initialConf;
      return { open_flow_ball: c.open_flow_ball, host: c.host ?? baseUrl(req), ban_wallpapers: c.ban_wallpapers, verify_version: c.verify_version };
    });

    app.get("/fetchClassTitleList", async (req) => categoriesJson(baseUrl(req), state.config.bigCategory));

    app.get("/fetchWallpaper", async (req) => {
      const q = req.query as Query;
      const type = q.type ?? "all";
      const pageNo = intParam(q.page_number, 0, 0, 100_000);
      const pageSize = intParam(q.page_count, 20, 1, 100);
      // Bad parameters are reported in the envelope, with HTTP status 200 and the usual data
      // shape. A page value that failed to parse is replaced by its default.
      if (!(FEED_TYPES as readonly string[]).includes(type) || pageNo === undefined || pageSize === undefined) {
        return { code: 400, msg: "参数错误", data: { pageData: [], total: 0, pageNo: pageNo ?? 0, pageSize: pageSize ?? 20 } };
      }
      const list = feed(q.ip ?? "all", type, state.config.bigCategory);
      // 45 items at 20 per page make 3 pages, so the last index is 2. An empty list would give -1,
      // hence the floor of 0.
      const lastPage = Math.max(0, Math.ceil(list.length / pageSize) - 1);
      // Pages count from 0, and a page past the end yields an empty list, not an error.
      const pageData = list.slice(pageNo * pageSize, (pageNo + 1) * pageSize).map((w) => wallpaperJson(w, state, baseUrl(req)));
      // total is the index of the last page: the app asks for more while pageNo < total.
      return { code: 200, msg: "success", data: { pageData, total: lastPage, pageNo, pageSize } };
    });

    app.post("/getFavoriteWallpaper", async (req) => {
      const udid = (req.query as Query).udid ?? "";
      return { list: state.favouriteList(udid).map((w) => wallpaperJson(w, state, baseUrl(req))) };
    });

    // Both routes share one handler; the flag decides between adding and removing, and picks the
    // message.
    for (const [path, on] of [["/addFavorWallpaper", true], ["/removeFavorWallpaper", false]] as const) {
      app.post(path, async (req) => {
        const q = req.query as Query;
        // The user is checked first, so an unknown user gets 401 even when the wallpaper is
        // unknown too.
        if (!knownUser(state, q.udid)) return { code: 401, msg: "用户不存在" };
        if (!state.setFavourite(q.udid!, catalogId(state, q.wallpaperId ?? ""), on)) return { code: 404, msg: "壁纸不存在" };
        return { code: 200, msg: on ? "收藏成功" : "已取消收藏" };
      });
    }

    app.post("/getExchangeCode", async (req) => {
      const udid = (req.query as Query).udid ?? "";
      if (!state.config.exchangeCodesLeft || !/^\d+$/.test(udid) || udid === "0") return { errcode: "1", exchangecode: "" };
      return { errcode: "0", exchangecode: state.exchangeCodeFor(udid) };
    });

    app.post("/android/userFeedBack", async (req) => {
      const f = (req.body ?? {}) as Form;
      const entry = {
        problem: f.problem ?? "",
        contentDetails: f.contentDetails ?? "",
        screenshots: f.screenshots ?? "",
        device: f.device ?? "",
        version: f.version ?? "",
      };
      // Text of blanks alone counts as missing, but accepted text is stored untrimmed.
      if (!entry.problem.trim()) return { code: 1, msg: "请填写反馈内容", data: "" };
      // code 0 is what the feedback page takes as success (it then closes); a test may switch on a refusal.
      const { code, msg } = state.config.feedback;
      // A refused entry returns before the push, so it takes no number.
      if (code !== 0) return { code, msg, data: "" };
      state.feedback.push(entry);
      // Counted after the push, so the first entry is FB00001.
      return { code, msg, data: `FB${String(state.feedback.length).padStart(5, "0")}` };
    });

    app.post("/feedback/image", async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).type("text/plain").send("需要 multipart 表单");
      let file;
      try {
        file = await req.file();
      } catch {
        return reply.code(400).type("text/plain").send("上传失败");
      }
      if (!file || file.fieldname !== "file") return reply.code(400).type("text/plain").send("缺少文件字段 file");
      // An oversized file can show up as a rejected read or as a truncated stream; both end as
      // 413.
      const bytes = await file.toBuffer().catch(() => undefined);
      if (!bytes || file.file.truncated) return reply.code(413).type("text/plain").send("图片过大");
      // The kind comes from the bytes, and it sets both the stored content type and the extension.
      const kind = imageKind(bytes);
      if (!kind) return reply.code(415).type("text/plain").send("只支持图片文件");
      const name = state.storeUpload("feedback", "", { bytes, contentType: kind.type }, kind.ext);
      return reply.type("text/plain; charset=utf-8").send(media(baseUrl(req), name));
    });

    app.post("/ai/uploadImageUrl", async (req, reply) => {
      const f = (req.body ?? {}) as Form;
      let url: URL;
      try {
        // The URL is parsed but not fetched. Empty or relative text throws and becomes a 400.
        url = new URL(f.imageUrl ?? "");
      } catch {
        return reply.code(400).send({ code: 400, msg: "imageUrl 无效" });
      }
      if (url.protocol !== "http:" && url.protocol !== "https:") return reply.code(400).send({ code: 400, msg: "imageUrl 无效" });
      // The first record gets 5001, the next 5002. Ids stay unique as long as records are not
      // removed from state.published.
      const id = String(5001 + state.published.length);
      // Supplies the channel and platform values; the catalog must hold at least one "ai"
      // wallpaper.
      const template = wallpaperJson(WALLPAPERS.find((w) => w.category === "ai")!, state, baseUrl(req));
      // Starts with every wallpaper key as "", so fields not set below are still present in the
      // reply.
      const record = Object.fromEntries(WALLPAPER_KEYS.map((k) => [k, ""])) as WallpaperJson;
      // An empty userId also falls back to the default author. starttime is UTC, cut to 19
      // characters to drop the milliseconds and the Z.
      Object.assign(record, {
        internalId: `iw${id}`,
        id,
        img: url.href,
        imgurl: url.href,
        downloadurl: url.href,
        rolename: "AI创作作品",
        name: "AI创作作品",
        author: f.userId || "AI画师",
        ip: "ai",
        tag: "image",
        type: "wallpaper",
        sound: "0",
        video: "0",
        live2d: "0",
        needShare: "0",
        ignoreall: "0",
        channel: template.channel,
        platform: template.platform,
        starttime: new Date().toISOString().slice(0, 19).replace("T", " "),
        favoriteCount: "0",
        file: `${id}.jpg`,
      });
      state.published.push(record);
      return record;
    });
  };
}
