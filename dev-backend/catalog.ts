// The demo catalogue: categories, wallpapers, companions, AI art tags and works.
// The media script draws every picture, video and voice listed here; the server serves them.

export type SceneSpec = {
  /**
   * Selects the kind of picture to draw. The specs listed below use sky, planet, bokeh, sea,
   * sakura, stars, city, aurora, lowpoly, flowers and deep.
   */
  scene: string;
  /**
   * A fixed number instead of a random one, so a spec is the same on each start. Each source has
   * its own range: seeded wallpapers from 1013, companions from 2001, tags from 3007 and works
   * from 4001.
   */
  seed: number;
  /**
   * Hex colours; the specs in this file give three each.
   */
  colors: string[];
  /**
   * Extras that belong to one kind of scene, such as mountains, sea, sun, planet, petals, jelly or
   * window, and the shared figure and sparkle. As the values are unknown, the compiler does not
   * catch a misspelled extra.
   */
  [key: string]: unknown;
};

/**
 * The look of one drawn character. A figure is put into a spec under the key figure, so the same
 * character can stand before many backgrounds.
 */
export type Figure = {
  hair: string;
  style: "twin" | "short" | "bun" | "long";
  eyes: string;
  dress: string;
  trim?: string;
  ribbon?: string;
  accessory?: "star" | "glasses" | "flower" | "moon" | "headband" | "hairpin";
  dx?: number;
  scale?: number;
};

/**
 * "image" is a still picture; "video" and "live2d" both count as moving when the wallpaper record
 * is built, and both get an mp4 address. Feeds and category counts compare this value exactly.
 */
export type WallpaperTag = "image" | "video" | "live2d";

/**
 * One wallpaper as the server knows it, before it becomes the app's record. Three sources fill
 * this type: the seeds, the companions (one card each) and the bulk copies.
 */
export type CatalogWallpaper = {
  /**
   * A number kept as text. Seeded wallpapers start at 1001, companion cards use the 2000s and bulk
   * ones start at 9001; the ranges must not overlap, because the lookup maps keep just the last
   * entry for a repeated id.
   */
  id: string;
  /**
   * The id with "iw" in front, such as iw1001; it is the key of the second lookup map.
   */
  internalId: string;
  name: string;
  category: string;
  tag: WallpaperTag;
  /**
   * "idols" marks a companion card; seeded and bulk wallpapers are "wallpaper".
   */
  type: "wallpaper" | "idols";
  author: string;
  /**
   * Written as "YYYY-MM-DD HH:MM:SS" with zero padding. The latest feed compares these as text,
   * which equals time order only while the width stays fixed.
   */
  startTime: string;
  /**
   * The starting count. The wallpaper record shows the count held in the state when there is one,
   * while the recommend feed sorts by this fixed number.
   */
  favoriteCount: number;
  /**
   * Hot wallpapers come before all others in the recommend feed.
   */
  hot: boolean;
  /**
   * An id from SOUNDS. When absent, the record says sound "0" and has an empty sound address.
   */
  sound?: string;
  spec: SceneSpec;
  /**
   * Set only on companion cards. Its presence switches the picture to the companion's portrait,
   * adds the greeting and messages to the record, and keeps the card out of the bulk pictures.
   */
  companionId?: number;
  /** The id of the wallpaper whose picture this one shows (the bulk category reuses the demo pictures). */
  picture?: string;
};

export type Category = {
  /**
   * The key that ties a category to its group in SEEDS and to the category field of its
   * wallpapers. The id "mate" is special: its wallpapers come from COMPANIONS.
   */
  classid: string;
  classTitle: string;
  titleInEnglish: string;
  /**
   * Optional; without it the category answers empty strings for its four advertise fields.
   */
  ad?: { link: string; title: string; description: string };
};

/**
 * The order matters beyond display, because buildWallpapers numbers the seeds while walking this
 * list. The first category holds ten seeds, ids 1001 to 1010, so "sky" starts at 1011. Moving a
 * category gives other ids, seeds and dates to the wallpapers around it.
 */
export const CATEGORIES: Category[] = [
  {
    classid: "xingtang",
    classTitle: "星棠精选",
    titleInEnglish: "Picks",
    ad: {
      link: "https://example.com/xingtang/spring-festival",
      title: "星棠春日祭",
      description: "限定动态壁纸每日上新，和伙伴一起迎接春天吧",
    },
  },
  { classid: "mate", classTitle: "AI伙伴", titleInEnglish: "AI Mates" },
  { classid: "sky", classTitle: "天空之境", titleInEnglish: "Sky" },
  { classid: "night", classTitle: "星河夜语", titleInEnglish: "Starry Night" },
  { classid: "flower", classTitle: "花间集", titleInEnglish: "Blossoms" },
  { classid: "anime", classTitle: "二次元", titleInEnglish: "Anime" },
  { classid: "dovaru", classTitle: "雾岭学院", titleInEnglish: "Misty Ridge" },
  { classid: "ai", classTitle: "AI创作", titleInEnglish: "AI Art" },
];

/**
 * Named colour triples for SceneSpec.colors. Specs hold these very arrays, not copies, so editing
 * one recolours every spec that names it, and code must not change them in place.
 */
const P = {
  pinkSky: ["#ffd6e8", "#ffe9f0", "#fff4e6"],
  lilac: ["#d9c8ff", "#f3d9ff", "#ffe8f3"],
  mint: ["#c8f5e8", "#e6fff6", "#fffbe6"],
  peach: ["#ffcfb8", "#ffe3d1", "#fff6ea"],
  blue: ["#b8dcff", "#dcefff", "#f4fbff"],
  night: ["#1b1640", "#3a2a6e", "#7a4f9e"],
  deepNight: ["#0e1433", "#22306b", "#4b3f8f"],
  dusk: ["#5b4b9a", "#c27bb8", "#ffc4a8"],
  ocean: ["#0b2a4a", "#1d5b8a", "#58a8c8"],
  candy: ["#ffc2e2", "#c9b8ff", "#9fd8ff"],
  mist: ["#dfe6ee", "#eef2f6", "#f9fbfc"],
};

/**
 * Colour triples for the mountains extra, which the entries here give only to "sky" scenes.
 */
const MOUNTAINS = {
  lilac: ["#d4c4ee", "#b9a6df", "#9c88c9"],
  blue: ["#b6c9e8", "#93acd8", "#7690c4"],
  ink: ["#c5ccd6", "#9aa5b5", "#6f7b8f"],
  peach: ["#f3c3c8", "#e3a3b6", "#c98aa8"],
};

/**
 * Characters by key, shared by the wallpapers, companions, tags and works, so a change here shows
 * in all of them. The type is a plain string record, so the compiler does not notice a misspelled
 * key; the "!" after a lookup merely asserts that the key exists.
 */
const FIGURES: Record<string, Figure> = {
  xingli: { hair: "#ffb3d1", style: "twin", eyes: "#ff6fa8", dress: "#ff8fb8", ribbon: "#ffd84d", accessory: "star" },
  moyan: { hair: "#3d3a5c", style: "short", eyes: "#5b7bd5", dress: "#5c6b9c", ribbon: "#a8b8ff", accessory: "glasses" },
  xiaotang: { hair: "#e8b07a", style: "bun", eyes: "#5fb27f", dress: "#a8d8a0", ribbon: "#ff9ebb", accessory: "flower" },
  yelan: { hair: "#6f6bd8", style: "long", eyes: "#8fd3ff", dress: "#2e2a5c", trim: "#b9b3ff", ribbon: "#8fd3ff", accessory: "moon" },
  amber: { hair: "#ff9f6b", style: "long", eyes: "#c0683a", dress: "#ffd08a", ribbon: "#ff6f91" },
  mintGirl: { hair: "#7fd6c2", style: "twin", eyes: "#3f9e8f", dress: "#ffffff", trim: "#c8f5e8", ribbon: "#ff9ebb" },
  silver: { hair: "#e6e8f5", style: "short", eyes: "#9b7bff", dress: "#7b6fb8", ribbon: "#ffd84d", accessory: "star" },
  cocoa: { hair: "#7a4e3a", style: "bun", eyes: "#b0703a", dress: "#ffb3c6", ribbon: "#ffffff", accessory: "flower" },
  qingning: { hair: "#9ccf4a", style: "short", eyes: "#4f9a3a", dress: "#ffffff", trim: "#c8f07a", ribbon: "#ffb347", accessory: "headband" },
  yunsheng: { hair: "#2f2b3d", style: "bun", eyes: "#7a6fb8", dress: "#e9e2f5", trim: "#a99bd6", ribbon: "#c05a78", accessory: "hairpin" },
};

/**
 * The short form of a wallpaper: name, tag, spec and an optional sound id. The seed is left out
 * because buildWallpapers derives it from the running number. Since SceneSpec has a string index
 * signature, Omit drops the known keys as well, so each entry has to supply scene and colors
 * without help from the compiler.
 */
type Seed = [name: string, tag: WallpaperTag, spec: Omit<SceneSpec, "seed">, sound?: string];

/**
 * Adds a character to a scene and returns a new object, leaving the scene argument unchanged.
 * Without a third argument the sparkle is white.
 */
function fig(figure: Figure, scene: Omit<SceneSpec, "seed">, sparkle = "#ffffff"): Omit<SceneSpec, "seed"> {
  // The scene is spread first, so the figure and sparkle passed in win over keys of the same name
  // in it.
  return { ...scene, figure, sparkle };
}

/**
 * The hand-written wallpapers, keyed by classid. There is no "mate" group, because those cards are
 * made from COMPANIONS. Position is meaningful: it decides the id, the seed and the date, and the
 * first, fourth, seventh and so on of each group become hot. Adding at the end of "ai", the last
 * category, leaves existing ids alone; inserting anywhere else shifts all later ones, and with
 * them the names of their media files.
 */
const SEEDS: Record<string, { author: string; items: Seed[] }> = {
  xingtang: {
    author: "星棠画室",
    items: [
      ["粉雾晨曦", "image", { scene: "sky", colors: P.pinkSky, mountains: MOUNTAINS.peach }],
      ["糖果星球", "image", { scene: "planet", colors: P.night, planet: ["#ffd1e8", "#c58bff"] }],
      ["心动泡泡", "image", { scene: "bokeh", colors: P.candy }],
      ["薄荷海岸", "image", { scene: "sea", colors: P.mint, sea: ["#7fd6c2", "#3f9e8f"], sun: "#fffbe0" }],
      ["樱色来信", "image", { scene: "sakura", colors: P.pinkSky }],
      ["星河流转", "video", { scene: "stars", colors: P.night }, "s1"],
      ["暮色之城", "video", { scene: "city", colors: P.dusk }],
      ["极光慢舞", "video", { scene: "aurora", colors: P.deepNight }, "s3"],
      ["晚风少女", "live2d", fig(FIGURES.amber!, { scene: "sky", colors: P.peach, mountains: MOUNTAINS.peach })],
      ["星光练习生", "live2d", fig(FIGURES.silver!, { scene: "bokeh", colors: P.lilac }, "#ffe066"), "s2"],
    ],
  },
  sky: {
    author: "云端工坊",
    items: [
      ["云朵棉花糖", "image", { scene: "sky", colors: P.blue, mountains: MOUNTAINS.blue }],
      ["晴空万里", "image", { scene: "sky", colors: ["#9fd0ff", "#cfe8ff", "#f2f9ff"], mountains: MOUNTAINS.blue }],
      ["橘子汽水日落", "image", { scene: "sea", colors: P.peach, sea: ["#ff9e7a", "#8a5fa8"], sun: "#fff0c2" }],
      ["紫藤色黄昏", "image", { scene: "sky", colors: P.lilac, mountains: MOUNTAINS.lilac }],
      ["远山如黛", "image", { scene: "sky", colors: P.mist, mountains: MOUNTAINS.ink, sun: "#ffffff" }],
      ["折纸天空", "image", { scene: "lowpoly", colors: ["#a8d8ff", "#d9c8ff", "#ffd6e8"] }],
      ["流云", "video", { scene: "sky", colors: ["#b8dcff", "#ffe0ef", "#fff6ea"], mountains: MOUNTAINS.lilac }],
      ["海边日落", "video", { scene: "sea", colors: P.dusk, sea: ["#b06aa8", "#3a2a6e"] }, "s4"],
      ["风起时", "video", { scene: "sky", colors: P.mint, mountains: MOUNTAINS.blue }],
    ],
  },
  night: {
    author: "夜航社",
    items: [
      ["银河铁道", "image", { scene: "stars", colors: P.deepNight }],
      ["月牙湾", "image", { scene: "stars", colors: ["#14224a", "#2d4a86", "#6a8fc8"], hills: ["#1c2f5c", "#0f1b3a"] }],
      ["不眠之城", "image", { scene: "city", colors: P.night, window: "#ffe08a" }],
      ["极光之夜", "image", { scene: "aurora", colors: ["#07122a", "#12305a", "#2a5b8a"] }],
      ["土星来客", "image", { scene: "planet", colors: P.deepNight, planet: ["#ffe3b8", "#ff9ebb"] }],
      ["流星雨", "video", { scene: "stars", colors: ["#201445", "#46307a", "#9a5fae"] }, "s1"],
      ["霓虹夜", "video", { scene: "city", colors: ["#2a1450", "#6a2a8a", "#ff7ab8"], window: "#8ff0ff" }],
      ["守夜人", "live2d", fig(FIGURES.yelan!, { scene: "stars", colors: P.night }), "s3"],
      ["月下独白", "live2d", fig(FIGURES.silver!, { scene: "stars", colors: P.deepNight })],
    ],
  },
  flower: {
    author: "花信风",
    items: [
      ["小雏菊", "image", { scene: "flowers", colors: P.mint, petals: ["#ffffff", "#fff6c2", "#ffe3f1"] }],
      ["春日花园", "image", { scene: "flowers", colors: P.pinkSky }],
      ["樱花信笺", "image", { scene: "sakura", colors: ["#ffe3ee", "#fff0f5", "#f5faff"] }],
      ["向日葵之约", "image", { scene: "flowers", colors: ["#bfe6ff", "#e6f6ff", "#fffbe6"], petals: ["#ffd84d", "#ffc233", "#ffe680"] }],
      ["花海漫游", "image", { scene: "flowers", colors: P.lilac, petals: ["#c9b8ff", "#ffb3c6", "#bdb2ff"] }],
      ["花瓣雨", "video", { scene: "sakura", colors: P.pinkSky }, "s2"],
      ["风中花语", "video", { scene: "flowers", colors: P.peach }],
      ["拾花少女", "live2d", fig(FIGURES.cocoa!, { scene: "flowers", colors: P.mint }, "#fff6c2")],
    ],
  },
  anime: {
    author: "次元画廊",
    items: [
      ["放学后", "image", fig(FIGURES.amber!, { scene: "sky", colors: P.peach, mountains: MOUNTAINS.peach })],
      ["双马尾的夏天", "image", fig(FIGURES.mintGirl!, { scene: "sea", colors: P.blue, sea: ["#7fc8e8", "#3f7eb8"] })],
      ["书页之间", "image", fig(FIGURES.moyan!, { scene: "lowpoly", colors: ["#c5ccd6", "#e6e9f2", "#f5f0ff"] })],
      ["星星发卡", "image", fig(FIGURES.silver!, { scene: "bokeh", colors: P.candy }, "#ffe066")],
      ["心跳瞬间", "video", fig(FIGURES.xingli!, { scene: "bokeh", colors: P.candy }, "#ffe066")],
      ["元气满满", "video", fig(FIGURES.mintGirl!, { scene: "bokeh", colors: P.mint })],
      ["眨眼时刻", "live2d", fig(FIGURES.amber!, { scene: "bokeh", colors: P.peach }), "s2"],
      ["樱花树下", "live2d", fig(FIGURES.cocoa!, { scene: "sakura", colors: P.pinkSky })],
      ["晚安喵", "live2d", fig(FIGURES.yelan!, { scene: "planet", colors: P.night, planet: ["#ffd1e8", "#8a7bff"] })],
    ],
  },
  dovaru: {
    author: "雾岭学院",
    items: [
      ["雾岭晨钟", "image", { scene: "sky", colors: P.mist, mountains: MOUNTAINS.ink, sun: "#fff8e6" }],
      ["学院钟楼", "image", { scene: "city", colors: ["#8fa8d8", "#c8d4f0", "#f0e6ff"], far: "#9a9fc8", near: "#6f6f9e" }],
      ["湖心亭", "image", { scene: "sea", colors: P.mist, sea: ["#b8c8d8", "#7890a8"], sun: "#ffffff" }],
      ["雾岭书院", "image", { scene: "lowpoly", colors: ["#dfe6ee", "#b6c9e8", "#9aa5b5"] }],
      ["雾岭星夜", "video", { scene: "stars", colors: ["#1a2238", "#34406a", "#6a7ab0"], hills: ["#27304f", "#161c33"] }, "s3"],
      ["学院向导", "live2d", fig(FIGURES.moyan!, { scene: "sky", colors: P.mist, mountains: MOUNTAINS.ink })],
      ["雾岭守望者", "live2d", fig(FIGURES.silver!, { scene: "aurora", colors: P.deepNight })],
    ],
  },
  ai: {
    author: "AI画师",
    items: [
      ["梦境水母", "image", { scene: "deep", colors: P.ocean, jelly: ["#ffb3e6", "#b3e6ff", "#e0b3ff"] }],
      ["赛博花园", "image", { scene: "flowers", colors: ["#2a1450", "#46307a", "#ff7ab8"], petals: ["#8ff0ff", "#ff8fd8", "#fff38f"] }],
      ["糖霜星云", "image", { scene: "bokeh", colors: ["#3a2a6e", "#c27bb8", "#ffd6e8"] }],
      ["深海来信", "image", { scene: "deep", colors: ["#06283d", "#1363a0", "#47b5ff"], jelly: ["#dff6ff", "#ffd6ec"] }],
      ["几何梦境", "image", { scene: "lowpoly", colors: ["#ff9ebb", "#c9b8ff", "#8fd3ff"] }],
      ["月光沙滩", "image", { scene: "sea", colors: P.deepNight, sea: ["#2d4a86", "#0e1433"], sun: "#fff4d6" }],
      ["云端城市", "image", { scene: "city", colors: P.candy, far: "#b9a6df", near: "#8676b8", window: "#fff6c2" }],
      ["星尘少女", "image", fig(FIGURES.yelan!, { scene: "aurora", colors: P.night }, "#8fd3ff")],
      // More AI works, so this category's feed runs to a second page.
      ["珊瑚幻境", "image", { scene: "deep", colors: ["#1b3a5c", "#2f7fa8", "#ffb3c6"], jelly: ["#ffe3f1", "#c9b8ff"] }],
      ["霓虹雨夜", "image", { scene: "city", colors: P.night, far: "#5b4b9a", near: "#2e2a5c", window: "#8ff0ff" }],
      ["薄荷星球", "image", { scene: "planet", colors: P.deepNight, planet: ["#c8f5e8", "#3f9e8f"] }],
      ["水彩山谷", "image", { scene: "sky", colors: P.mint, mountains: MOUNTAINS.blue, sun: "#fff6c2" }],
      ["琉璃晚霞", "image", { scene: "sky", colors: P.dusk, mountains: MOUNTAINS.peach }],
      ["像素花田", "image", { scene: "flowers", colors: P.candy, petals: ["#ffd84d", "#ffffff", "#ff9ebb"] }],
      ["极地光带", "image", { scene: "aurora", colors: P.deepNight }],
      ["奶油云朵", "image", { scene: "bokeh", colors: P.peach }],
      ["折纸海岸", "image", { scene: "lowpoly", colors: ["#8fd3ff", "#dcefff", "#fff4e6"] }],
      ["萤火森林", "image", { scene: "stars", colors: ["#0f2a24", "#1f4f44", "#5fb27f"], hills: ["#163a32", "#0a1f1a"] }],
      ["玻璃水母", "image", { scene: "deep", colors: P.deepNight, jelly: ["#8fd3ff", "#ffb3e6", "#ffffff"] }],
      ["糖果城堡", "image", { scene: "city", colors: P.pinkSky, far: "#ffc2e2", near: "#c9b8ff", window: "#ffffff" }],
      ["月下花影", "image", fig(FIGURES.cocoa!, { scene: "sakura", colors: P.night }, "#fff6c2")],
      ["星海旅人", "image", fig(FIGURES.silver!, { scene: "planet", colors: P.night, planet: ["#ffd1e8", "#8a7bff"] })],
    ],
  },
};

/**
 * A chat character. One entry feeds the wallpaper card, the companion entry sent to the app, and
 * the paths of the portrait, avatar, loop and voice files.
 */
export type Companion = {
  /**
   * The stable identity, used in media folder names and for lookups. It is not an index: the entry
   * with id 12 sits at position 4.
   */
  charactorId: number;
  name: string;
  roleName: string;
  /**
   * Becomes the id of the companion's card in WALLPAPERS, so it must differ from every other
   * wallpaper id. The entries here use 2000 plus the companion's id, but nothing computes or
   * checks that.
   */
  wallpaperId: string;
  /**
   * Sent both in the card's wallpaper record and in the companion entry, so the two texts agree.
   */
  hello: string;
  /**
   * Like the greeting, goes out in the card's record and in the companion entry.
   */
  error: string;
  introduction: string;
  /**
   * Exactly three, because the wallpaper record has the fixed keys replay_message_1 to
   * replay_message_3; the tuple type makes a missing one a compile error.
   */
  replayMessages: [string, string, string];
  /**
   * Exactly five, one for each of the record's auto_replay_message keys.
   */
  autoReplayMessages: [string, string, string, string, string];
  /** espeak-ng voice for the pre-made clips: variant, pitch (0-99), words per minute. */
  voice: { variant: string; pitch: number; speed: number };
  /** What the pre-made reply clips say (short, generic, in the companion's manner). */
  clips: string[];
  /**
   * The card in WALLPAPERS points to this same object, so the companion and its card cannot drift
   * apart.
   */
  spec: SceneSpec;
  /** A companion without a looping video, or without a spoken greeting, answers "" for its address. */
  withoutVideo?: boolean;
  /**
   * Empties only voiceSampleUrl in the companion entry; the greeting text is still sent.
   */
  withoutVoiceSample?: boolean;
};

/**
 * The order of this list is part of the contract, since a card selects a companion by position.
 * buildWallpapers turns the position into a date and the recommend feed sorts by it, so both feeds
 * follow this list. Inserting an entry in the middle moves the position of everyone after it.
 */
export const COMPANIONS: Companion[] = [
  {
    charactorId: 1,
    name: "星璃",
    roleName: "元气偶像",
    wallpaperId: "2001",
    hello: "哈喽哈喽！我是星璃，今天也要元气满满哦～想聊点什么呢？",
    error: "呜，信号好像被舞台灯晃花了，等一下再和我说一次好不好？",
    introduction: "星璃是刚出道的元气偶像，最爱唱歌和跳舞。她相信每一颗星星都会发光，也会为你的每一天加油打气。",
    replayMessages: ["今天过得怎么样？", "给我唱首歌吧", "你最喜欢什么颜色？"],
    autoReplayMessages: ["你在忙吗？星璃有点想你啦", "刚练完舞，好累但是好开心！", "要不要一起听首歌？", "今天的天空好漂亮呀", "记得多喝水哦"],
    voice: { variant: "f3", pitch: 78, speed: 185 },
    clips: ["好耶，星璃收到啦！", "嘿嘿，你说得真好听。", "今天也要元气满满哦！", "哇，真的吗？好厉害！", "星璃会一直为你加油的！", "嗯嗯，我在认真听呢。"],
    spec: { scene: "bokeh", seed: 2001, colors: ["#ffc2e2", "#e6c8ff", "#fff0f5"], figure: FIGURES.xingli, sparkle: "#ffe066" },
  },
  {
    charactorId: 2,
    name: "墨言",
    roleName: "静谧学者",
    wallpaperId: "2002",
    hello: "你好，我是墨言。书页翻到一半，正好想找人说说话。",
    error: "抱歉，思绪刚才走远了。能请你再说一遍吗？",
    introduction: "墨言在雾岭学院的旧书库里长大，说话轻声细语，喜欢古籍、茶和下雨天。遇到难题时，她总能陪你慢慢理清头绪。",
    replayMessages: ["最近在读什么书？", "推荐一首诗吧", "下雨天适合做什么？"],
    autoReplayMessages: ["窗外下雨了，你那边呢？", "刚泡好一壶茶", "今天读到一句很喜欢的话", "别太累了，休息一下吧", "有什么想问的，都可以问我"],
    voice: { variant: "f2", pitch: 42, speed: 140 },
    clips: ["嗯，我明白你的意思。", "这个问题很有意思。", "慢慢来，不着急。", "我也是这样想的。", "书里说，答案总在路上。", "谢谢你愿意告诉我。"],
    spec: { scene: "sky", seed: 2002, colors: ["#dfe6ee", "#eef2f6", "#f9fbfc"], mountains: MOUNTAINS.ink, sun: "#ffffff", figure: FIGURES.moyan, sparkle: "#c8d4f0" },
  },
  {
    charactorId: 3,
    name: "小棠",
    roleName: "花店店员",
    wallpaperId: "2003",
    hello: "欢、欢迎光临……我是小棠。今天想看看什么花呢？",
    error: "啊，对不起……我刚才没听清，可以再说一次吗？",
    introduction: "小棠在街角的小花店帮忙，有点害羞，却记得每一种花的花语。她会用一束花回应你说不出口的心情。",
    replayMessages: ["今天店里有什么花？", "送朋友什么花好？", "你喜欢什么花？"],
    autoReplayMessages: ["今天进了新的雏菊哦", "那个……你今天开心吗？", "店里的风铃响了", "给你留了一枝海棠", "下雨了，记得带伞"],
    voice: { variant: "f4", pitch: 66, speed: 150 },
    clips: ["嗯……谢谢你。", "那个，我也这么觉得。", "花开的时候，心情也会变好。", "啊，好害羞……", "我会好好记住的。", "要不要闻闻这朵花？"],
    spec: { scene: "flowers", seed: 2003, colors: ["#c8f5e8", "#e6fff6", "#fffbe6"], figure: FIGURES.xiaotang, sparkle: "#fff6c2" },
  },
  {
    charactorId: 4,
    name: "夜澜",
    roleName: "星夜歌者",
    wallpaperId: "2004",
    hello: "晚上好，我是夜澜。星星出来了，要听我唱一段吗？",
    error: "夜风太大，把你的话吹散了。再说一次吧。",
    introduction: "夜澜只在星星出现的时候唱歌，她的歌声像月光一样安静。睡不着的夜里，她愿意陪你看一整晚星空。",
    replayMessages: ["唱首歌给我听吧", "今晚的星星亮吗？", "睡不着怎么办？"],
    autoReplayMessages: ["今晚的月亮很圆", "我写了一段新的旋律", "累了就闭上眼睛吧", "星星在等你", "晚安，做个好梦"],
    voice: { variant: "f5", pitch: 50, speed: 132 },
    clips: ["嗯，夜还很长。", "我在这里陪着你。", "听，星星在唱歌。", "你的声音很温柔。", "闭上眼睛，慢慢呼吸。", "这首歌送给你。"],
    spec: { scene: "stars", seed: 2004, colors: ["#1b1640", "#3a2a6e", "#7a4f9e"], figure: FIGURES.yelan, sparkle: "#8fd3ff" },
  },
  // Ids need not follow the list: the two newest companions come after the first four, 12 before 7.
  {
    charactorId: 12,
    name: "青柠",
    roleName: "晨跑少女",
    wallpaperId: "2012",
    hello: "早呀！我是青柠，刚跑完五公里～要不要和我一起动起来？",
    error: "哎呀，刚才风太大没听清，再说一遍嘛！",
    introduction: "青柠每天清晨沿着河边跑步，书包里总装着一瓶柠檬水。她不爱录音，更喜欢当面聊天；你累了的时候，她会把最大声的加油留给你。",
    replayMessages: ["今天运动了吗？", "推荐一条跑步路线吧", "怎样才能早起？"],
    autoReplayMessages: ["我刚拉伸完，你呢？", "今天的风好舒服", "别忘了喝水哦", "周末去爬山吗？", "加油，你可以的！"],
    voice: { variant: "f1", pitch: 72, speed: 175 },
    clips: ["好嘞，收到！", "冲呀，一起加油！", "嘿嘿，你真棒。", "先深呼吸，再出发。", "累了就歇一会儿。", "明天见，早点睡哦！"],
    spec: { scene: "sea", seed: 2012, colors: ["#bfefff", "#e6f9ff", "#fffbe0"], sea: ["#7fd6e8", "#3f8fb8"], sun: "#fff6c2", figure: FIGURES.qingning, sparkle: "#ffffff" },
    withoutVoiceSample: true,
  },
  {
    charactorId: 7,
    name: "云笙",
    roleName: "古琴乐师",
    wallpaperId: "2007",
    hello: "你来了。我是云笙，琴弦刚调好，想听哪一曲？",
    error: "琴音一乱，没听清你的话。再说一次可好？",
    introduction: "云笙住在山间的竹舍里，每到黄昏便抚一曲古琴。她不喜欢镜头，没有留下一段影像，却愿意把你的心事弹成曲子。",
    replayMessages: ["弹一首曲子吧", "古琴难学吗？", "山里的日子是什么样的？"],
    autoReplayMessages: ["竹林里起风了", "今天新谱了一段曲子", "茶凉了，我再去煮一壶", "心静下来了吗？", "山月很亮，早些休息"],
    voice: { variant: "f2", pitch: 36, speed: 128 },
    clips: ["嗯，我在听。", "琴声会替我回答。", "不急，慢慢说。", "山中的日子很长。", "这一曲送给你。", "愿你心安。"],
    spec: { scene: "sky", seed: 2007, colors: ["#d8d0ea", "#ece6f5", "#faf7fc"], mountains: MOUNTAINS.ink, sun: "#fff8e6", figure: FIGURES.yunsheng, sparkle: "#e9e2f5" },
    withoutVideo: true,
  },
];

/**
 * Zero-pads to two digits: 7 becomes "07" and 12 stays "12". This keeps the dates at a fixed
 * width, which their comparison as text relies on.
 */
function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Builds the demo list by walking CATEGORIES in order: the "mate" category gets one card per
 * companion, the others get their seeds. All numbers come from positions and counters, with no
 * clock or randomness, so each start gives the same ids, dates and counts.
 */
function buildWallpapers(): CatalogWallpaper[] {
  const list: CatalogWallpaper[] = [];
  // Counts seeded wallpapers across all categories. Companion cards do not advance it, so adding a
  // companion leaves the other ids as they are.
  let n = 0;
  for (const cat of CATEGORIES) {
    if (cat.classid === "mate") {
      for (const [i, c] of COMPANIONS.entries()) {
        // Dates run backwards from 20 January: position 0 gets 2025-01-20 and position 5 gets
        // 2025-01-15, so newest first equals list order. The day stays valid for up to 20
        // companions. The favourite count falls by 17 per id, so id 1 gets 303 and id 12 gets 116;
        // it would drop below zero from id 19. All cards are hot, which leaves their order in the
        // recommend feed to the position.
        list.push({
          id: c.wallpaperId,
          internalId: `iw${c.wallpaperId}`,
          name: c.name,
          category: "mate",
          tag: "image",
          type: "idols",
          author: "星棠画室",
          // A companion card selects the companion at its position, so every list of them keeps the companions' order.
          startTime: `2025-01-${pad(20 - i)} 10:00:00`,
          favoriteCount: 320 - c.charactorId * 17,
          hot: true,
          spec: c.spec,
          companionId: c.charactorId,
        });
      }
      // Cards are complete at this point, and there is no seed group to look up for this category.
      continue;
    }
    const group = SEEDS[cat.classid];
    // A category without seeds adds no wallpapers but is still listed, with all its counts at
    // zero.
    if (!group) continue;
    // Two counters run here: i restarts at 0 in each category and decides only hot, while n goes
    // on across categories and decides everything else.
    group.items.forEach(([name, tag, spec, sound], i) => {
      // Raised before use, so the first seeded wallpaper is number 1 with id 1001.
      n += 1;
      const id = String(1000 + n);
      // Since 28 is a multiple of 7, this yields only the days 1, 8, 15 and 22: n = 1 gives 8, n =
      // 4 gives 1. All of them exist in every month.
      const day = ((n * 7) % 28) + 1;
      // Runs from 1 to 9; n = 1 gives February and n = 9 gives January.
      const month = (n % 9) + 1;
      // For n = 1 the date is "2025-02-08 09:00:00", the favourite count 40 and the seed 1013.
      // Hours stay within 8 to 19 and counts within 3 to 213. The date pattern repeats after 36
      // wallpapers, so 1001 and 1037 share a start time. The spec is spread into a new object, so
      // the SEEDS entry stays without a seed; the cast is needed because the Omit type no longer
      // lists scene and colors.
      list.push({
        id,
        internalId: `iw${id}`,
        name,
        category: cat.classid,
        tag,
        type: "wallpaper",
        author: group.author,
        startTime: `2025-${pad(month)}-${pad(day)} ${pad(8 + (n % 12))}:00:00`,
        favoriteCount: (n * 37) % 211 + 3,
        hot: i % 3 === 0,
        ...(sound ? { sound } : {}),
        spec: { ...spec, seed: 1000 + n * 13 } as SceneSpec,
      });
    });
  }
  return list;
}

/**
 * Built once when the module loads, so it has to stand below CATEGORIES, SEEDS and COMPANIONS:
 * reading a const before its declaration has run throws. Other code must copy the list before
 * sorting it.
 */
export const WALLPAPERS: CatalogWallpaper[] = buildWallpapers();

/** The bulk category for scrolling benchmarks (test mode, switched on by the config): every picture 540 x 960. */
export const BULK_CATEGORY: Category = { classid: "bulk", classTitle: "海量壁纸", titleInEnglish: "Bulk" };
/**
 * Gives the ids 9001 to 9320. The names pad their number to three digits, which fits up to 999.
 */
export const BULK_SIZE = 320;

/**
 * Makes the bulk entries by cycling through the still demo pictures. Each has its own id, name,
 * date and count, but no picture file of its own.
 */
function buildBulk(): CatalogWallpaper[] {
  // Companion cards are tagged "image" too, yet their picture lies in the companions folder, while
  // a bulk entry's picture is looked up under wallpapers; hence the second condition. Moving
  // wallpapers are left out because a video path uses the wallpaper's own id, and no such file is
  // named for a bulk entry.
  const pictures = WALLPAPERS.filter((w) => w.tag === "image" && w.companionId === undefined);
  return Array.from({ length: BULK_SIZE }, (_, i) => {
    const n = i + 1;
    // Wraps around at the end of the source list. With the 51 still pictures listed above, entry
    // 52 (id 9052) shows the picture of 1001 again. The "!" holds as long as there is at least one
    // still picture.
    const from = pictures[i % pictures.length]!;
    const id = String(9000 + n);
    // Entry 1 gets "2024-02-02 01:01:00" and a favourite count of 53; every fourth entry is hot.
    // Days stay within 1 to 28, so each date is valid. The spec is the source's own object, and
    // picture names the source id, which mediaPath uses for the file name.
    return {
      id,
      internalId: `iw${id}`,
      name: `${from.name} ${String(n).padStart(3, "0")}`,
      category: BULK_CATEGORY.classid,
      tag: "image" as const,
      type: "wallpaper" as const,
      author: "样张工坊",
      startTime: `2024-${pad((n % 12) + 1)}-${pad((n % 28) + 1)} ${pad(n % 24)}:${pad(n % 60)}:00`,
      favoriteCount: (n * 53) % 997,
      hot: n % 4 === 0,
      spec: from.spec,
      picture: from.id,
    };
  });
}

/**
 * Reads WALLPAPERS, so it must come after it. It is built whether or not bulk mode is on; the
 * functions that list categories and feeds decide if it is shown.
 */
export const BULK_WALLPAPERS: CatalogWallpaper[] = buildBulk();

/** Every wallpaper by id and by internal id, the bulk ones included. */
export const ALL_WALLPAPERS = new Map([...WALLPAPERS, ...BULK_WALLPAPERS].map((w) => [w.id, w]));
/**
 * Built from the values of the map above, so both maps lead to the same objects.
 */
export const BY_INTERNAL_ID = new Map([...ALL_WALLPAPERS.values()].map((w) => [w.internalId, w]));

/**
 * The sounds a seed can name in its fourth place; "s1" becomes sounds/s1.mp3. The link is a plain
 * string, so a new id has to be added here by hand as well.
 */
export const SOUNDS: { id: string; notes: number[]; seconds: number }[] = [
  { id: "s1", notes: [523.25, 659.25, 783.99], seconds: 4 },
  { id: "s2", notes: [587.33, 739.99, 880], seconds: 4 },
  { id: "s3", notes: [440, 554.37, 659.25], seconds: 4 },
  { id: "s4", notes: [392, 493.88, 587.33], seconds: 4 },
];

/**
 * One selectable tag. The id is handed out by tag(), the group is one of the G numbers, and the
 * spec describes its picture.
 */
export type TagEntry = { id: number; title: string; group: number; prompt: string; spec: SceneSpec };
/**
 * A tab holds categories, and these hold the entries. The key never reaches the app as a field; it
 * forms the names of the tab's icon files, such as ai/icons/style-on.png.
 */
export type TagTab = { key: string; displayName: string; icon: "brush" | "person" | "scene"; categories: { displayName: string; entries: TagEntry[] }[] };

// AiTagGroup numbers of the AI package.
const G = { STYLE: 1, CHARACTER: 2, HAIR_TYPE: 3, COSTUME: 4, FACIAL_EXPRESSION: 5, BACKGROUND: 7, THEME: 8, TIME: 9, HAIR_COLOR: 10, LOCATION: 13 };

/**
 * Module-wide counter behind tag(); only calls to that function advance it.
 */
let tagId = 0;
/**
 * Makes an entry and numbers it by call order, so it has a side effect. TAG_TABS is evaluated from
 * top to bottom, so a tag inserted early renumbers all later ones, which changes their image paths
 * and moves the id ranges that HISTORY_SEED relies on.
 */
function tag(title: string, group: number, prompt: string, spec: Omit<SceneSpec, "seed">): TagEntry {
  tagId += 1;
  // The first tag gets id 1 and seed 3007, the 35th gets seed 3245. The cast restores the full
  // type, as in buildWallpapers.
  return { id: tagId, title, group, prompt, spec: { ...spec, seed: 3000 + tagId * 7 } as SceneSpec };
}

/**
 * The spec for a tag picture that shows a character: a bokeh background with an enlarged detail
 * instead of the whole scene. The focus lies on the middle of the 540-wide base, since 270 is half
 * of it. Being a const arrow function, it must be defined above TAG_TABS, which calls it while
 * loading.
 */
const face = (figure: Figure, colors: string[]): Omit<SceneSpec, "seed"> => ({
  scene: "bokeh",
  colors,
  figure,
  zoom: 0.42,
  focus: [270, 470],
  base: [540, 960],
});

/**
 * The order of the entries fixes their ids: the style tab gets 1 to 10, the character tab 11 to 25
 * and the scene tab 26 to 35. Put a new tag at the very end, or adjust the ranges in HISTORY_SEED
 * with it.
 */
export const TAG_TABS: TagTab[] = [
  {
    key: "style",
    displayName: "风格",
    icon: "brush",
    categories: [
      {
        displayName: "画风",
        entries: [
          tag("水彩", G.STYLE, "watercolor, soft edges", { scene: "bokeh", colors: P.pinkSky }),
          tag("厚涂", G.STYLE, "thick paint, rich colors", { scene: "lowpoly", colors: ["#ff9ebb", "#c9b8ff", "#8fd3ff"] }),
          tag("赛璐璐", G.STYLE, "cel shading, clean lines", { scene: "lowpoly", colors: ["#ffd6a5", "#ffb3c6", "#bdb2ff"] }),
          tag("像素", G.STYLE, "pixel art", { scene: "city", colors: P.night }),
          tag("梦幻", G.STYLE, "dreamy, glowing", { scene: "bokeh", colors: P.candy }),
        ],
      },
      {
        displayName: "主题",
        entries: [
          tag("星空", G.THEME, "starry sky", { scene: "stars", colors: P.night }),
          tag("海洋", G.THEME, "ocean", { scene: "sea", colors: P.blue, sea: ["#7fc8e8", "#3f7eb8"] }),
          tag("花园", G.THEME, "flower garden", { scene: "flowers", colors: P.mint }),
          tag("宇宙", G.THEME, "outer space, planet", { scene: "planet", colors: P.deepNight, planet: ["#ffe3b8", "#ff9ebb"] }),
          tag("童话", G.THEME, "fairy tale", { scene: "sakura", colors: P.pinkSky }),
        ],
      },
    ],
  },
  {
    key: "character",
    displayName: "角色",
    icon: "person",
    categories: [
      {
        displayName: "发型",
        entries: [
          tag("双马尾", G.HAIR_TYPE, "twin tails", face(FIGURES.xingli!, P.candy)),
          tag("短发", G.HAIR_TYPE, "short hair", face(FIGURES.moyan!, P.mist)),
          tag("丸子头", G.HAIR_TYPE, "hair bun", face(FIGURES.xiaotang!, P.mint)),
          tag("长发", G.HAIR_TYPE, "long hair", face(FIGURES.yelan!, P.lilac)),
        ],
      },
      {
        displayName: "发色",
        entries: [
          tag("樱粉", G.HAIR_COLOR, "pink hair", face(FIGURES.xingli!, P.pinkSky)),
          tag("银白", G.HAIR_COLOR, "silver hair", face(FIGURES.silver!, P.blue)),
          tag("薄荷", G.HAIR_COLOR, "mint hair", face(FIGURES.mintGirl!, P.mint)),
          tag("橘色", G.HAIR_COLOR, "orange hair", face(FIGURES.amber!, P.peach)),
        ],
      },
      {
        displayName: "服装",
        entries: [
          tag("校服", G.COSTUME, "school uniform", face(FIGURES.moyan!, P.blue)),
          tag("礼服", G.COSTUME, "evening dress", face(FIGURES.yelan!, P.night)),
          tag("舞台装", G.COSTUME, "idol costume", face(FIGURES.xingli!, P.lilac)),
          tag("围裙", G.COSTUME, "apron", face(FIGURES.cocoa!, P.peach)),
        ],
      },
      {
        displayName: "表情",
        entries: [
          tag("微笑", G.FACIAL_EXPRESSION, "smile", face(FIGURES.amber!, P.pinkSky)),
          tag("害羞", G.FACIAL_EXPRESSION, "blush, shy", face(FIGURES.xiaotang!, P.candy)),
          tag("认真", G.FACIAL_EXPRESSION, "serious", face(FIGURES.moyan!, P.lilac)),
        ],
      },
    ],
  },
  {
    key: "scene",
    displayName: "场景",
    icon: "scene",
    categories: [
      {
        displayName: "背景",
        entries: [
          tag("樱花树", G.BACKGROUND, "cherry blossom tree", { scene: "sakura", colors: P.pinkSky }),
          tag("城市夜景", G.BACKGROUND, "city at night", { scene: "city", colors: P.dusk }),
          tag("极光", G.BACKGROUND, "aurora", { scene: "aurora", colors: P.deepNight }),
          tag("深海", G.BACKGROUND, "deep sea, jellyfish", { scene: "deep", colors: P.ocean, jelly: ["#ffb3e6", "#b3e6ff"] }),
        ],
      },
      {
        displayName: "时间",
        entries: [
          tag("清晨", G.TIME, "morning", { scene: "sky", colors: P.pinkSky, mountains: MOUNTAINS.peach }),
          tag("黄昏", G.TIME, "sunset", { scene: "sea", colors: P.dusk, sea: ["#b06aa8", "#3a2a6e"] }),
          tag("深夜", G.TIME, "midnight", { scene: "stars", colors: P.deepNight }),
        ],
      },
      {
        displayName: "地点",
        entries: [
          tag("海边", G.LOCATION, "seaside", { scene: "sea", colors: P.mint, sea: ["#7fd6c2", "#3f9e8f"] }),
          tag("山间", G.LOCATION, "mountains", { scene: "sky", colors: P.mist, mountains: MOUNTAINS.ink }),
          tag("花田", G.LOCATION, "flower field", { scene: "flowers", colors: P.peach }),
        ],
      },
    ],
  },
];

/**
 * Flattened in the same order in which the ids were given, so the entry at index 0 has id 1 and
 * the last has id 35.
 */
export const ALL_TAGS: TagEntry[] = TAG_TABS.flatMap((t) => t.categories.flatMap((c) => c.entries));

/** Pre-made "generated" pictures; a generation picks one by the hash of its tag ids. */
export const AI_WORKS: SceneSpec[] = [
  { scene: "bokeh", seed: 4001, colors: P.candy, figure: FIGURES.xingli, sparkle: "#ffe066" },
  { scene: "aurora", seed: 4002, colors: P.deepNight, figure: FIGURES.silver, sparkle: "#8fd3ff" },
  { scene: "flowers", seed: 4003, colors: P.mint, figure: FIGURES.xiaotang, sparkle: "#ffffff" },
  { scene: "stars", seed: 4004, colors: P.night, figure: FIGURES.yelan, sparkle: "#ffffff" },
  { scene: "sea", seed: 4005, colors: P.peach, sea: ["#ff9e7a", "#8a5fa8"], figure: FIGURES.amber, sparkle: "#fff0c2" },
  { scene: "sakura", seed: 4006, colors: P.pinkSky, figure: FIGURES.cocoa, sparkle: "#ffffff" },
  { scene: "city", seed: 4007, colors: P.dusk, figure: FIGURES.mintGirl, sparkle: "#ffe08a" },
  { scene: "lowpoly", seed: 4008, colors: ["#c5ccd6", "#e6e9f2", "#f5f0ff"], figure: FIGURES.moyan, sparkle: "#c8d4f0" },
  { scene: "planet", seed: 4009, colors: P.deepNight, planet: ["#ffd1e8", "#8a7bff"] },
  { scene: "deep", seed: 4010, colors: P.ocean, jelly: ["#ffb3e6", "#b3e6ff", "#e0b3ff"] },
  { scene: "sky", seed: 4011, colors: P.lilac, mountains: MOUNTAINS.lilac, figure: FIGURES.silver, sparkle: "#ffffff" },
  { scene: "flowers", seed: 4012, colors: P.lilac, petals: ["#c9b8ff", "#ffb3c6", "#bdb2ff"], figure: FIGURES.amber, sparkle: "#ffffff" },
  { scene: "sea", seed: 4013, colors: P.mint, sea: ["#7fd6c2", "#3f9e8f"], figure: FIGURES.qingning, sparkle: "#ffffff" },
  { scene: "sky", seed: 4014, colors: P.mist, mountains: MOUNTAINS.ink, figure: FIGURES.yunsheng, sparkle: "#e9e2f5" },
  { scene: "stars", seed: 4015, colors: ["#201445", "#46307a", "#9a5fae"] },
  { scene: "aurora", seed: 4016, colors: ["#07122a", "#12305a", "#2a5b8a"], figure: FIGURES.moyan, sparkle: "#8fd3ff" },
  { scene: "bokeh", seed: 4017, colors: P.peach, figure: FIGURES.cocoa, sparkle: "#fff6c2" },
  { scene: "city", seed: 4018, colors: P.night, window: "#ffe08a" },
  { scene: "planet", seed: 4019, colors: P.night, planet: ["#c8f5e8", "#3f9e8f"], figure: FIGURES.silver, sparkle: "#ffffff" },
  { scene: "deep", seed: 4020, colors: ["#06283d", "#1363a0", "#47b5ff"], jelly: ["#dff6ff", "#ffd6ec"] },
  { scene: "sakura", seed: 4021, colors: ["#ffe3ee", "#fff0f5", "#f5faff"], figure: FIGURES.xingli, sparkle: "#ffe066" },
  { scene: "lowpoly", seed: 4022, colors: ["#ff9ebb", "#c9b8ff", "#8fd3ff"], figure: FIGURES.mintGirl, sparkle: "#ffffff" },
  { scene: "flowers", seed: 4023, colors: ["#bfe6ff", "#e6f6ff", "#fffbe6"], petals: ["#ffd84d", "#ffc233", "#ffe680"] },
  { scene: "sea", seed: 4024, colors: P.dusk, sea: ["#b06aa8", "#3a2a6e"], figure: FIGURES.yelan, sparkle: "#ffffff" },
  { scene: "sky", seed: 4025, colors: P.blue, mountains: MOUNTAINS.blue, figure: FIGURES.xiaotang, sparkle: "#ffffff" },
];

/** The seeded history of every demo account, newest first: one entry per pre-made work. */
export const HISTORY_SEED: { tags: number[]; work: number; ageMs: number }[] = AI_WORKS.map((_, k) => {
  // A style, a character and (mostly) a scene tag, from the tag ids 1-10, 11-25 and 26-35.
  const tags = [1 + (k % 10), 11 + ((k * 7) % 15), ...(k % 4 === 3 ? [] : [26 + ((k * 3) % 10)])];
  // The work is simply the position k, whatever the tags are. For k = 1 the tags are 2, 18 and 29;
  // for k = 3 they are 4 and 17, without a scene tag. The age starts at ten minutes and grows by
  // nine hours per entry, which gives the newest-first order; the last of the 25 is nine days and
  // ten minutes old.
  return { tags, work: k, ageMs: 10 * 60_000 + k * 9 * 3_600_000 };
});

/**
 * The same address as in the ad of the first category, but written out twice, so a change has to
 * be made in both places.
 */
export const NOTICE_LINK = "https://example.com/xingtang/spring-festival";
/**
 * One text with line breaks inside, not a list of messages.
 */
export const UPDATE_MESSAGE = "1. 新增 AI 伙伴「夜澜」\n2. 动态壁纸支持背景音效\n3. 修复了部分机型上壁纸预览闪烁的问题";

/** Paths under /media for each kind of file (the media script writes them, the server links them). */
export const mediaPath = {
  // A card shares its file with companionPortrait, so one portrait serves both. A bulk entry uses
  // its source: 9052 leads to wallpapers/1001.jpg. Anything else uses its own id.
  wallpaperImage: (w: CatalogWallpaper) =>
    w.companionId !== undefined ? `companions/${w.companionId}/portrait.jpg` : `wallpapers/${w.picture ?? w.id}.jpg`,
  // Serves "video" and "live2d" wallpapers alike. It ignores picture, which is fine because bulk
  // entries are still images.
  wallpaperVideo: (w: CatalogWallpaper) => `videos/${w.id}.mp4`,
  sound: (id: string) => `sounds/${id}.mp3`,
  companionPortrait: (c: Companion) => `companions/${c.charactorId}/portrait.jpg`,
  companionAvatar: (c: Companion) => `companions/${c.charactorId}/avatar.png`,
  companionVideo: (c: Companion) => `companions/${c.charactorId}/loop.mp4`,
  companionSample: (c: Companion) => `companions/${c.charactorId}/hello.mp3`,
  // The index counts from 0 but the file names from 1, so clip 0 is reply-1.mp3.
  companionClip: (c: Companion, i: number) => `companions/${c.charactorId}/reply-${i + 1}.mp3`,
  // Depends on the tag's number, so renumbered tags need their pictures drawn again.
  tagImage: (t: TagEntry) => `ai/tags/${t.id}.jpg`,
  tabIcon: (t: TagTab, selected: boolean) => `ai/icons/${t.key}-${selected ? "on" : "off"}.png`,
  // Takes the index into AI_WORKS, counted from 0, while the files count from 1: work 0 is
  // ai/works/1.jpg.
  aiWork: (i: number) => `ai/works/${i + 1}.jpg`,
  aiWorkThumb: (i: number) => `ai/works/${i + 1}-thumb.jpg`,
  // Linked only for a category that has an ad.
  categoryAd: (c: Category) => `categories/${c.classid}-ad.jpg`,
  notice: () => "notice/spring.jpg",
  defaultAvatar: (n: number) => `avatars/default-${n}.png`,
  /** The stand-in update package of a version code (made by the server, not stored). */
  apk: (versionCode: number) => `update/app-${versionCode}.apk`,
};
