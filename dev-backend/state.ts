// In-memory state of the local back end, seeded at start and by the test reset.
import { randomBytes, randomInt } from "node:crypto";

import { AI_WORKS, ALL_WALLPAPERS, BY_INTERNAL_ID, type CatalogWallpaper, HISTORY_SEED, NOTICE_LINK, UPDATE_MESSAGE } from "./catalog";

export type User = {
  userId: number;
  username: string;
  phone: string;
  taptapToken?: string;
  avatar: string; // a media path ("avatars/default-1.png") or an uploaded avatar's file name
  createTime: string;
};

export type UploadedFile = { bytes: Buffer; contentType: string };

export type HistoryItem = {
  tags: number[];
  work: number;
  createdMs: number;
  /** When the picture is ready; null while a test holds it in processing. */
  readyAt: number | null;
};

export type AiCompletion = "timed" | "hold" | "instant";

/** Numbers with a special behaviour in test mode (see README). */
export const TEST_NUMBERS = {
  emptyTokens: "+8613700000000",
  anonymousName: "+8613600000000",
  codeThrottled: "+8613500000000",
  codeRefusedSilently: "+8613400000000",
  registrationClosed: "+8613300000000",
} as const;

export type Config = {
  /** Sent as given (a test may send a value of the wrong type); a null host reads as this server. */
  initialConf: { open_flow_ball: unknown; host: unknown; ban_wallpapers: unknown; verify_version: unknown };
  /** content null = the demo notice; "{media}" in it stands for this server's media address. */
  notice: { isShow: boolean; messageVersion: number; title: string; content: string | null; buttonText: string; jumpLink: string };
  /** apkUrl null = the stand-in package of the version code; apkSize = its bytes. */
  update: {
    latestAndroidVersionCode: number;
    latestAndroidVersionName: string;
    isForce: boolean;
    message: string;
    apkUrl: string | null;
    apkSize: number;
  };
  /** The reply to a feedback with content; a code other than 0 refuses it. */
  feedback: { code: number; msg: string };
  exchangeCodesLeft: boolean;
  /** Adds the bulk category (test mode only). */
  bigCategory: boolean;
  /** Sends wallpaper ids as JSON numbers beyond 2^53 (see `numericId` in rest.ts). */
  numericIds: boolean;
  ai: { completion: AiCompletion; completeAfterMs: number };
};

export const DEMO_PACKAGE_SIZE = 48 * 1024;

export class State {
  readonly testMode: boolean;
  users = new Map<number, User>();
  sessions = new Map<string, number>(); // access token -> user id
  codes = new Map<string, string>(); // E.164 number -> last code sent
  likes = new Map<number, Set<string>>(); // user id -> liked internal ids
  favourites = new Map<string, string[]>(); // udid -> wallpaper ids, newest first
  favoriteCounts = new Map<string, number>(); // wallpaper id -> count
  histories = new Map<number, HistoryItem[]>(); // newest first
  uploads = new Map<string, UploadedFile>(); // "avatars/10001-1.png", "feedback/3.jpg"
  exchangeCodes = new Map<string, string>();
  published: Record<string, string>[] = [];
  feedback: { problem: string; contentDetails: string; screenshots: string; device: string; version: string }[] = [];
  config!: Config;
  private nextUserId = 10001;
  private uploadCounter = 0;

  constructor(testMode: boolean) {
    this.testMode = testMode;
    this.seed();
  }

  seed(): void {
    this.users.clear();
    this.sessions.clear();
    this.codes.clear();
    this.likes.clear();
    this.favourites.clear();
    this.favoriteCounts.clear();
    this.histories.clear();
    this.uploads.clear();
    this.exchangeCodes.clear();
    this.published = [];
    this.feedback = [];
    this.nextUserId = 10001;
    this.uploadCounter = 0;
    this.config = {
      initialConf: { open_flow_ball: true, host: null, ban_wallpapers: ["1003", "1017"], verify_version: "0.0.0" },
      notice: { isShow: true, messageVersion: 3, title: "星棠公告", content: null, buttonText: "查看活动", jumpLink: NOTICE_LINK },
      update: {
        latestAndroidVersionCode: 2,
        latestAndroidVersionName: "1.1.0",
        isForce: false,
        message: UPDATE_MESSAGE,
        apkUrl: null,
        apkSize: DEMO_PACKAGE_SIZE,
      },
      feedback: { code: 0, msg: "感谢您的反馈，我们会尽快处理～" },
      exchangeCodesLeft: true,
      bigCategory: false,
      numericIds: false,
      ai: { completion: "timed", completeAfterMs: this.testMode ? 1500 : 4000 },
    };
    for (const w of ALL_WALLPAPERS.values()) this.favoriteCounts.set(w.id, w.favoriteCount);

    const main = this.addUser("星棠用户", "+8613800138000", "avatars/default-1.png");
    this.addUser("晚风", "+8613900139000", "avatars/default-2.png");
    this.addUser("港湾小鹿", "+85291234567", "avatars/default-3.png");
    const tap = this.addUser("TapTap旅人", "", "avatars/default-2.png");
    tap.taptapToken = "taptap-existing";
    if (this.testMode) {
      this.addUser("空令牌用户", TEST_NUMBERS.emptyTokens, "avatars/default-1.png");
      this.addUser("192.168.0.1", TEST_NUMBERS.anonymousName, "avatars/default-1.png");
      this.addUser("频繁用户", TEST_NUMBERS.codeThrottled, "avatars/default-1.png");
      this.addUser("静默用户", TEST_NUMBERS.codeRefusedSilently, "avatars/default-1.png");
    }
    this.favourites.set(String(main.userId), ["1001", "1021", "2003"]);
    const now = Date.now();
    for (const u of this.users.values()) {
      this.histories.set(u.userId, HISTORY_SEED.map((h) => ({ tags: [...h.tags], work: h.work, createdMs: now - h.ageMs, readyAt: now - h.ageMs })));
    }
  }

  addUser(username: string, phone: string, avatar: string): User {
    const user: User = {
      userId: this.nextUserId++,
      username,
      phone,
      avatar,
      createTime: "2025-01-01 10:00:00",
    };
    this.users.set(user.userId, user);
    return user;
  }

  userByPhone(phone: string): User | undefined {
    if (!phone) return undefined;
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  userByTapTap(token: string): User | undefined {
    for (const u of this.users.values()) if (u.taptapToken === token) return u;
    return undefined;
  }

  newCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.codes.set(phone, code);
    return code;
  }

  /** Signs a user in: a fresh token map, or an empty one for the test account that gets none. */
  signIn(user: User): Record<string, string> {
    if (this.testMode && user.phone === TEST_NUMBERS.emptyTokens) return {};
    const token = randomBytes(24).toString("hex");
    this.sessions.set(token, user.userId);
    return { "x-access-token": token, "x-user-id": String(user.userId) };
  }

  userForToken(token: string | null): User | undefined {
    if (!token) return undefined;
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  revoke(token: string): void {
    this.sessions.delete(token);
  }

  like(userId: number, internalIds: string[], liked: boolean): void {
    const set = this.likes.get(userId) ?? new Set<string>();
    this.likes.set(userId, set);
    for (const iid of internalIds) {
      const w = BY_INTERNAL_ID.get(iid);
      if (!w) continue;
      const had = set.has(iid);
      if (liked && !had) set.add(iid);
      else if (!liked && had) set.delete(iid);
      else continue;
      this.favoriteCounts.set(w.id, Math.max(0, (this.favoriteCounts.get(w.id) ?? 0) + (liked ? 1 : -1)));
    }
  }

  favouriteList(udid: string): CatalogWallpaper[] {
    const ids = this.favourites.get(udid) ?? [];
    return ids.map((id) => ALL_WALLPAPERS.get(id)).filter((w): w is CatalogWallpaper => !!w);
  }

  setFavourite(udid: string, wallpaperId: string, on: boolean): boolean {
    if (!ALL_WALLPAPERS.has(wallpaperId)) return false;
    const ids = (this.favourites.get(udid) ?? []).filter((x) => x !== wallpaperId);
    this.favourites.set(udid, on ? [wallpaperId, ...ids] : ids);
    return true;
  }

  storeUpload(folder: "avatars" | "feedback", stem: string, file: UploadedFile, ext: string): string {
    this.uploadCounter += 1;
    const name = `${folder}/${stem}${this.uploadCounter}.${ext}`;
    this.uploads.set(name, file);
    return name;
  }

  exchangeCodeFor(udid: string): string {
    let code = this.exchangeCodes.get(udid);
    if (!code) {
      const abc = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
      const pick = (n: number) => Array.from({ length: n }, () => abc[randomInt(0, abc.length)]).join("");
      code = `XT-${pick(4)}-${pick(4)}`;
      this.exchangeCodes.set(udid, code);
    }
    return code;
  }

  /** Records a generation; with async the picture is processing until it is ready (see `config.ai`). */
  generate(userId: number, tags: number[], async: boolean): HistoryItem {
    let h = 0;
    for (const id of [...tags].sort((a, b) => a - b)) h = (h * 31 + id) >>> 0;
    const now = Date.now();
    const { completion, completeAfterMs } = this.config.ai;
    const readyAt = !async || completion === "instant" ? now : completion === "hold" ? null : now + completeAfterMs;
    const item: HistoryItem = { tags, work: h % AI_WORKS.length, createdMs: now, readyAt };
    const list = this.histories.get(userId) ?? [];
    list.unshift(item);
    this.histories.set(userId, list);
    return item;
  }

  isReady(item: HistoryItem, now = Date.now()): boolean {
    return item.readyAt !== null && now >= item.readyAt;
  }

  /** Applies a changed completion switch to the works still processing. */
  settleWorks(): void {
    const now = Date.now();
    const { completion, completeAfterMs } = this.config.ai;
    for (const list of this.histories.values()) {
      for (const item of list) {
        if (this.isReady(item, now)) continue;
        if (completion === "instant") item.readyAt = now;
        else if (completion === "hold") item.readyAt = null;
        else item.readyAt ??= now + completeAfterMs;
      }
    }
  }
}
