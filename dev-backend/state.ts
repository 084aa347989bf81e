// In-memory state of the local back end, seeded at start and by the test reset.
import { randomBytes, randomInt } from "node:crypto";

import { AI_WORKS, type CatalogWallpaper, WALLPAPERS } from "./catalog";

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
  status: "PROCESSING" | "COMPLETED";
};

/** Numbers with a special behaviour in test mode (see README). */
export const TEST_NUMBERS = {
  emptyTokens: "+8613700000000",
  anonymousName: "+8613600000000",
  codeThrottled: "+8613500000000",
  codeRefusedSilently: "+8613400000000",
  registrationClosed: "+8613300000000",
} as const;

export type Config = {
  initialConf: { open_flow_ball: boolean; host: string | null; ban_wallpapers: string[]; verify_version: string };
  notice: { isShow: boolean; messageVersion: number };
  update: { latestAndroidVersionCode: number; latestAndroidVersionName: string; isForce: boolean };
  exchangeCodesLeft: boolean;
};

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
  private timers = new Set<NodeJS.Timeout>();

  constructor(testMode: boolean) {
    this.testMode = testMode;
    this.seed();
  }

  seed(): void {
    this.dispose();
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
      notice: { isShow: true, messageVersion: 3 },
      update: { latestAndroidVersionCode: 2, latestAndroidVersionName: "1.1.0", isForce: false },
      exchangeCodesLeft: true,
    };
    for (const w of WALLPAPERS) this.favoriteCounts.set(w.id, w.favoriteCount);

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
    for (const u of this.users.values()) {
      const now = Date.now();
      this.histories.set(u.userId, [
        { tags: [1, 12, 27], work: 0, createdMs: now - 60_000, status: "PROCESSING" },
        { tags: [5, 15, 24], work: 3, createdMs: now - 3_600_000, status: "COMPLETED" },
        { tags: [2, 18, 29], work: 5, createdMs: now - 86_400_000, status: "COMPLETED" },
        { tags: [6, 14], work: 1, createdMs: now - 2 * 86_400_000, status: "COMPLETED" },
        { tags: [9, 22, 26], work: 8, createdMs: now - 5 * 86_400_000, status: "COMPLETED" },
      ]);
    }
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    t.unref();
    this.timers.add(t);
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
      const w = WALLPAPERS.find((x) => x.internalId === iid);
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
    return ids.map((id) => WALLPAPERS.find((w) => w.id === id)).filter((w): w is CatalogWallpaper => !!w);
  }

  setFavourite(udid: string, wallpaperId: string, on: boolean): boolean {
    if (!WALLPAPERS.some((w) => w.id === wallpaperId)) return false;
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

  /** Records a generation; with async the picture is "ready" a few seconds later. */
  generate(userId: number, tags: number[], async: boolean): HistoryItem {
    let h = 0;
    for (const id of [...tags].sort((a, b) => a - b)) h = (h * 31 + id) >>> 0;
    const item: HistoryItem = { tags, work: h % AI_WORKS.length, createdMs: Date.now(), status: async ? "PROCESSING" : "COMPLETED" };
    const list = this.histories.get(userId) ?? [];
    list.unshift(item);
    this.histories.set(userId, list);
    if (async) this.later(this.testMode ? 1500 : 4000, () => (item.status = "COMPLETED"));
    return item;
  }
}
