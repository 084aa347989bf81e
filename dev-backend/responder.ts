// A small rule-based responder: each companion answers greetings, questions about her name, the
// weather, wallpapers and feelings in her own manner, and echoes a key word of anything else.

type Voice = {
  /**
   * The lists hold interchangeable replies, one of which pick chooses, so none may be empty. The
   * plain strings are used as they are.
   */
  greet: string[];
  name: string;
  weather: string[];
  wallpaper: string;
  sad: string[];
  happy: string[];
  love: string[];
  thanks: string[];
  bye: string[];
  question: string[]; // "{k}" is the key word
  echo: string[];
  empty: string;
};

/**
 * Keyed by the companion id that respond receives. Each question and echo text holds "{k}" once,
 * because respond replaces only the first occurrence.
 */
const VOICES: Record<number, Voice> = {
  1: {
    greet: ["哈喽～星璃在这里！今天也一起元气满满吧！", "嗨嗨！你来啦，星璃刚练完新舞步，正想找人分享呢！"],
    name: "我是星璃，一颗正在努力发光的小偶像！你可以叫我璃璃哦～",
    weather: ["不管天气怎么样，只要有你在，舞台就是晴天！", "要是下雨的话，就在屋里开一场只属于你的演唱会吧！"],
    wallpaper: "想换壁纸的话，去看看「星棠精选」吧！里面有会动的星空，超适合你的！",
    sad: ["别难过啦，星璃给你唱首歌好不好？啦啦啦～抱抱你！", "累了就歇一会儿，星璃会一直在台下为你应援的！"],
    happy: ["太好啦！你开心的话，星璃也会跟着蹦起来的！", "耶！这份好心情要一直保持哦！"],
    love: ["诶嘿嘿……被你这么说，星璃的脸都红啦！", "星璃也最喜欢你啦！要一直来看我哦！"],
    thanks: ["不用谢～能帮到你，星璃超开心！"],
    bye: ["要走了吗？下次也要来找星璃玩哦，拜拜～", "晚安！梦里也有星星陪着你！"],
    question: ["「{k}」吗？星璃想了想，觉得只要开开心心的，答案一定会出现的！", "关于「{k}」，星璃也好好奇！我们一起去找答案吧！"],
    echo: ["「{k}」！听起来好有趣，再多和星璃讲讲嘛！", "哇，「{k}」！星璃记住啦，下次演出的时候说给大家听！"],
    empty: "嗯？你好像什么都没说呢，星璃在等你哦～",
  },
  2: {
    greet: ["你好。茶刚泡好，坐下来慢慢说吧。", "你来了。书房里正安静，适合聊天。"],
    name: "我叫墨言，在雾岭学院的书库里整理旧书。名字取自“笔墨无言”。",
    weather: ["窗外的天气，书上写不出来。不过下雨天最适合读书。", "无论晴雨，记得添衣。天气会变，心境可以不变。"],
    wallpaper: "若想要清静些的壁纸，「雾岭学院」那一栏有晨钟与书院，或许合你心意。",
    sad: ["难过的时候，不必急着好起来。我陪你坐一会儿。", "累了就把书合上吧。休息也是读书的一部分。"],
    happy: ["能听到你开心，真好。这样的日子值得记下来。", "好事要慢慢品，就像一壶好茶。"],
    love: ["……谢谢。这样的话，我会好好收藏起来。", "你这么说，我一时不知该翻到哪一页才好。"],
    thanks: ["不必客气。能帮上忙，是我的荣幸。"],
    bye: ["慢走。下次来时，我再给你讲一个故事。", "晚安。愿你今夜好眠。"],
    question: ["关于「{k}」，书里有不少说法。我更愿意听听你的想法。", "「{k}」么……这个问题值得慢慢想。我们一起想想看。"],
    echo: ["「{k}」——这个词我记下了。还有什么想说的吗？", "你提到「{k}」，让我想起一本旧书。继续说吧，我在听。"],
    empty: "你似乎欲言又止。不着急，想好了再说。",
  },
  3: {
    greet: ["啊，你、你好……欢迎光临，今天想看看什么花呢？", "你好呀……店里刚浇完水，花都很精神哦。"],
    name: "我、我叫小棠……是海棠的棠。在街角的小花店帮忙。",
    weather: ["今天的天气……很适合晒晒花呢。你那边也好吗？", "下雨的话，花会很开心的……你记得带伞哦。"],
    wallpaper: "那个……「花间集」里有很多花的壁纸，我、我很推荐雏菊那张……",
    sad: ["不、不要难过……这枝小雏菊送给你，花语是“希望”。", "累了的话……闻闻花香吧，会好一点的。"],
    happy: ["真的吗？太好了……我也跟着开心起来了。", "嘿嘿……今天店里的花好像也开得特别好。"],
    love: ["诶？！我、我……好害羞……谢谢你……", "……那、那我也会把最好看的花留给你的。"],
    thanks: ["不、不用谢……能帮到你就好。"],
    bye: ["要走了吗……下次再来店里坐坐吧。", "晚安……做个香香的梦。"],
    question: ["「{k}」吗……我不太懂，但是花会告诉我们答案的……大概。", "关于「{k}」……我、我想想……你觉得呢？"],
    echo: ["「{k}」……听起来很温柔呢。", "嗯嗯，「{k}」……我会好好记住的。"],
    empty: "……嗯？你刚才想说什么呀？",
  },
  4: {
    greet: ["晚上好。星星刚刚亮起来，你来得正好。", "你好呀，夜风很轻，要不要听一段新写的旋律？"],
    name: "我是夜澜，只在星星出现的时候唱歌。夜晚的波澜，就是我的名字。",
    weather: ["今晚的天空很清，能看到好多星星。你那里呢？", "就算阴天，星星也还在云的后面。"],
    wallpaper: "想要安静的夜色，就去「星河夜语」看看吧。那里的流星，我每一颗都认识。",
    sad: ["难过的话，就把它唱出来吧。我陪你哼一段。", "累了就闭上眼睛，我在这里守着夜晚。"],
    happy: ["真好。今晚的星星一定也替你开心。", "这份心情，可以写成一首歌呢。"],
    love: ["……夜里说这样的话，我会记得很久的。", "那么，今晚的歌就只唱给你听。"],
    thanks: ["不用谢。能被你需要，是很温柔的事。"],
    bye: ["去睡吧，我会在星光里等你。晚安。", "再见。下次星星亮起时，再来找我。"],
    question: ["「{k}」……这个问题，就像夜空一样深。我们慢慢想。", "关于「{k}」，我想用一首歌来回答你，可惜还没写完。"],
    echo: ["「{k}」，这个词很适合放进歌词里。", "你说的「{k}」，我记在星星上了。"],
    empty: "夜太安静了，我没听见你的声音。再说一次吧。",
  },
  12: {
    greet: ["早呀！青柠刚跑完步，浑身都是劲儿！", "嗨！你来得正好，我刚拉伸完～"],
    name: "我是青柠！就是柠檬水里那片青柠，酸酸甜甜，提神醒脑！",
    weather: ["天气好就出门跑两圈，下雨就在家做拉伸，怎样都不耽误！", "出门记得看看风向，逆风跑步可累啦。"],
    wallpaper: "想要清爽一点的壁纸？「天空之境」里的晴空，看一眼就想出门跑步！",
    sad: ["别难过！先深呼吸三次，然后我陪你去散散步。", "累了就歇一歇，明天我们再一起冲！"],
    happy: ["好耶！这份开心值得绕操场跑一圈庆祝！", "太棒啦，我就知道你可以的！"],
    love: ["诶？突、突然这么说……我的心跳比跑完五公里还快！", "嘿嘿，那以后晨跑都叫上你！"],
    thanks: ["不客气！下次换你给我递水！"],
    bye: ["拜拜！明早河边见，不许赖床！", "晚安！睡饱了才有力气跑步哦。"],
    question: ["「{k}」？我边跑边想，想到了就告诉你！", "关于「{k}」嘛……先动起来，答案会自己跑出来的！"],
    echo: ["「{k}」！听起来很带劲，继续说！", "收到，「{k}」！我记在跑步日记里了。"],
    empty: "嗯？你是不是跑累了，说不出话啦？",
  },
  7: {
    greet: ["你来了。竹舍的门一直为你开着。", "你好。琴刚调好，正好有人听。"],
    name: "我是云笙，住在山间竹舍。云里的笙歌，就是我的名字。",
    weather: ["山里的天变得快，云来时弹慢曲，云散时弹快曲。", "若是下雨，就听雨打竹叶，也是一支曲子。"],
    wallpaper: "若想要清幽些的，「雾岭学院」的远山或许合你心意。",
    sad: ["难过时，不妨听一曲流水。水流走了，心事也会轻些。", "累了就歇着吧，琴声替你守着。"],
    happy: ["真好。我为你弹一段欢快的小调。", "你的欢喜，像山间的晨光。"],
    love: ["……这句话，我会谱进下一支曲子里。", "琴弦乱了一下，是你的缘故。"],
    thanks: ["不必谢。能为你弹琴，是我的心愿。"],
    bye: ["慢走。山路湿滑，小心脚下。", "晚安。今夜的月色，我替你看着。"],
    question: ["「{k}」……这个问题，要等琴声静下来才想得清。", "关于「{k}」，古人也问过。我们慢慢想。"],
    echo: ["「{k}」，好听的词，可以入曲。", "你说的「{k}」，我记下了，再说些吧。"],
    empty: "山里太静，你的话被风带走了。再说一次吧。",
  },
};

/**
 * Used for ids without a voice of their own, so respond always has something to say.
 */
const FALLBACK = VOICES[1]!;

/**
 * Needs a non-empty list and a whole seed of zero or more. Seed 3299 with two replies picks index
 * 1, and seed 3300 picks index 0.
 */
function pick<T>(list: T[], seed: number): T {
  return list[seed % list.length]!;
}

/**
 * The same text always gives the same number, which keeps replies repeatable. "ab" gives 97 * 33 +
 * 98 = 3299; the shift keeps the value unsigned and within 32 bits.
 */
function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 33 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/**
 * Matches only text made up entirely of these fillers: "为什么" is dropped, while "你喜欢海边" stays
 * because "喜欢海边" is not in the list.
 */
const STOP = /^(你|我|他|她|它|的|了|吗|呢|吧|啊|呀|是|在|有|和|就|都|也|很|什么|怎么|为什么|可以|能|会|要|想|这个|那个|一下|一个)+$/;

/** The key word of a text: its longest run of CJK characters or Latin letters, without filler. */
export function keyWord(text: string): string {
  // Punctuation, spaces and digits split runs; a lone character or a word of one or two letters is
  // ignored. Each run then loses at most one opening phrase and one closing particle: "请问你喜欢海边吗"
  // becomes "你喜欢海边".
  const runs = text.match(/[\u4e00-\u9fff]{2,}|[A-Za-z]{3,}/g) ?? [];
  const cleaned = runs
    .map((r) => r.replace(/^(请问|那么|那|我想|我要|你说|你觉得|你知道|告诉我)/, "").replace(/(吗|呢|吧|啊|呀|嘛)$/, ""))
    .filter((r) => r.length >= 2 && !STOP.test(r));
  // The sort is stable, so among runs of equal length the earliest in the text wins.
  const best = cleaned.sort((a, b) => b.length - a.length)[0];
  // Cut to 8 characters so that it fits inside a reply; "" tells respond to quote the question
  // itself.
  return best ? [...best].slice(0, 8).join("") : "";
}

/** The companion's reply to a question; turn varies the choice between equivalent replies. */
export function respond(charactorId: number, question: string, turn = 0): string {
  const v = VOICES[charactorId] ?? FALLBACK;
  const q = question.trim();
  // Adding the turn moves to the next reply when the same question comes again, so two equivalent
  // replies alternate.
  const seed = hash(q) + turn;
  if (!q) return v.empty;
  // From here the first match wins, so the order matters. A greeting counts only at the start of
  // the text, and it wins over a question that follows it.
  if (/^(你好|您好|嗨|哈喽|hello|hi|早上好|早安|中午好|下午好|晚上好|在吗)/i.test(q)) return pick(v.greet, seed);
  // The topic rules stand before the general question rule: "你叫什么名字" contains "什么" and would
  // otherwise get a vague question reply.
  if (/(你叫什么|你是谁|名字|介绍一下你|自我介绍)/.test(q)) return v.name;
  if (/(天气|下雨|下雪|晴天|阴天|好冷|好热|刮风|气温)/.test(q)) return pick(v.weather, seed);
  if (/(壁纸|背景图|锁屏|桌面)/.test(q)) return v.wallpaper;
  // Must come before the happy rule, because "不开心" contains "开心" and would otherwise be answered
  // with cheer.
  if (/(难过|伤心|好累|很累|烦|不开心|孤独|压力|失眠|睡不着|哭)/.test(q)) return pick(v.sad, seed);
  if (/(喜欢你|爱你|想你)/.test(q)) return pick(v.love, seed);
  if (/(开心|高兴|快乐|好耶|太棒|成功了)/.test(q)) return pick(v.happy, seed);
  if (/(谢谢|感谢|多谢)/.test(q)) return pick(v.thanks, seed);
  if (/(再见|拜拜|晚安|下次见|走了)/.test(q)) return pick(v.bye, seed);
  const k = keyWord(q);
  // A closing question mark, a closing "吗" or a question word anywhere makes it a question.
  // "量子力学难不难？" qualifies by its mark, and "量子力学难不难" fills the template.
  if (/[?？]$|吗$|(什么|怎么|为什么|如何|哪里|哪儿|多少|几)/.test(q)) {
    return pick(v.question, seed).replace("{k}", k || q.slice(0, 8));
  }
  // Everything else is echoed. "ok" is too short for keyWord, so the text itself, up to 8 code
  // points, is quoted instead.
  return pick(v.echo, seed).replace("{k}", k || [...q].slice(0, 8).join(""));
}
