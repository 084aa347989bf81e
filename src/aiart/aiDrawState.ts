import { create, equals } from "@bufbuild/protobuf";

import { ChangeNotifier } from "@/kernel/notifier";
import { sendAction } from "@/kernel/sendAction";
import { readSessionTokens } from "@/kernel/session";
import { currentMessages } from "@/l10n/messages";
import { errorText, log } from "@/platform/log";
import {
  type ImageGenMetadataEntry,
  ImageGenMetadataEntrySchema,
  type TagCategory,
  type TagNavigation,
  TagNavigationSchema,
} from "@/proto/gen/veskarn/diffusion/diffusion_pb";
import {
  type GeneratePhotoRequest,
  GeneratePhotoRequestSchema,
  type GeneratePhotoResponse,
  ImageGenMetadataRequestSchema,
  type ImageGenMetadataResponse,
  ImageShape,
} from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { createWallpaperAIServiceClient } from "@/services/clients";
import { grpcCall, isServerRefusal, serverMessage } from "@/services/grpcCall";
import { getGeneratePhotoIds, getNavigationList } from "@/services/protoHelpers";
import { animateScrollTop, type Cubic, EASE_IN_OUT } from "@/ui/scrollAnimation";

/** Geometry of the tag list and the chosen-tags panel. */
export const TAB_COLUMN_WIDTH = 73;
export const TAG_SIDE_PADDING = 24;
export const TAG_CELL_PITCH = 68;
export const TAG_ROW_HEIGHT = 71;
export const TAG_ROW_GAP = 12;
export const SECTION_EXTRA = 20;
export const CHIP_SIZE = 60;
export const CHIP_GAP = 7;
export const PANEL_SIDE_PADDING = 30;
export const TAB_SCROLL_MS = 300;

/** The scroll position of the tag list, as the state sees it. */
export interface TagScrollController {
  readonly offset: number;
  /** Top of the list's viewport on screen, while the list is laid out. */
  viewportTop(): number | undefined;
  animateTo(target: number, durationMs: number, curve: Cubic): void;
}

/** Scroll controller over the tag list's element, once the view attaches it. */
export class ElementScrollController implements TagScrollController {
  element: HTMLElement | null = null;

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  viewportTop(): number | undefined {
    return this.element?.isConnected ? this.element.getBoundingClientRect().top : undefined;
  }

  animateTo(target: number, durationMs: number, curve: Cubic): void {
    if (this.element) void animateScrollTop(this.element, target, durationMs, curve);
  }
}

/** Where a category's header view is, while it is laid out. */
export class SectionKey {
  element: { readonly isConnected: boolean; getBoundingClientRect(): { top: number } } | null = null;

  /** The header's top on screen, or undefined when it has no laid-out view. */
  screenTop(): number | undefined {
    return this.element?.isConnected ? this.element.getBoundingClientRect().top : undefined;
  }
}

/** What `generatePhoto` needs from the screen that asks for it. */
export interface GenerateContext {
  showQueueDialog(): void;
  /** Whether the asking screen is still shown. */
  isShown(): boolean;
  /** Tells the user that the generation was not queued. */
  toast(message: string): void;
}

/** The two back-end calls, replaceable in tests. */
export interface AIDrawCalls {
  imageGenMetadata(): Promise<ImageGenMetadataResponse | undefined>;
  /** No result after a failure, which `onError` saw first. */
  generatePhoto(request: GeneratePhotoRequest, onError: (error: unknown) => void): Promise<GeneratePhotoResponse | undefined>;
}

const grpcCalls: AIDrawCalls = {
  imageGenMetadata: () =>
    grpcCall(
      create(ImageGenMetadataRequestSchema),
      (request, client) => client.imageGenMetadata(request),
      readSessionTokens(),
      createWallpaperAIServiceClient,
      (error) => log.e(`ImageGenMetadata failed: ${errorText(error)}`),
    ),
  generatePhoto: (request, onError) =>
    grpcCall(
      request,
      (req, client) => client.wallpaperGeneratePhoto(req),
      readSessionTokens(),
      createWallpaperAIServiceClient,
      (error) => {
        log.e(`WallpaperGeneratePhoto failed: ${errorText(error)}`);
        onError(error);
      },
    ),
};

/** Number of tag columns beside the tab column on a screen of this width. */
export function tagColumns(width: number): number {
  return Math.floor((width - TAB_COLUMN_WIDTH - TAG_SIDE_PADDING) / TAG_CELL_PITCH);
}

/** Scroll offsets of the category sections, computed from the geometry constants. */
export function computeCategoryOffsets(entryCounts: readonly number[], width: number): number[] {
  const columns = tagColumns(width);
  const offsets: number[] = [];
  let sum = 0;
  for (const count of entryCounts) {
    const rows = Math.ceil(count / columns);
    offsets.push(sum);
    sum += rows * TAG_ROW_HEIGHT + (rows - 1) * TAG_ROW_GAP + SECTION_EXTRA;
  }
  return offsets;
}

/** Height of the chosen-tags panel for n chips on a screen of width w (its lowest 60 lie under the bottom bar). */
export function selectedPanelHeightFor(n: number, w: number): number {
  const perRow = (w - PANEL_SIDE_PADDING - (n - 1) * CHIP_GAP) / CHIP_SIZE;
  const computed = Math.ceil(n / perRow);
  const rows = Number.isFinite(computed) && computed >= 1 ? computed : 1;
  return rows * CHIP_SIZE + 20 + (rows - 1) * CHIP_GAP + 60;
}

/** Index of the section that holds the offset, or undefined (negative offset, no sections). */
export function sectionIndexAt(offsets: readonly number[], x: number): number | undefined {
  let low = 0;
  let high = offsets.length - 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    const start = offsets[mid] ?? 0;
    const end = offsets[mid + 1] ?? Number.POSITIVE_INFINITY;
    if (start <= x && x < end) return mid;
    if (x < start) high = mid - 1;
    else low = mid + 1;
  }
  return undefined;
}

/** The tab that holds the category at this index of the flattened list. */
export function navigationForCategoryIndex(navigations: readonly TagNavigation[], index: number): TagNavigation | undefined {
  let total = 0;
  for (const tab of navigations) {
    total += tab.categories.length;
    if (total > index) return tab;
  }
  return undefined;
}

/** The generation request for the chosen tags, in choice order. */
export function buildGeneratePhotoRequest(chosen: Iterable<ImageGenMetadataEntry>): GeneratePhotoRequest {
  const request = create(GeneratePhotoRequestSchema, { imageShape: ImageShape.RECTANGLE_9_16, async: true });
  const ids = getGeneratePhotoIds(request);
  for (const tag of chosen) ids.push(tag.id);
  return request;
}

/** The observable state of the AI art studio: tag metadata, the choice (one tag per category), geometry, generation. */
export class AIDrawProvider extends ChangeNotifier {
  loading = false;
  /** The last metadata load ended without a reply (the page offers a retry). */
  loadFailed = false;
  navigations: TagNavigation[] = [];
  currentNavigation: TagNavigation = create(TagNavigationSchema);
  categories: TagCategory[] = [];
  readonly selectedTags = new Map<TagCategory, ImageGenMetadataEntry>();
  readonly tagTitles = new Map<number, string>();
  readonly sectionKeys = new Map<TagCategory, SectionKey>();
  readonly categoryOffsets = new Map<TagCategory, number>();
  offsetList: number[] = [];
  readonly tagScrollController: TagScrollController;
  panelWidth = 0;
  selectedPanelHeight = 0;
  readonly imageShape = ImageShape.RECTANGLE_9_16;
  private readonly calls: AIDrawCalls;

  constructor(options: { calls?: AIDrawCalls; scrollController?: TagScrollController } = {}) {
    super();
    this.calls = options.calls ?? grpcCalls;
    this.tagScrollController = options.scrollController ?? new ElementScrollController();
  }

  /** Fetches and installs the tag metadata, then lays the sections out. */
  async loadImageGenMetadata(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.notify();
    let reply: ImageGenMetadataResponse | undefined;
    try {
      reply = await this.calls.imageGenMetadata();
    } catch (error) {
      log.e(`ImageGenMetadata failed: ${errorText(error)}`);
    }
    if (!reply) {
      this.loadFailed = true;
      this.notify();
      return;
    }
    this.navigations = getNavigationList(reply);
    this.categories = this.navigations.flatMap((tab) => tab.categories);
    this.tagTitles.clear();
    this.sectionKeys.clear();
    for (const category of this.categories) {
      for (const entry of category.entries) this.tagTitles.set(entry.id, entry.title);
      this.sectionKeys.set(category, new SectionKey());
    }
    this.loading = false;
    this.currentNavigation = this.navigations[0] ?? create(TagNavigationSchema);
    this.notify();
    this.layoutTagGroups(this.panelWidth);
  }

  /** Recomputes the section offsets for a screen of width w. */
  layoutTagGroups(width: number): void {
    this.setOffsets(computeCategoryOffsets(this.categories.map((c) => c.entries.length), width));
  }

  /** Takes the sections' offsets as the list really laid them out (one per category, ascending). */
  applyMeasuredOffsets(offsets: readonly number[]): void {
    if (offsets.length !== this.categories.length) return;
    this.setOffsets(offsets);
  }

  private setOffsets(offsets: readonly number[]): void {
    this.categoryOffsets.clear();
    this.categories.forEach((category, i) => this.categoryOffsets.set(category, offsets[i] ?? 0));
    this.offsetList = [...offsets];
  }

  selectAiTag(category: TagCategory, tag: ImageGenMetadataEntry): void {
    this.selectedTags.delete(category);
    this.selectedTags.set(category, tag);
    this.updateSelectedPanelHeight();
    this.notify();
  }

  removeAiTag(category: TagCategory): void {
    this.selectedTags.delete(category);
    this.updateSelectedPanelHeight();
    this.notify();
  }

  isTagSelected(tag: ImageGenMetadataEntry): boolean {
    for (const chosen of this.selectedTags.values()) {
      if (chosen === tag || equals(ImageGenMetadataEntrySchema, chosen, tag)) return true;
    }
    return false;
  }

  updateSelectedPanelHeight(): void {
    this.selectedPanelHeight = selectedPanelHeightFor(this.selectedTags.size, this.panelWidth);
  }

  /** Highlights the tab whose categories hold this scroll offset. */
  navigationForOffset(offset: number): void {
    const index = sectionIndexAt(this.offsetList, offset);
    if (index === undefined) return;
    const tab = navigationForCategoryIndex(this.navigations, index);
    if (!tab || tab === this.currentNavigation) return;
    this.currentNavigation = tab;
    this.notify();
  }

  /** Highlights the tab and scrolls the tag list to its first category. */
  scrollToTagCategory(tab: TagNavigation): void {
    this.currentNavigation = tab;
    const first = tab.categories[0];
    if (!first) {
      this.notify();
      return;
    }
    const controller = this.tagScrollController;
    const headerTop = this.sectionKeys.get(first)?.screenTop();
    const viewportTop = controller.viewportTop();
    let target: number;
    if (headerTop !== undefined && viewportTop !== undefined) {
      // Measured against the list's own top, so the header lands at the top edge.
      target = controller.offset + headerTop - viewportTop;
    } else {
      if (!this.categories.includes(first)) {
        this.notify();
        return;
      }
      target = this.categoryOffsets.get(first) ?? 0;
    }
    controller.animateTo(target, TAB_SCROLL_MS, EASE_IN_OUT);
    this.notify();
  }

  /**
   * Sends the generation request for the chosen tags. Only a queued generation shows the queue dialog and clears
   * the choice; a refusal shows the server's text, any other failure a general one, and the choice stays.
   */
  async generatePhoto(context: GenerateContext): Promise<void> {
    const request = buildGeneratePhotoRequest(this.selectedTags.values());
    let reply: GeneratePhotoResponse | undefined;
    let failure: unknown;
    try {
      reply = await this.calls.generatePhoto(request, (error) => (failure = error));
    } catch (error) {
      log.e(`WallpaperGeneratePhoto failed: ${errorText(error)}`);
      failure = error;
    }
    if (!context.isShown()) return;
    if (!reply) {
      context.toast((isServerRefusal(failure) && serverMessage(failure)) || currentMessages().ai_art_generate_failed);
      return;
    }
    context.showQueueDialog();
    this.onAiGenerateSuccess();
  }

  onAiGenerateSuccess(): void {
    this.selectedTags.clear();
    this.updateSelectedPanelHeight();
    this.notify();
    sendAction("AIDrawGenerateSuccess", {});
  }
}

let root: AIDrawProvider | undefined;

/** The app-wide instance: found by pages opened outside the AI drawing page; it is never loaded. */
export function rootAIDrawProvider(): AIDrawProvider {
  root ??= new AIDrawProvider();
  return root;
}
