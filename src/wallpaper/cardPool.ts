import { eventBus, WallpaperLikeEvent } from "@/kernel/eventBus";
import type { ValueNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { isLoggedIn } from "@/kernel/session";
import type { AppMessages } from "@/l10n/messages";
import { assetUrl } from "@/platform/assetUrl";
import { fileStore, isFetchableAddress } from "@/platform/files";
import { afterNextPaint } from "@/platform/frames";
import { getCachedImageUrl } from "@/platform/imageCache";
import { holdPictureAhead, loadPictureAhead, takePictureAhead } from "@/platform/preload";
import type { CategoryEntity, WallpaperEntity } from "@/services/records";
import { base64DataUrl, classifyImageSource, DEFAULT_PLACEHOLDER } from "@/ui/imageSource";
import type { RouteHandle } from "@/ui/routeContext";
import { defaultLikeDeps, indexInList, likeTap, selectCompanionAt } from "@/wallpaper/cardActions";
import { openWallpaperDetail } from "@/wallpaper/detail/openWallpaperDetail";
import { favoriteCountOf, wallpaperEventProps, wallpaperFavorites } from "@/wallpaper/favorites";
import { afterFrameWhenIdle } from "@/wallpaper/outOfSight";
import { keptInOrder } from "@/wallpaper/pageOrder";
import { kindLabel, openLogin } from "@/wallpaper/WallpaperCard";
import { sameWallpaper } from "@/wallpaper/wallpaperKey";

import imageModule from "../ui/AppImageView.module.css";
import placeholderModule from "../ui/BobbingPlaceholder.module.css";
import cardModule from "./WallpaperCard.module.css";

/** The class names the card's elements take: the same as the React card and image view draw. */
function classes<K extends string>(module: Readonly<Record<string, string | undefined>>, names: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of names) out[name] = module[name] ?? "";
  return out;
}
const styles = classes(cardModule, ["card", "tap", "title", "titleBesideMedal", "medal", "kind", "count", "like", "heart", "heartLiked", "burst", "ring", "ringLiked", "chat"]);
const imageStyles = classes(imageModule, ["box", "fill", "under", "over"]);
const placeholderStyles = classes(placeholderModule, ["placeholder"]);

const COLUMNS = 2;
/** Rows beyond the window on each side whose pictures are loaded before they come in. */
const PICTURE_ROWS_AHEAD = 2;

type Lang = (text?: string) => "zh" | undefined;

/** Runs `work` when the page is idle (soon, where the browser cannot tell). */
function idle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 50);
}

/** What the pool's cards show and act on, given by the feed at each of its draws. */
export interface CardPoolProps {
  /** The wallpapers of the list; the pool reads them, never changes the list. */
  items: readonly WallpaperEntity[];
  /** The list a card hands to the detail pager, read at the tap. */
  plainList: () => WallpaperEntity[];
  category?: CategoryEntity;
  eventName: string;
  route: RouteHandle;
  cellWidth: number;
  cellHeight: number;
  gap: number;
  messages: AppMessages;
  lang: Lang;
  /**
   * True while the list is built out of sight: its cards are then made one per idle moment, each after the frame
   * of the one before, and those left all at once when it turns false.
   */
  outOfSight?: ValueNotifier<boolean>;
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

function setLang(el: HTMLElement, lang: string | undefined): void {
  if (lang === undefined) {
    if (el.hasAttribute("lang")) el.removeAttribute("lang");
  } else if (el.getAttribute("lang") !== lang) el.setAttribute("lang", lang);
}

function span(className: string, parent: HTMLElement): HTMLSpanElement {
  const el = document.createElement("span");
  el.className = className;
  parent.appendChild(el);
  return el;
}

function textIn(el: HTMLElement): Text {
  const node = document.createTextNode("");
  el.appendChild(node);
  return node;
}

/** The parts of a companion ("idols") card, made the first time a card shows one. */
interface IdolParts {
  medal: HTMLImageElement;
  chat: HTMLButtonElement;
  chatText: Text;
}

/**
 * One card's elements, made once and written again for every wallpaper the card shows. Only what differs from the
 * wallpaper shown before is written.
 */
class Card {
  readonly el = document.createElement("div");
  readonly box = document.createElement("div");
  readonly under = document.createElement("div");
  /** The picture's element: the card's own, or one loaded ahead and handed over. */
  img = document.createElement("img");
  readonly tap = document.createElement("button");
  readonly title: HTMLSpanElement;
  readonly titleText: Text;
  readonly kind: HTMLSpanElement;
  readonly kindText: Text;
  readonly count: HTMLSpanElement;
  readonly countText: Text;
  readonly like = document.createElement("button");
  heart: HTMLSpanElement;
  ring: HTMLSpanElement | undefined;
  idolParts: IdolParts | undefined;

  /** The list position shown, or -1. */
  index = -1;
  wallpaper: WallpaperEntity | undefined;
  idols = false;
  liked = false;
  likes = 0;
  /** The picture address shown (or asked for). */
  source: string | undefined;
  /** The web address whose picture the element shows, decoded; none while it loads or shows something else. */
  shown: string | undefined;
  /** Bumped at every new picture, so a late load of an earlier one changes nothing. */
  picture = 0;
  failed = false;
  private left = Number.NaN;
  private top = Number.NaN;
  private width = Number.NaN;
  private height = Number.NaN;

  constructor(cellClass: string) {
    const { el, box, under, img, tap, like } = this;
    el.className = `${styles.card} ${cellClass}`;
    box.className = imageStyles.box;
    box.style.borderRadius = "12px";
    under.className = `${placeholderStyles.placeholder} ${imageStyles.under}`;
    under.style.width = "100%";
    under.style.height = "100%";
    under.setAttribute("aria-hidden", "true");
    img.className = `${imageStyles.fill} ${imageStyles.over}`;
    img.alt = "";
    img.draggable = false;
    img.decoding = "async";
    box.append(under, img);
    tap.type = "button";
    tap.className = styles.tap;
    this.title = span(styles.title, tap);
    this.titleText = textIn(this.title);
    this.kind = document.createElement("span");
    this.kind.className = styles.kind;
    this.kindText = textIn(this.kind);
    this.count = document.createElement("span");
    this.count.className = styles.count;
    this.countText = textIn(this.count);
    like.type = "button";
    like.className = styles.like;
    like.setAttribute("aria-label", "喜欢");
    this.heart = span(styles.heart, like);
    this.heart.setAttribute("aria-hidden", "true");
    el.append(box, tap, this.kind, this.count, like);
  }

  /**
   * Placed by a transform, not by left and top: moving a positioned box by its offsets lays out the whole page
   * around the grid, while a transform lays out nothing but the grid's overflow.
   */
  place(left: number, top: number, width: number, height: number): void {
    const s = this.el.style;
    if (left !== this.left || top !== this.top) {
      this.left = left;
      this.top = top;
      s.transform = `translate(${left}px, ${top}px)`;
    }
    if (width !== this.width || height !== this.height) {
      this.width = width;
      this.height = height;
      s.width = this.box.style.width = `${width}px`;
      s.height = this.box.style.height = `${height}px`;
    }
  }

  idolPartsMade(chatTitle: string): IdolParts {
    if (this.idolParts) return this.idolParts;
    const medal = document.createElement("img");
    medal.className = styles.medal;
    medal.src = assetUrl("assets/images/metal.png");
    medal.alt = "";
    medal.width = medal.height = 18;
    const chat = document.createElement("button");
    chat.type = "button";
    chat.className = styles.chat;
    const icon = document.createElement("img");
    icon.src = assetUrl("assets/images/icon_chat.png");
    icon.alt = "";
    icon.width = icon.height = 16;
    const label = document.createElement("span");
    const chatText = textIn(label);
    chatText.data = chatTitle;
    chat.append(icon, label);
    this.el.insertBefore(medal, this.kind);
    this.el.insertBefore(chat, this.kind);
    this.idolParts = { medal, chat, chatText };
    return this.idolParts;
  }

  /** The heart as the like state shows it; a burst starts its animation anew on fresh elements. */
  drawHeart(burst: boolean): void {
    const liked = this.liked;
    if (burst) {
      const heart = document.createElement("span");
      heart.setAttribute("aria-hidden", "true");
      this.heart.replaceWith(heart);
      this.heart = heart;
      this.ring?.remove();
      this.ring = span("", this.like);
      this.ring.setAttribute("aria-hidden", "true");
    }
    const heartClass = `${styles.heart}${liked ? ` ${styles.heartLiked}` : ""}${this.ring ? ` ${styles.burst}` : ""}`;
    if (this.heart.className !== heartClass) this.heart.className = heartClass;
    if (this.ring) {
      const ringClass = `${styles.ring}${liked ? ` ${styles.ringLiked}` : ""}`;
      if (this.ring.className !== ringClass) this.ring.className = ringClass;
    }
    const pressed = liked ? "true" : "false";
    if (this.like.getAttribute("aria-pressed") !== pressed) this.like.setAttribute("aria-pressed", pressed);
  }

  drawCount(): void {
    setText(this.countText, String(this.likes));
  }

  /** A wallpaper taken by a card: the burst of the one before ends with it. */
  endBurst(): void {
    if (!this.ring) return;
    this.ring.remove();
    this.ring = undefined;
  }
}

/**
 * The cards of a feed's grid as a small pool of plain elements: one card per place of the list's window, each
 * made once. When the window moves, a card whose row left is placed at a row that came in and shows that row's
 * wallpaper; the cards in between are not touched. A window move is a few writes to a few elements, with no
 * render and no element made or dropped, so a fling draws rows as fast as it brings them.
 */
export class CardPool {
  private readonly cards: Card[] = [];
  private readonly byElement = new WeakMap<Element, Card>();
  /** Reused at every window move: the cards of the window's places, and the cards free to take. */
  private readonly placed: (Card | undefined)[] = [];
  private readonly free: Card[] = [];
  private first = 0;
  private last = -1;
  private aheadAsked = false;
  /** Whether cards took places out of list order since the list last rested. */
  private orderLost = false;
  /** Whether the cards are being put back in order. */
  private ordering = false;
  private disposed = false;
  private readonly offLikes: () => void;
  private readonly offFavorites: () => void;
  private readonly offSight: () => void;

  constructor(
    private readonly grid: HTMLElement,
    private readonly cellClass: string,
    private props: CardPoolProps,
  ) {
    grid.addEventListener("click", this.onClick);
    this.offLikes = eventBus.on(WallpaperLikeEvent, this.onLikeEvent);
    const favorites = wallpaperFavorites();
    this.offFavorites = favorites.addListener(this.onFavorites);
    this.offSight = props.outOfSight?.addListener(this.onSight) ?? (() => undefined);
  }

  /** The list comes into sight: the places still waiting for their cards get them now. */
  private readonly onSight = (): void => {
    if (this.filling && !this.props.outOfSight?.value) this.show(this.first, this.last, true);
  };

  /** New props from the feed's draw; the shown cards are written again only where they differ. */
  update(props: CardPoolProps, first: number, last: number): void {
    const textsChanged = props.messages !== this.props.messages || props.lang !== this.props.lang;
    const geometryChanged = props.cellWidth !== this.props.cellWidth || props.cellHeight !== this.props.cellHeight || props.gap !== this.props.gap;
    this.props = props;
    if (textsChanged || geometryChanged) {
      for (const card of this.cards) {
        if (card.wallpaper && !card.el.hidden) this.write(card, card.index, card.wallpaper, textsChanged);
      }
    }
    this.show(first, last, true);
    this.restoreOrder();
  }

  /**
   * Shows the rows first to last. A card still showing its wallpaper at its place stays as it is; the others take
   * the places that came in, in list order, and the page keeps the cards in list order too.
   */
  show(first: number, last: number, force = false): void {
    if (this.disposed || (!force && first === this.first && last === this.last)) return;
    this.first = first;
    this.last = last;
    const { items } = this.props;
    const start = first * COLUMNS;
    const end = last < first ? start : (last + 1) * COLUMNS;
    const places = end - start;
    const placed = this.placed;
    const free = this.free;
    placed.length = places;
    placed.fill(undefined);
    free.length = 0;
    let kept = 0;
    let keptFirst = end;
    let keptLast = -1;
    for (let el = this.grid.firstElementChild; el; el = el.nextElementSibling) {
      const card = this.byElement.get(el);
      if (!card) continue;
      const i = card.index;
      if (i >= start && i < end && card.wallpaper === items[i] && placed[i - start] === undefined) {
        placed[i - start] = card;
        kept++;
        if (i < keptFirst) keptFirst = i;
        if (i > keptLast) keptLast = i;
      } else free.push(card);
    }
    // Out of sight, cards are made only in the fill's own idle moments, one at a time.
    let budget = this.props.outOfSight?.value ? this.fillBudget : Infinity;
    while (free.length < places - kept && budget-- > 0) {
      const card = new Card(this.cellClass);
      this.cards.push(card);
      this.byElement.set(card.el, card);
      this.grid.appendChild(card.el);
      free.push(card);
    }
    let taken = 0;
    for (let k = 0; k < places; k++) {
      if (placed[k]) continue;
      const card = free[taken++];
      if (!card) {
        // Out of sight: the places left get their cards in the next idle moments.
        this.fillLater();
        break;
      }
      placed[k] = card;
      this.take(card, start + k);
    }
    for (let f = taken; f < free.length; f++) this.take(free[f]!, -1);
    // While the list moves the cards stay where they are in the page: moving an element rebuilds its boxes, which
    // a frame of the fling has no room for. The list order comes back once it rests.
    this.orderLost ||= kept === 0 || keptFirst > start || keptLast < end - 1;
    this.askAhead();
  }

  /** A fill of the places left is asked for. */
  private filling = false;
  /** Cards a paced show may make: one while the fill runs, none otherwise. */
  private fillBudget = 0;

  private fillLater(): void {
    if (this.filling) return;
    this.filling = true;
    afterFrameWhenIdle(() => {
      this.filling = false;
      this.fillBudget = 1;
      this.show(this.first, this.last, true);
      this.fillBudget = 0;
    });
  }

  /** The list scrolls: putting the cards back in order waits for the next rest. */
  moving(): void {
    this.ordering = false;
  }

  /**
   * Puts the cards back in list order in the page, for the screen reader and the tab key, once the list rests: in
   * one idle moment, so that the page lays out the moved cards' boxes once, not once per card.
   */
  restoreOrder(): void {
    if (!this.orderLost || this.ordering || this.disposed) return;
    this.ordering = true;
    idle(this.orderStep);
  }

  private readonly orderStep = (): void => {
    if (!this.ordering || this.disposed) return;
    this.ordering = false;
    this.orderLost = false;
    const cards = this.placed.filter((card): card is Card => card !== undefined);
    const at = new Map<Element, number>();
    let n = 0;
    for (let el = this.grid.firstElementChild; el; el = el.nextElementSibling) at.set(el, n++);
    const stay = keptInOrder(cards.map((card) => at.get(card.el) ?? -1));
    // Only the cards out of place move (moving one rebuilds its boxes), each just after the card before it.
    let previous: Element | null = null;
    for (const [i, card] of cards.entries()) {
      const el = card.el;
      if (!stay.has(i)) {
        if (previous) previous.after(el);
        else this.grid.prepend(el);
      }
      previous = el;
    }
  };

  dispose(): void {
    this.disposed = true;
    this.grid.removeEventListener("click", this.onClick);
    this.offLikes();
    this.offFavorites();
    this.offSight();
  }

  /** A card takes the wallpaper at list position `index` (none for -1, or a place without a picture). */
  private take(card: Card, index: number): void {
    const w = index >= 0 ? this.props.items[index] : undefined;
    card.index = index;
    if (!w || w.imgurl === undefined) {
      // A wallpaper without a picture leaves its place empty.
      card.wallpaper = w;
      if (!card.el.hidden) card.el.hidden = true;
      return;
    }
    if (card.wallpaper !== w) {
      card.wallpaper = w;
      card.liked = wallpaperFavorites().isFavoriteWallpaper(w);
      card.likes = favoriteCountOf(w);
      card.endBurst();
      this.write(card, index, w, true);
    } else this.write(card, index, w, false);
    if (card.el.hidden) card.el.hidden = false;
  }

  private write(card: Card, index: number, w: WallpaperEntity, texts: boolean): void {
    const { cellWidth, cellHeight, gap, messages, lang } = this.props;
    const row = Math.floor(index / COLUMNS);
    card.place((index % COLUMNS) * (cellWidth + gap), row * (cellHeight + gap), cellWidth, cellHeight);
    this.drawPicture(card, w.imgurl ?? "");
    if (!texts) return;
    const idols = w.type === "idols";
    const title = (idols ? w.name : w.rolename) ?? "";
    const kind = kindLabel(w.tag, messages);
    const name = title || kind;
    if (card.tap.getAttribute("aria-label") !== name) card.tap.setAttribute("aria-label", name);
    setLang(card.tap, lang(name));
    setText(card.titleText, title);
    setLang(card.title, lang(title));
    const titleClass = idols ? `${styles.title} ${styles.titleBesideMedal}` : styles.title;
    if (card.title.className !== titleClass) card.title.className = titleClass;
    if (idols) {
      const parts = card.idolPartsMade(messages.mate_subscript_button_title_chat);
      setText(parts.chatText, messages.mate_subscript_button_title_chat);
    }
    if (idols !== card.idols || card.idolParts === undefined) {
      card.idols = idols;
      if (card.idolParts) card.idolParts.medal.hidden = card.idolParts.chat.hidden = !idols;
      card.kind.hidden = card.count.hidden = card.like.hidden = idols;
    }
    if (idols) return;
    setText(card.kindText, kind);
    card.drawCount();
    setLang(card.like, lang());
    card.drawHeart(false);
  }

  /**
   * The card's picture, as the app's image view draws it: a picture the page holds already (loaded ahead) is
   * decoded with the frame that shows the card; any other lies hidden over the loading placeholder until it is
   * decoded, so a card never shows the picture of the wallpaper it showed before.
   */
  private drawPicture(card: Card, source: string): void {
    if (card.source === source && !card.failed) return;
    card.source = source;
    card.failed = false;
    const ticket = ++card.picture;
    const before = card.shown;
    card.shown = undefined;
    const kind = classifyImageSource(source);
    if (kind === "network") {
      if (!fileStore().hostOwned && isFetchableAddress(source)) {
        const held = takePictureAhead(source);
        if (held) this.handOver(card, held, before);
        else this.setPicture(card, source, ticket);
        return;
      }
      // The host's copy, or the refusal of an address that is not http(s).
      this.hidePicture(card, true);
      getCachedImageUrl(source).then(
        (resolved) => {
          if (card.picture === ticket) this.setPicture(card, resolved, ticket);
        },
        () => {
          if (card.picture === ticket) this.pictureFailed(card);
        },
      );
      return;
    }
    const dataUrl = kind === "base64" ? base64DataUrl(source) : undefined;
    card.img.style.objectFit = dataUrl ? "scale-down" : "cover";
    card.under.hidden = true;
    card.img.decoding = "async";
    card.img.src = dataUrl ?? assetUrl(DEFAULT_PLACEHOLDER);
    card.img.style.visibility = "";
  }

  /**
   * The element of a picture loaded ahead, decoded, takes the place of the card's: drawn with the card's next frame.
   * The element let go of goes back to the pictures held ahead, for its row coming back in.
   */
  private handOver(card: Card, img: HTMLImageElement, before: string | undefined): void {
    const old = card.img;
    img.className = old.className;
    img.alt = "";
    img.draggable = false;
    img.decoding = "sync";
    img.style.objectFit = "cover";
    old.replaceWith(img);
    card.img = img;
    if (before) holdPictureAhead(before, old);
    card.shown = card.source;
    this.showPicture(card);
  }

  private setPicture(card: Card, src: string, ticket: number): void {
    const img = card.img;
    if (img.style.objectFit !== "cover") img.style.objectFit = "cover";
    img.decoding = "async";
    img.src = src;
    if (img.complete && img.naturalWidth > 0) {
      // Held by the page already: drawn with the card's first frame.
      img.decoding = "sync";
      card.shown = src;
      this.showPicture(card);
      return;
    }
    this.hidePicture(card, true);
    const shown = () => {
      if (card.picture !== ticket) return;
      card.shown = src;
      this.showPicture(card);
    };
    img.decode().then(shown, () => {
      if (card.picture === ticket && img.complete && img.naturalWidth === 0) this.pictureFailed(card);
    });
  }

  private showPicture(card: Card): void {
    if (card.img.style.visibility !== "") card.img.style.visibility = "";
    if (!card.under.hidden) card.under.hidden = true;
  }

  private hidePicture(card: Card, placeholder: boolean): void {
    if (card.img.style.visibility !== "hidden") card.img.style.visibility = "hidden";
    if (card.under.hidden === placeholder) card.under.hidden = !placeholder;
  }

  /** A picture that does not load: the placeholder picture instead, as the image view shows it. */
  private pictureFailed(card: Card): void {
    card.failed = true;
    card.picture++;
    card.img.decoding = "async";
    card.img.style.objectFit = "cover";
    card.img.src = assetUrl(DEFAULT_PLACEHOLDER);
    card.img.style.visibility = "";
    card.under.hidden = true;
  }

  /**
   * The pictures of the rows next to the window are loaded while they are still out of it, so that a row coming
   * in draws its pictures at once. Asked for once the rows that came in are drawn, at most once per frame.
   */
  private askAhead(): void {
    if (this.aheadAsked || fileStore().hostOwned) return;
    this.aheadAsked = true;
    void afterNextPaint().then(this.loadAhead);
  }

  private readonly loadAhead = (): void => {
    this.aheadAsked = false;
    if (this.disposed || this.last < this.first) return;
    this.rowsAhead(this.first - PICTURE_ROWS_AHEAD, this.first - 1);
    this.rowsAhead(this.last + 1, this.last + PICTURE_ROWS_AHEAD);
  };

  private rowsAhead(from: number, to: number): void {
    const { items } = this.props;
    const rows = Math.ceil(items.length / COLUMNS);
    for (let i = Math.max(0, from) * COLUMNS; i < Math.min(rows, to + 1) * COLUMNS; i++) {
      const url = items[i]?.imgurl;
      if (url) loadPictureAhead(url);
    }
  }

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target as Element | null;
    const button = target?.closest("button");
    const card = button?.parentElement ? this.byElement.get(button.parentElement) : undefined;
    const w = card?.wallpaper;
    if (!card || !w || !button) return;
    if (button === card.like) this.likeTapped(card, w);
    else if (button === card.idolParts?.chat) this.selectCompanion(w, "ClickIdolWallpaperChat");
    else if (button === card.tap) this.opened(w);
  };

  private opened(w: WallpaperEntity): void {
    if (w.type === "idols") {
      this.selectCompanion(w, "ClickIdolWallpaper");
      return;
    }
    const list = this.props.plainList();
    void openWallpaperDetail(list, indexInList(w, list), this.props.category);
    // The event carries the record as it is now; writing it out as JSON waits until the pager's first frame is drawn.
    const record = { ...w };
    const eventName = this.props.eventName;
    void afterNextPaint().then(() => sendAction(eventName, wallpaperEventProps(record)));
  }

  private selectCompanion(w: WallpaperEntity, action: "ClickIdolWallpaper" | "ClickIdolWallpaperChat"): void {
    selectCompanionAt(indexInList(w, this.props.plainList()), w);
    // Only a page opened over another closes; the wallpaper tab stays.
    const route = this.props.route;
    if (route.id !== "home") route.close(w);
    sendAction(action, {});
  }

  private likeTapped(card: Card, w: WallpaperEntity): void {
    const outcome = likeTap(w, card.liked, { ...defaultLikeDeps, loggedIn: isLoggedIn, openLogin: () => void openLogin() });
    if (!outcome) return;
    card.liked = outcome.liked;
    card.likes = outcome.count;
    card.drawCount();
    card.drawHeart(true);
  }

  /** A like of a shown wallpaper, made here or anywhere else (or taken back after a failure). */
  private readonly onLikeEvent = (e: WallpaperLikeEvent): void => {
    for (const card of this.cards) {
      const w = card.wallpaper;
      if (!w || card.el.hidden || !sameWallpaper(e.wallpaper, w)) continue;
      w.favoriteCount = String(e.count);
      if (card.liked === e.liked && card.likes === e.count) continue;
      card.liked = e.liked;
      card.likes = e.count;
      if (card.idols) continue;
      card.drawCount();
      card.drawHeart(false);
    }
  };

  /** The favourites changed (loaded at sign-in, cleared at sign-out). */
  private readonly onFavorites = (): void => {
    const favorites = wallpaperFavorites();
    for (const card of this.cards) {
      const w = card.wallpaper;
      if (!w || card.el.hidden) continue;
      const liked = favorites.holdsFavorite(w);
      if (liked === card.liked) continue;
      card.liked = liked;
      if (!card.idols) card.drawHeart(false);
    }
  };
}
