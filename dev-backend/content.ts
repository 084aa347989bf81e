// Turns the catalogue and the state into the shapes the app reads (REST JSON and message fields).
import {
  AI_WORKS,
  ALL_TAGS,
  BULK_CATEGORY,
  BULK_WALLPAPERS,
  type CatalogWallpaper,
  CATEGORIES,
  type Category,
  type Companion,
  COMPANIONS,
  mediaPath,
  NOTICE_LINK,
  TAG_TABS,
  WALLPAPERS,
  type WallpaperTag,
} from "./catalog";
import type { HistoryItem, State, User } from "./state";

/** The 36 keys of a wallpaper record, in the record writer's order. */
export const WALLPAPER_KEYS = [
  "internalId", "img", "rolename", "author", "ip", "sound", "channel", "downloadurl", "video", "starttime",
  "platform", "imgurl", "file", "needShare", "live2d", "videourl", "ignoreall", "id", "tag", "type", "name",
  "live2dfiles", "ignorechannel", "jump", "favoriteCount", "soundurl", "hello", "error",
  "replay_message_1", "replay_message_2", "replay_message_3",
  "auto_replay_message_1", "auto_replay_message_2", "auto_replay_message_3", "auto_replay_message_4", "auto_replay_message_5",
] as const;

/**
 * Every value is a string, including flags ("0" or "1") and counts. Deriving the type from the key
 * list makes a forgotten or extra key in wallpaperJson a compile error.
 */
export type WallpaperJson = Record<(typeof WALLPAPER_KEYS)[number], string>;

/**
 * Adds the slashes itself, so base must not end with one and rel must not start with one.
 */
export function media(base: string, rel: string): string {
  return `${base}/media/${rel}`;
}

/**
 * Fills the whole record for any wallpaper. Companion texts are empty strings for an ordinary
 * wallpaper, so no key is ever left out.
 */
export function wallpaperJson(w: CatalogWallpaper, state: State, base: string): WallpaperJson {
  const image = media(base, mediaPath.wallpaperImage(w));
  // Searched by id, since ids do not match positions in COMPANIONS.
  const companion = w.companionId !== undefined ? COMPANIONS.find((c) => c.charactorId === w.companionId) : undefined;
  const moving = w.tag !== "image";
  // The companion is checked first because its card is tagged "image" and would otherwise get no
  // video. The card's video flag still follows the tag and stays "0". A companion without a video
  // answers an empty address here.
  const videoUrl = companion ? companionVideoUrl(companion, base) : moving ? media(base, mediaPath.wallpaperVideo(w)) : "";
  // The favourite count falls back to the catalogue number only when the state has none; a stored
  // 0 is kept, because ?? replaces just null and undefined.
  const json: WallpaperJson = {
    internalId: w.internalId,
    img: image,
    rolename: w.name,
    author: w.author,
    ip: w.category,
    sound: w.sound ? "1" : "0",
    channel: "all",
    downloadurl: w.tag === "video" ? videoUrl : image,
    video: moving ? "1" : "0",
    starttime: w.startTime,
    platform: "android",
    imgurl: image,
    file: `${w.id}.${moving ? "mp4" : "jpg"}`,
    needShare: "0",
    live2d: w.tag === "live2d" ? "1" : "0",
    videourl: videoUrl,
    ignoreall: "0",
    id: w.id,
    tag: w.tag,
    type: w.type,
    name: w.name,
    live2dfiles: "",
    ignorechannel: "",
    jump: "",
    favoriteCount: String(state.favoriteCounts.get(w.id) ?? w.favoriteCount),
    soundurl: w.sound ? media(base, mediaPath.sound(w.sound)) : "",
    hello: companion?.hello ?? "",
    error: companion?.error ?? "",
    replay_message_1: companion?.replayMessages[0] ?? "",
    replay_message_2: companion?.replayMessages[1] ?? "",
    replay_message_3: companion?.replayMessages[2] ?? "",
    auto_replay_message_1: companion?.autoReplayMessages[0] ?? "",
    auto_replay_message_2: companion?.autoReplayMessages[1] ?? "",
    auto_replay_message_3: companion?.autoReplayMessages[2] ?? "",
    auto_replay_message_4: companion?.autoReplayMessages[3] ?? "",
    auto_replay_message_5: companion?.autoReplayMessages[4] ?? "",
  };
  return json;
}

/** The categories shown: the demo ones, and the bulk one while it is switched on. */
export function categoryList(withBulk: boolean): Category[] {
  // Without bulk the shared CATEGORIES array itself is returned, so callers must not change the
  // result.
  return withBulk ? [...CATEGORIES, BULK_CATEGORY] : CATEGORIES;
}

/**
 * Counts are taken from the catalogue on each call. The first category, for example, reports 5
 * images, 3 videos and 2 live2d.
 */
export function categoriesJson(base: string, withBulk = false): Record<string, string | number>[] {
  return categoryList(withBulk).map((c) => {
    // Bulk wallpapers are kept apart from WALLPAPERS, so filtering that list by classid would find
    // none of them.
    const own = c === BULK_CATEGORY ? BULK_WALLPAPERS : WALLPAPERS.filter((w) => w.category === c.classid);
    const count = (tag: WallpaperTag) => own.filter((w) => w.tag === tag).length;
    return {
      classid: c.classid,
      classTitle: c.classTitle,
      titleInEnglish: c.titleInEnglish,
      imageCount: count("image"),
      live2dCount: count("live2d"),
      videoCount: count("video"),
      advertiseIcon: c.ad ? media(base, mediaPath.categoryAd(c)) : "",
      advertiseLink: c.ad?.link ?? "",
      advertiseTitle: c.ad?.title ?? "",
      advertiseDescription: c.ad?.description ?? "",
    };
  });
}

/**
 * "all" has no branch of its own in feed(): it leaves the list in catalogue order.
 */
export const FEED_TYPES = ["all", "recommend", "latest", "image", "video", "live2d"] as const;

/**
 * Ordinary wallpapers all get -1, so they tie here and are ordered by favourites. In a mixed
 * recommend feed the -1 also puts the hot ones among them ahead of the cards, which have positions
 * 0 to 5.
 */
const companionPosition = (w: CatalogWallpaper) => (w.companionId === undefined ? -1 : COMPANIONS.findIndex((c) => c.charactorId === w.companionId));

/**
 * The wallpapers of one feed: a category ("all" or "" for every demo category; the bulk one only by
 * its own id, while it is switched on) and a kind of list.
 */
export function feed(classid: string, type: string, withBulk = false): CatalogWallpaper[] {
  // Each branch yields a new array, so the sorting below does not reorder the shared lists. An
  // unknown classid gives an empty list.
  let list =
    classid === "all" || classid === ""
      ? WALLPAPERS.slice()
      : classid === BULK_CATEGORY.classid
        ? withBulk
          ? BULK_WALLPAPERS.slice()
          : []
        : WALLPAPERS.filter((w) => w.category === classid);
  // A kind filters, while "latest" and "recommend" only reorder. Dates compare correctly as text
  // thanks to their fixed width, and the stable sort leaves wallpapers with equal dates in
  // catalogue order.
  if (type === "image" || type === "video" || type === "live2d") list = list.filter((w) => w.tag === type);
  else if (type === "latest") list.sort((a, b) => b.startTime.localeCompare(a.startTime));
  else if (type === "recommend") {
    // Companion cards keep the companions' order (a card's position selects its companion).
    list.sort((a, b) => Number(b.hot) - Number(a.hot) || companionPosition(a) - companionPosition(b) || b.favoriteCount - a.favoriteCount);
  }
  return list;
}

/**
 * Used for both the card's record and the companion entry, so the two give the same address or are
 * both empty.
 */
function companionVideoUrl(c: Companion, base: string): string {
  return c.withoutVideo ? "" : media(base, mediaPath.companionVideo(c));
}

/**
 * The companion as the app's companion list shows it. The loop and the voice sample can be missing
 * independently of each other, and each then becomes an empty string.
 */
export function companionEntry(c: Companion, base: string) {
  return {
    charactorId: c.charactorId,
    roleName: c.roleName,
    name: c.name,
    imgUrl: media(base, mediaPath.companionPortrait(c)),
    videoUrl: companionVideoUrl(c, base),
    wallpaperId: c.wallpaperId,
    hello: c.hello,
    error: c.error,
    avatarUrl: media(base, mediaPath.companionAvatar(c)),
    voiceSampleUrl: c.withoutVoiceSample ? "" : media(base, mediaPath.companionSample(c)),
    introduction: c.introduction,
  };
}

/**
 * Keeps the nesting and order of TAG_TABS but leaves out what only drawing needs, such as each
 * entry's spec.
 */
export function tagNavigation(base: string) {
  return TAG_TABS.map((tab) => ({
    displayName: tab.displayName,
    icon: media(base, mediaPath.tabIcon(tab, true)),
    selectedIcon: media(base, mediaPath.tabIcon(tab, false)),
    categories: tab.categories.map((cat) => ({
      displayName: cat.displayName,
      entries: cat.entries.map((e) => ({
        title: e.title,
        id: e.id,
        imageUrl: media(base, mediaPath.tagImage(e)),
        aiTagGroup: e.group,
        prompt: e.prompt,
      })),
    })),
  }));
}

/**
 * For quick checks of whether a tag id exists; it holds 1 to 35.
 */
export const KNOWN_TAG_IDS = new Set(ALL_TAGS.map((t) => t.id));

/** A history entry; a work still processing has no picture addresses yet. */
export function historyEntry(h: HistoryItem, base: string, ready: boolean) {
  // Wraps a work number beyond the list: with 25 works, 27 becomes index 2, shown from
  // ai/works/3.jpg.
  const work = h.work % AI_WORKS.length;
  // The time is split into whole seconds and the rest in nanoseconds: 1500 ms gives 1 and
  // 500000000. The seconds are a BigInt, which JSON.stringify refuses, so this object suits a
  // message field and not a plain JSON answer.
  return {
    tags: h.tags,
    thumbnailUrl: ready ? media(base, mediaPath.aiWorkThumb(work)) : "",
    imageUrl: ready ? media(base, mediaPath.aiWork(work)) : "",
    createTime: { seconds: BigInt(Math.floor(h.createdMs / 1000)), nanos: (h.createdMs % 1000) * 1_000_000 },
    status: ready ? 2 : 1,
  };
}

/**
 * The user's avatar is stored as a path below /media, not as a full address, so it stays valid
 * when base changes.
 */
export function avatarUrl(user: User, base: string): string {
  return media(base, user.avatar);
}

/** The notice's Markdown: a test's own text ("{media}" = this server's media address), or the demo notice. */
export function noticeContent(base: string, content: string | null): string {
  // Only null selects the demo notice; an empty string counts as a test's own text and gives an
  // empty notice. The inserted address has no slash at its end, so the text writes {media}/name.
  if (content !== null) return content.replaceAll("{media}", `${base}/media`);
  // The empty strings become blank lines, which Markdown needs to separate the paragraphs.
  return [
    "## 春日版本上线啦",
    "",
    `![春日限定](${media(base, mediaPath.notice())})`,
    "",
    "亲爱的用户：",
    "",
    "- 新伙伴 **夜澜** 已入驻，夜里睡不着可以找她聊聊天；",
    "- 「花间集」新增 8 张花卉壁纸，动态壁纸支持背景音效；",
    "- AI 创作新增「场景」标签，快去画一张属于你的壁纸吧。",
    "",
    `活动详情请查看 [春日祭活动页](${NOTICE_LINK})。`,
    "",
    "感谢一路相伴，星棠团队敬上。",
  ].join("\n");
}

