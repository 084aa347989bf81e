import { create, toJsonString } from "@bufbuild/protobuf";

import { ChangeNotifier } from "@/kernel/notifier";
import { errorText, log, logging } from "@/platform/log";
import { type Message, MessageRole } from "@/proto/gen/veskarn/chat/chat_pb";
import {
  type AICompanionMetadataEntry,
  type AIConversationV2Request,
  AIConversationV2RequestSchema,
  type AIConversationV2Response,
} from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { buildChatMessage } from "@/services/protoHelpers";

import { adjustedBoxHeight, BOX_MIN_HEIGHT, fitBoxHeight } from "./chatBoxLayout";
import { ensureAlternating, trimChatContext } from "./chatContext";
import { type ChatMessageItem, newChatMessageItem, SELF_SENDER } from "./chatMessageItem";
import { companionIndexForPage, isCharacterIndex } from "./companionPager";
import { companionKey, itemFromTurn, type TurnPage } from "./conversationStore";

/** Input longer than this (in UTF-16 code units) is refused with a toast. */
export const INPUT_LIMIT = 50;

/** The video background and the voices the page drives (the page's video pager and players). */
export interface ChatPageMedia {
  /** Cancels every pending download of the page (videos and the welcome voice). */
  cancelDownloads(): void;
  /** The page is out of sight: downloads stop and none starts, the videos are paused and released. */
  suspend(): void;
  /** The page is shown again: the current companion's stored video plays again. */
  resume(): void;
  /** Pauses the video of a companion index when a player is cached for it. */
  pauseVideo(index: number): void;
  selectVideoPage(index: number): void;
  /** Makes sure the voice file of `name` holds the voice at `url`, and plays it when `play` is true. */
  fetchPageSound(url: string, name: string, play: boolean): void;
  /** The picture's size; undefined when it cannot be read. */
  probeImageSize(url: string): Promise<{ width: number; height: number } | undefined>;
  setVideoAspectRatio(ratio: number): void;
}

/** The stored conversations as the page reads them: a companion's newest turns, and older ones on demand. */
export interface ChatHistorySource {
  /** Whether the companion has stored turns; undefined while the store has not been read yet. */
  hasEntry(key: string): boolean | undefined;
  /** The newest turns; undefined when the companion has none. */
  recent(key: string): Promise<TurnPage | undefined>;
  /** The newest turns when they are already read (at the start); undefined otherwise. */
  recentNow?(key: string): TurnPage | undefined;
  /** The turns just before the sequence number `before`. */
  older(key: string, before: number): Promise<TurnPage>;
}

export interface ChatPageDeps {
  isLoggedIn(): boolean;
  openLogin(): void;
  toast(text: string): void;
  texts(): { inputHint: string; loadingHint: string; lengthHint: string };
  /** One exchange; undefined after a failure, which `onError` has seen first. */
  converse(request: AIConversationV2Request, onError: (error: unknown) => void): Promise<AIConversationV2Response | undefined>;
  history: ChatHistorySource;
  saveConversation(companion: AICompanionMetadataEntry, question: string, answer: string, time: number, voice: Blob): Promise<void>;
  /** An exchange could not be stored (logged; the user is told when the storage is full). */
  storeFailed(error: unknown): void;
  sendAction(name: string, props: Record<string, string>): void;
  /** Stores the companion index for the next start. */
  storeIndex(index: number): void;
  /** The failure's status message; "" when it has none. */
  statusMessage(error: unknown): string;
  now(): number;
  media: ChatPageMedia;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /**
   * Settles once the frame that shows a change is drawn: the request waits for the sent message's frame, the
   * store's write for the reply's, so neither holds that frame up.
   */
  afterPaint?(): Promise<void>;
  /** Keeps the app's work ahead of need back until the returned function is called. */
  holdBackground?(): () => void;
  /** Settles once what a shown result set moving (its row's growth, the box's refit) has come to rest. */
  settled?(): Promise<void>;
}

export interface ChatPageOptions {
  companion: AICompanionMetadataEntry;
  index: number;
  /** Held by reference: the shell's list. */
  companions: readonly AICompanionMetadataEntry[];
}

/** State and rules of the companion chat page, outside React so they can be tested and outlive renders. */
export class ChatPageState extends ChangeNotifier {
  readonly companions: readonly AICompanionMetadataEntry[];
  current: AICompanionMetadataEntry;
  currentIndex = 0;
  /** The pager's page; p shows companion p modulo the count. */
  page: number;
  /** Bumped when the pager must jump to `page` without animation. */
  jumpCount = 0;
  displayName = "";
  avatarUrl = "";
  backgroundUrl: string;
  shownItems: ChatMessageItem[] = [];
  readonly itemsByCompanion = new Map<string, ChatMessageItem[]>();
  /** Per companion: the sequence number of the oldest stored turn shown (0: every turn is shown). */
  private readonly olderFrom = new Map<string, number>();
  /** Companions whose stored turns are being read. */
  private readonly restoring = new Set<string>();
  private readonly loadingOlder = new Set<string>();
  context: Message[] = [];
  inputText = "";
  hasText = false;
  boxHeight = BOX_MIN_HEIGHT;
  /** Until the box is first fitted or moved: turns restored at the start set its height with their first frame. */
  private boxAtStart = true;
  screenHeight = 844;
  dwellSeconds = 0;
  /** Replies that arrived on this page and have not yet started their voice by themselves. */
  readonly freshReplies = new Set<string>();
  /** Bumped when the input field must be emptied. */
  clearInputCount = 0;
  private dwellTimer: unknown;
  private welcomePlayed = false;
  private disposed = false;
  private probeSerial = 0;

  constructor(
    options: ChatPageOptions,
    private readonly deps: ChatPageDeps,
  ) {
    super();
    this.companions = options.companions;
    this.current = options.companion;
    this.currentIndex = options.index;
    this.page = Math.max(0, options.index);
    this.backgroundUrl = options.companion.imgUrl;
  }

  /** The start of the page: the given companion becomes current and the video pager its page. */
  start(): void {
    this.disposed = false;
    this.switchCompanion(this.current);
    this.deps.media.selectVideoPage(companionIndexForPage(this.page, this.companions.length));
  }

  get key(): string {
    return companionKey(this.current);
  }

  get isBusy(): boolean {
    return this.shownItems.some((item) => item.isLoading);
  }

  private changed(): void {
    if (!this.disposed) this.notify();
  }

  switchCompanion(companion: AICompanionMetadataEntry): void {
    if (this.disposed) return;
    this.current = companion;
    const index = this.companions.indexOf(companion);
    this.currentIndex = index >= 0 ? index : this.companions.findIndex((c) => c.charactorId === companion.charactorId);
    if (this.currentIndex < 0) this.currentIndex = 0;
    this.restoreCompanionMessages(companion);
    this.displayName = companion.name;
    this.avatarUrl = companion.avatarUrl;
    this.restartDwellTimer();
    this.deps.media.cancelDownloads();
    log.d(`[AssistantVoice] 助理切换，准备播放欢迎语音，助理名称: ${companion.name}, ID: ${companion.wallpaperId}`);
    this.welcomePlayed = false;
    this.playWelcomeVoice();
    this.changed();
  }

  playWelcomeVoice(): void {
    if (this.welcomePlayed) return;
    const companion = this.current;
    const url = companion.voiceSampleUrl;
    if (url !== "") {
      this.welcomePlayed = true;
      log.d(`[AssistantVoice] 开始播放欢迎语音，助理: ${companion.name}, URL: ${url}`);
      this.deps.media.fetchPageSound(url, companion.wallpaperId, true);
    } else {
      log.d(`[AssistantVoice] 助理 ${companion.name} 没有欢迎语音URL，跳过播放`);
    }
  }

  private restartDwellTimer(): void {
    if (this.dwellTimer !== undefined) this.deps.clearInterval(this.dwellTimer);
    this.dwellTimer = this.deps.setInterval(() => {
      this.dwellSeconds++;
    }, 1000);
  }

  /**
   * Fills shownItems for a companion that becomes current: the items shown since the page was made, else its
   * newest stored turns (read in the background; older ones load on demand), else its greeting.
   */
  restoreCompanionMessages(companion: AICompanionMetadataEntry): void {
    const key = companionKey(companion);
    const kept = this.itemsByCompanion.get(key);
    if (kept) {
      this.shownItems = [...kept];
      log.d(`从缓存加载消息列表，角色ID: ${key}，消息数: ${kept.length}`);
    } else if (this.restoring.has(key)) {
      this.shownItems = [];
    } else if (this.deps.history.hasEntry(key) === false) {
      this.shownItems = [greeting(companion)];
      this.olderFrom.set(key, 0);
    } else {
      // Read already (the start's read came first): shown with the page's first frame, not after it.
      const page = this.deps.history.recentNow?.(key);
      if (page) {
        this.shownItems = page.turns.map((turn) => itemFromTurn(turn, companion));
        this.olderFrom.set(key, page.from);
        this.itemsByCompanion.set(key, [...this.shownItems]);
        this.fitRestoredBox(this.shownItems);
      } else {
        this.shownItems = [];
        this.readStoredTurns(companion);
      }
    }
    this.backgroundUrl = companion.imgUrl;
    const serial = ++this.probeSerial;
    void this.deps.media
      .probeImageSize(companion.imgUrl)
      .then((size) => {
        if (this.disposed || serial !== this.probeSerial || !size || size.width <= 0 || size.height <= 0) return;
        const ratio = size.width / size.height;
        this.deps.media.setVideoAspectRatio(ratio);
        log.d(`videoAspectRatio: ${ratio}, width: ${size.width}, height: ${size.height}`);
        this.changed();
      })
      .catch((error: unknown) => log.w(`picture size unknown: ${errorText(error)}`));
  }

  /** Reads the companion's newest stored turns and puts them before whatever it shows meanwhile. */
  private readStoredTurns(companion: AICompanionMetadataEntry): void {
    const key = companionKey(companion);
    this.restoring.add(key);
    void this.deps.history
      .recent(key)
      .catch((error: unknown) => {
        log.e(`chat history not read, shown as empty: ${errorText(error)}`);
        return undefined;
      })
      .then((page) => {
        this.restoring.delete(key);
        if (this.disposed) return;
        this.olderFrom.set(key, page?.from ?? 0);
        const items = page ? page.turns.map((turn) => itemFromTurn(turn, companion)) : [greeting(companion)];
        if (page && companionKey(this.current) === key && this.shownItems.length === 0) this.fitRestoredBox(items);
        this.prependItems(key, items);
      });
  }

  /**
   * The box takes the estimated fit of a message restored at the start at once. A newest message taller than the
   * starting box would otherwise show cut off, then move up as the box grows to it.
   */
  private fitRestoredBox(items: readonly ChatMessageItem[]): void {
    if (!this.boxAtStart || items.length === 0) return;
    this.boxAtStart = false;
    this.boxHeight = fitBoxHeight(undefined, items, this.screenHeight);
  }

  /** Whether the current companion has stored turns older than those shown. */
  get hasOlder(): boolean {
    return (this.olderFrom.get(this.key) ?? 0) > 0;
  }

  /** Shows the current companion's next older stored turns (the expanded history reached its top). */
  loadOlder(): void {
    const companion = this.current;
    const key = companionKey(companion);
    const before = this.olderFrom.get(key) ?? 0;
    if (before <= 0 || this.loadingOlder.has(key)) return;
    this.loadingOlder.add(key);
    void this.deps.history
      .older(key, before)
      .then(
        (page) => {
          if (this.disposed) return;
          this.olderFrom.set(key, page.from);
          this.prependItems(key, page.turns.map((turn) => itemFromTurn(turn, companion)));
        },
        (error: unknown) => log.e(`older chat history not read: ${errorText(error)}`),
      )
      .finally(() => this.loadingOlder.delete(key));
  }

  private prependItems(key: string, items: ChatMessageItem[]): void {
    if (items.length === 0) return;
    if (companionKey(this.current) === key) {
      this.shownItems = [...items, ...this.shownItems];
      this.itemsByCompanion.set(key, [...this.shownItems]);
      this.changed();
    } else {
      this.itemsByCompanion.set(key, [...items, ...(this.itemsByCompanion.get(key) ?? [])]);
    }
  }

  saveCompanionMessages(): void {
    this.itemsByCompanion.set(this.key, [...this.shownItems]);
  }

  onCompanionPageChanged(page: number): void {
    if (this.disposed || this.companions.length === 0) return;
    this.saveCompanionMessages();
    log.d(`已保存角色消息到缓存，角色ID: ${this.key}，消息数: ${this.shownItems.length}`);
    this.deps.media.pauseVideo(this.currentIndex);
    const b = companionIndexForPage(page, this.companions.length);
    this.page = Math.max(0, page);
    this.currentIndex = b;
    this.switchCompanion(this.companions[b]!);
    this.deps.storeIndex(b);
    this.deps.media.selectVideoPage(b);
  }

  switchToCharacter(index: number): void {
    if (!isCharacterIndex(index, this.companions.length)) {
      log.w(`Invalid character index: ${index}`);
      return;
    }
    log.d(`Switching to character at index: ${index}`);
    this.saveCompanionMessages();
    this.jumpTo(index);
    this.onCompanionPageChanged(index);
  }

  /** Moves the pager to a page without animation. */
  jumpTo(page: number): void {
    this.page = Math.max(0, page);
    this.jumpCount++;
    this.changed();
  }

  // ---- input and sending -------------------------------------------------------------------------------

  /** The field's text changed. */
  setInput(text: string, shown: boolean): void {
    if (text === this.inputText) return;
    this.inputText = text;
    if (!shown) return;
    if (text.length < INPUT_LIMIT) {
      const hasText = text !== "";
      // Typing redraws nothing but the field itself.
      if (hasText === this.hasText) return;
      this.hasText = hasText;
      this.changed();
    } else {
      this.deps.toast(this.deps.texts().lengthHint);
    }
  }

  sendChatMessage(): void {
    if (!this.deps.isLoggedIn()) {
      this.deps.openLogin();
      return;
    }
    if (this.inputText === "") {
      this.deps.toast(this.deps.texts().inputHint);
      return;
    }
    if (this.isBusy) {
      this.deps.toast(this.deps.texts().loadingHint);
      return;
    }
    const question = this.inputText;
    if (question === "") return;
    this.inputText = "";
    this.hasText = false;
    this.clearInputCount++;
    // The emptied field and the new items are told in one change: the tap's frame is drawn from a single render.
    void this.requestConversation(question);
  }

  async requestConversation(question: string): Promise<void> {
    // From the send until its result has been shown and put away, the exchange has the page to itself.
    const release = this.deps.holdBackground?.();
    try {
      await this.exchange(question);
    } finally {
      if (release) void (this.deps.settled?.() ?? Promise.resolve()).then(release, release);
    }
  }

  private async exchange(question: string): Promise<void> {
    const companion = this.current;
    const key = companionKey(companion);
    this.shownItems = [
      ...this.shownItems,
      newChatMessageItem({ sender: SELF_SENDER, text: question, isSelf: true }),
      newChatMessageItem({ sender: companion.name, text: "", isLoading: true, animationShow: "0" }),
    ];
    this.itemsByCompanion.set(key, [...this.shownItems]);
    // Asked for before the change is drawn, so the request goes first once that frame is up (before what the views
    // put off until then).
    const painted = this.deps.afterPaint?.();
    this.changed();
    // Only the request reads the context: it is built after the tap's frame, not in it.
    if (painted) await painted;
    this.context = ensureAlternating([...this.context, buildChatMessage(question, MessageRole.USER)]);
    const request = create(AIConversationV2RequestSchema, {
      questionText: question,
      aiCharactorId: companion.charactorId,
      tts: true,
      context: [...this.context],
    });
    // The request carries the whole context: its text is only built when it is written somewhere.
    if (logging()) log.d(`handleConversationRequest:${toJsonString(AIConversationV2RequestSchema, request)}`);
    const reply = await this.deps.converse(request, (error) => this.onConversationError(companion, error));
    if (!reply) return;
    // The exchange's time is when its reply arrived.
    const time = Math.floor(this.deps.now());
    const voice = new Blob([reply.ttsOutput as Uint8Array<ArrayBuffer>], { type: "audio/mpeg" });
    const item = newChatMessageItem({ sender: companion.name, text: reply.answerText, animationShow: "0", ttsBytes: voice });
    // Placed in the task that read it: its row is built before the next frame begins, and a frame already due draws
    // it instead of coming first and leaving the reply for the one after.
    this.placeResult(companion, item, voice.size > 0);
    this.context = ensureAlternating([...this.context, buildChatMessage(reply.answerText, MessageRole.AI)]);
    // The reply is stored once the frame that shows it is drawn: the write does not hold up its bubble.
    if (this.deps.afterPaint) await this.deps.afterPaint();
    try {
      await this.deps.saveConversation(companion, question, reply.answerText, time, voice);
    } catch (error) {
      this.deps.storeFailed(error);
    }
    this.context = trimChatContext(this.context);
  }

  onConversationError(companion: AICompanionMetadataEntry, error: unknown): void {
    this.placeResult(companion, newChatMessageItem({ sender: companion.name, text: companion.error, animationShow: "0" }));
    this.context = trimChatContext(ensureAlternating([...this.context, buildChatMessage("", MessageRole.AI)]));
    this.deps.sendAction("chatError", { chatError: this.deps.statusMessage(error) });
  }

  /**
   * Puts a result in place of the companion's loading item (or after its items when none is loading). The result
   * takes the loading item's id, so its row turns into the result where it stands. `fresh`: a reply whose voice
   * starts by itself.
   */
  private placeResult(companion: AICompanionMetadataEntry, item: ChatMessageItem, fresh = false): void {
    const key = companionKey(companion);
    if (this.disposed) return;
    const shown = companionKey(this.current) === key;
    const placed = replaceLastLoading(shown ? this.shownItems : (this.itemsByCompanion.get(key) ?? []), item);
    if (fresh) this.freshReplies.add(placed.item.id);
    if (shown) {
      this.shownItems = placed.items;
      this.itemsByCompanion.set(key, [...this.shownItems]);
      this.changed();
    } else {
      this.itemsByCompanion.set(key, placed.items);
    }
  }

  // ---- box height ----------------------------------------------------------------------------------------

  adjustBoxHeight(difference: number): void {
    const next = adjustedBoxHeight(this.boxHeight, difference, this.screenHeight);
    if (next === this.boxHeight) return;
    this.boxAtStart = false;
    this.boxHeight = next;
    this.changed();
  }

  // ---- tabs, back and the end ----------------------------------------------------------------------------

  /** The shell showed another tab than home: no companion download runs and no companion video plays behind it. */
  onLeftHome(): void {
    this.deps.media.suspend();
  }

  /** The shell showed the home tab again. */
  onBackHome(): void {
    this.deps.media.resume();
  }

  /** A back request on the page's route: report how long the user stayed. */
  reportDwell(): void {
    this.deps.sendAction("chatInfo", { timeCount: String(this.dwellSeconds), nickname: this.current.name });
  }

  dispose(): void {
    if (this.disposed) return;
    this.itemsByCompanion.clear();
    this.olderFrom.clear();
    if (this.dwellTimer !== undefined) this.deps.clearInterval(this.dwellTimer);
    this.dwellTimer = undefined;
    this.disposed = true;
  }
}

function greeting(companion: AICompanionMetadataEntry): ChatMessageItem {
  return newChatMessageItem({ sender: companion.name, text: companion.hello });
}

/** The list with the last loading item replaced by `item` under the loading item's id (appended when none loads). */
function replaceLastLoading(items: readonly ChatMessageItem[], item: ChatMessageItem): { items: ChatMessageItem[]; item: ChatMessageItem } {
  for (let i = items.length - 1; i >= 0; i--) {
    const loading = items[i]!;
    if (loading.isLoading) {
      const placed = { ...item, id: loading.id };
      return { items: [...items.slice(0, i), placed, ...items.slice(i + 1)], item: placed };
    }
  }
  return { items: [...items, item], item };
}
