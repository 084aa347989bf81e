// The four gRPC services of the app (all unary), over the in-memory state.
import { toJson } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter, createContextKey, type HandlerContext, type Interceptor } from "@connectrpc/connect";

import type { PhoneNumber } from "../src/proto/gen/google/type/phone_number_pb";
import { MessageRole } from "../src/proto/gen/veskarn/chat/chat_pb";
import { Experiment, TiveloFlightService } from "../src/proto/gen/veskarn/tivelo/tivelo_pb";
import { WallpaperAIService } from "../src/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { WallpaperThirdPartyType, WallpaperUserService } from "../src/proto/gen/veskarn/wallpaper/user/user_pb";
import { WallpaperMetaService } from "../src/proto/gen/veskarn/wallpaper/wallpaper_pb";
import { COMPANIONS, mediaPath } from "./catalog";
import { avatarUrl, companionEntry, historyEntry, KNOWN_TAG_IDS, media, noticeContent, tagNavigation } from "./content";
import { respond } from "./responder";
import { type State, TEST_NUMBERS, type User } from "./state";

/**
 * The call's log entry, created without a request body; recordingInterceptor fills in request
 * later, on this same object.
 */
export type GrpcRecord = { kind: "grpc"; path: string; contentType: string; metadata: Record<string, string>; at: number; request?: unknown };

/** Absolute base address of this server as the caller reached it ("http://127.0.0.1:8080"). */
export const kBaseUrl = createContextKey("http://127.0.0.1");
/**
 * With the default undefined, recordingInterceptor skips recording, so a call without an entry
 * still works.
 */
export const kRecord = createContextKey<GrpcRecord | undefined>(undefined);
/**
 * A value here makes recordingInterceptor answer with this code and message instead of running the
 * handler.
 */
export const kStatusFault = createContextKey<{ code: number; message: string } | undefined>(undefined);

/** gRPC metadata values that are not printable ASCII arrive percent-encoded. */
export function decodeMetadata(value: string | null | undefined): string {
  // A missing header becomes "", so callers can test the result for truth instead of handling null
  // separately.
  if (value === null || value === undefined) return "";
  if (!value.includes("%")) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    // A stray percent sign, as in "100%", makes decodeURIComponent throw; the raw text is then
    // used as it came.
    return value;
  }
}

/**
 * Refusals by business rules share the Canceled code, so only the message tells them apart. A
 * missing login uses Unauthenticated instead.
 */
const refuse = (message: string) => new ConnectError(message, Code.Canceled);
/**
 * A plus sign, a first digit from 1 to 9, then 6 to 14 more digits: 7 to 15 digits in total,
 * without spaces or dashes.
 */
const E164 = /^\+[1-9]\d{6,14}$/;

/**
 * Any other kind of number, or none, gives "", which then fails the E164 pattern or finds no
 * verification code.
 */
function e164(phone: PhoneNumber | undefined): string {
  return phone?.kind.case === "e164Number" ? phone.kind.value.trim() : "";
}

/**
 * Keeps both ends of the number: "+1234567890123" (14 characters) becomes "+12345****0123". With
 * 10 characters or fewer less is kept, so "+1234567" becomes "+12****67".
 */
export function maskPhone(phone: string): string {
  if (phone.length > 10) return `${phone.slice(0, 6)}****${phone.slice(-4)}`;
  return `${phone.slice(0, 3)}****${phone.slice(-2)}`;
}

/** Records the decoded request and applies a switched-on status fault. */
export const recordingInterceptor: Interceptor = (next) => async (req) => {
  // The entry is changed in place, so whoever put it into the context sees the request without a
  // further hand-over.
  const entry = req.contextValues.get(kRecord);
  if (entry && req.stream === false) {
    try {
      const json = toJson(req.method.input, req.message);
      // The limit counts characters of the JSON text; at exactly 8000 the request is still kept
      // whole.
      entry.request = JSON.stringify(json).length > 8000 ? { note: "request too large to record" } : json;
    } catch {
      // A message that cannot be turned into JSON must not fail the call, so only a note is
      // recorded.
      entry.request = { note: "request could not be shown as JSON" };
    }
  }
  // Checked after recording, so a faulted call still shows its request, and before next, so its
  // handler never runs and changes no state.
  const fault = req.contextValues.get(kStatusFault);
  if (fault) throw new ConnectError(fault.message, fault.code);
  return next(req);
};

export type Logger = (line: string) => void;

/**
 * Takes state as a function and calls it within each request, so handlers work on whatever state
 * is current then. Keeping a State from registration time would break that. The result is the
 * function that registers all services on a router.
 */
export function grpcRoutes(state: () => State, log: Logger, readMedia: (rel: string) => Uint8Array) {
  const base = (ctx: HandlerContext) => ctx.values.get(kBaseUrl);
  const token = (ctx: HandlerContext) => decodeMetadata(ctx.requestHeader.get("x-access-token"));
  // Gives the signed-in user or throws Unauthenticated. Handlers that need a login call it before
  // they change anything, so a bad token leaves the state as it was.
  const auth = (ctx: HandlerContext): User => {
    const user = state().userForToken(token(ctx));
    if (!user) throw new ConnectError("登录已失效，请重新登录", Code.Unauthenticated);
    return user;
  };
  // Shared end of the four login and registration calls. Building the reply signs the user in, so
  // call it only once all checks have passed.
  const loginResponse = (user: User) => ({ loginResponse: { tokens: state().signIn(user) } });

  return (router: ConnectRouter) => {
    router.service(WallpaperUserService, {
      userLogout(_req, ctx) {
        auth(ctx);
        // Revokes just the token sent with this call, after auth has accepted it.
        state().revoke(token(ctx));
        return {};
      },
      getUserinfo(_req, ctx) {
        const user = auth(ctx);
        // A user registered through TapTap has an empty phone; phoneNumber is then left out of the
        // reply rather than sent blank.
        return {
          userId: user.userId,
          username: user.username,
          avatarUrl: avatarUrl(user, base(ctx)),
          ...(user.phone ? { phoneNumber: { kind: { case: "e164Number" as const, value: user.phone } } } : {}),
          email: "",
          qqId: "NULL",
          wechatId: "NULL",
          weiboId: "NULL",
          appleId: "NULL",
          taptapId: user.taptapToken ? `tap_${user.userId}` : "",
          createTime: user.createTime,
        };
      },
      sendPhoneVerificationCode(req) {
        const s = state();
        const phone = e164(req.phoneNumber);
        if (!E164.test(phone)) throw refuse("手机号格式不正确");
        if (s.testMode && phone === TEST_NUMBERS.codeThrottled) throw refuse("发送过于频繁");
        if (s.testMode && phone === TEST_NUMBERS.codeRefusedSilently) throw refuse("");
        const code = s.newCode(phone);
        // The code is delivered through this log line. The number appears in full only in test
        // mode and is masked otherwise.
        log(`[dev-backend] code for ${s.testMode ? phone : maskPhone(phone)}: ${code}`);
        return {};
      },
      userPhoneNumberLogin(req) {
        const s = state();
        const phone = e164(req.phoneNumberVerification?.phoneNumber);
        const user = s.userByPhone(phone);
        // An unknown number is refused before the code is looked at, so its code stays unspent.
        if (!user) throw refuse("该手机号未注册");
        const code = req.phoneNumberVerification?.verificationCode ?? "";
        if (!code || s.codes.get(phone) !== code) throw refuse("验证码错误");
        // A code works once: it is deleted on success, while a wrong attempt leaves it in place
        // for another try.
        s.codes.delete(phone);
        return loginResponse(user);
      },
      userPhoneNumberRegisterAndLogin(req) {
        const s = state();
        const phone = e164(req.phoneNumberVerification?.phoneNumber);
        if (!E164.test(phone)) throw refuse("手机号格式不正确");
        // These refusals come before the code check, so a taken number or closed registration does
        // not use up the code.
        if (s.userByPhone(phone)) throw refuse("该手机号已注册");
        if (s.testMode && phone === TEST_NUMBERS.registrationClosed) throw refuse("注册已关闭");
        const code = req.phoneNumberVerification?.verificationCode ?? "";
        if (!code || s.codes.get(phone) !== code) throw refuse("验证码错误");
        s.codes.delete(phone);
        // The starting name ends in the last four digits of the number: one ending in 0123 gives
        // "星棠0123".
        const user = s.addUser(`星棠${phone.slice(-4)}`, phone, "avatars/default-1.png");
        return loginResponse(user);
      },
      setUserUserAvatar(req, ctx) {
        const user = auth(ctx);
        const bytes = req.avatarBaseFile?.data ?? new Uint8Array();
        // The type is judged from the leading bytes, not from anything the client claims. A
        // request without a file becomes an empty array and is refused here.
        const kind = imageKind(bytes);
        if (!kind) throw refuse("头像图片格式不支持");
        // Exactly 5 MiB (5,242,880 bytes) is still accepted.
        if (bytes.length > 5 * 1024 * 1024) throw refuse("头像图片过大");
        // Buffer.from copies the bytes, so the stored picture does not depend on the request
        // message's memory.
        user.avatar = state().storeUpload("avatars", `${user.userId}-`, { bytes: Buffer.from(bytes), contentType: kind.type }, "png");
        return {};
      },
      setUserUserName(req, ctx) {
        const user = auth(ctx);
        const name = req.username.trim();
        if (!name) throw refuse("昵称不能为空");
        // Spreading counts code points, so an emoji made of a surrogate pair counts as one; 20 are
        // allowed. The name is already trimmed.
        if ([...name].length > 20) throw refuse("昵称过长");
        user.username = name;
        return {};
      },
      checkThirdPartyExistence(req) {
        // Throws for another provider or an empty token, so false below always means a well-formed
        // TapTap request with no matching user.
        checkTapTap(req.wallpaperThirdPartyType, req.thirdPartyToken);
        return { thirdPartyTokenUserExists: !!state().userByTapTap(req.thirdPartyToken) };
      },
      thirdPartyUserLogin(req) {
        checkTapTap(req.wallpaperThirdPartyType, req.thirdPartyToken);
        const user = state().userByTapTap(req.thirdPartyToken);
        if (!user) throw refuse("该 TapTap 账号未注册");
        return loginResponse(user);
      },
      thirdPartyUserRegister(req) {
        checkTapTap(req.wallpaperThirdPartyType, req.thirdPartyToken);
        const s = state();
        if (req.thirdPartyToken === "taptap-refused") throw refuse("TapTap 账号不可用");
        if (s.userByTapTap(req.thirdPartyToken)) throw refuse("该 TapTap 账号已注册");
        // The number is taken before the user is added: with 3 users present the new name is
        // "TapTap玩家4". The phone stays empty.
        const user = s.addUser(`TapTap玩家${s.users.size + 1}`, "", "avatars/default-2.png");
        // Must be set, since later logins and existence checks look the user up by this token.
        user.taptapToken = req.thirdPartyToken;
        return loginResponse(user);
      },
      // Never answers false: a taken number is reported as a Canceled error and a malformed one as
      // InvalidArgument, so a client must handle errors to learn the result.
      checkPhoneNumberAvailable(req) {
        const phone = e164(req.phoneNumber);
        if (!E164.test(phone)) throw new ConnectError("手机号格式不正确", Code.InvalidArgument);
        if (state().userByPhone(phone)) throw refuse("该手机号已注册");
        return { isPhoneNumberAvailable: true };
      },
      addUserLikedWallpaper(req, ctx) {
        // auth runs while the arguments are evaluated, so without a valid login it throws before
        // like is called.
        state().like(auth(ctx).userId, req.wallpaperId, true);
        return {};
      },
      removeUserLikedWallpaper(req, ctx) {
        state().like(auth(ctx).userId, req.wallpaperId, false);
        return {};
      },
    });

    router.service(WallpaperAIService, {
      wallpaperGetAICompanionMetadata(_req, ctx) {
        return { aiCompanionMetadataEntry: COMPANIONS.map((c) => companionEntry(c, base(ctx))) };
      },
      wallpaperAIConversationV2(req, ctx) {
        auth(ctx);
        const c = COMPANIONS.find((x) => x.charactorId === req.aiCharactorId);
        if (!c) throw new ConnectError("没有这个伙伴", Code.NotFound);
        // Counts the user's earlier messages in the context the client sends, not the current
        // question. It varies both the reply text and the voice clip.
        const userTurns = req.context.filter((m) => m.role === MessageRole.USER).length;
        const answerText = respond(c.charactorId, req.questionText, userTurns);
        // Usage is approximated as one token per code point of question, context and answer: 5 +
        // 10 + 20 gives 35.
        const used = [...req.questionText].length + req.context.reduce((n, m) => n + [...m.message].length, 0) + [...answerText].length;
        // Repeating a question one turn later moves on to the next clip. For "ab" hashText gives
        // 3105, so with 2 earlier turns and 3 clips this is 3107 % 3 = 2.
        const clip = (hashText(req.questionText) + userTurns) % c.clips.length;
        // Sound is read only when tts is asked for, otherwise the output is empty. A conversation
        // id from the client is kept; a new one is built from the companion and the current time.
        return {
          answerText,
          totalTokenUsed: BigInt(used),
          ttsOutput: req.tts ? readMedia(mediaPath.companionClip(c, clip)) : new Uint8Array(),
          conversationId: req.conversationId || `conv-${c.charactorId}-${Date.now().toString(36)}`,
        };
      },
      imageGenMetadata(_req, ctx) {
        // The tag catalogue is public; a token that is sent must still be valid.
        if (token(ctx)) auth(ctx);
        return { navigation: tagNavigation(base(ctx)) };
      },
      wallpaperGeneratePhoto(req, ctx) {
        const user = auth(ctx);
        // Unknown tag ids are dropped silently instead of failing the call, so generate may
        // receive an empty list.
        const ids = req.ids.filter((id) => KNOWN_TAG_IDS.has(id));
        const s = state();
        const item = s.generate(user.userId, ids, req.async);
        // Goes through historyEntry, as the history list does, so both show the same address for
        // an item in the same state of readiness.
        return { imageUrl: historyEntry(item, base(ctx), s.isReady(item)).imageUrl };
      },
      getImageGenHistory(req, ctx) {
        const user = auth(ctx);
        const s = state();
        const list = s.histories.get(user.userId) ?? [];
        // Zero, which is also what an unset protobuf number reads as, means 20, and larger sizes
        // are capped at 100. Offset 40 with size 500 thus returns entries 40 to 139 at most.
        const size = req.size === 0 ? 20 : Math.min(req.size, 100);
        // One clock reading for the whole page, so all its entries are judged ready or not at the
        // same moment.
        const now = Date.now();
        return { histories: list.slice(req.offset, req.offset + size).map((h) => historyEntry(h, base(ctx), s.isReady(h, now))) };
      },
    });

    router.service(WallpaperMetaService, {
      checkUpdate(_req, ctx) {
        // Read on each call, so a changed update setting shows at the next check. A null apkUrl
        // points to this server's own package for the version code; otherwise each "{media}" in it
        // becomes this server's media address.
        const u = state().config.update;
        return {
          androidVersion: {
            channel: decodeMetadata(ctx.requestHeader.get("channel_id")) || "official",
            latestAndroidVersionCode: u.latestAndroidVersionCode,
            latestAndroidVersionName: u.latestAndroidVersionName,
            apkUrl: u.apkUrl === null ? media(base(ctx), mediaPath.apk(u.latestAndroidVersionCode)) : u.apkUrl.replaceAll("{media}", `${base(ctx)}/media`),
            isForce: u.isForce,
          },
          iosVersion: { latestIosVersion: u.latestAndroidVersionName },
          message: u.message,
        };
      },
      customMessageInfo(_req, ctx) {
        const n = state().config.notice;
        return {
          title: n.title,
          content: noticeContent(base(ctx), n.content),
          buttonText: n.buttonText,
          jumpLink: n.jumpLink,
          messageVersion: n.messageVersion,
          isShow: n.isShow,
        };
      },
    });

    router.service(TiveloFlightService, {
      // Gives every caller the same fixed set, without a login. Values in the map are strings, so
      // numeric settings travel as text such as "200".
      getDefaultExperiment() {
        return {
          experiments: [Experiment.CHAT, Experiment.ART_WORK, Experiment.QIX_RECOMMEND],
          experimentsMap: [
            { experiment: Experiment.CHAT, value: "on" },
            { experiment: Experiment.ART_WORK, value: "on" },
            { experiment: Experiment.QUARNY_INPUT_MAX_LENGTH, value: "200" },
            { experiment: Experiment.QUARNY_HISTORY_NUMBER, value: "20" },
          ],
        };
      },
    });
  };
}

/**
 * Returns nothing and refuses by throwing, so callers run it before they look up the token.
 */
function checkTapTap(type: WallpaperThirdPartyType, token: string): void {
  if (type !== WallpaperThirdPartyType.TAPTAP) throw refuse("暂不支持该登录方式");
  if (!token) throw refuse("TapTap 授权无效");
}

/**
 * Deterministic hash kept within 32 unsigned bits by the shift. "ab" gives 97 * 31 + 98 = 3105,
 * and an empty text gives 0.
 */
function hashText(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/**
 * Compares signature bytes only and does not decode the picture. Reading past the end gives
 * undefined, so short or empty input matches nothing. WebP sits in a RIFF container, so its own
 * marker starts at offset 8, after the size field.
 */
export function imageKind(bytes: Uint8Array): { type: string; ext: string } | undefined {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return { type: "image/png", ext: "png" };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: "image/jpeg", ext: "jpg" };
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return { type: "image/gif", ext: "gif" };
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57 && bytes[9] === 0x45) return { type: "image/webp", ext: "webp" };
  return undefined;
}
