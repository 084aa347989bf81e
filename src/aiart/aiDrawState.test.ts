import { clone, create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { setHostBridge } from "@/platform/host";
import {
  ImageGenMetadataEntrySchema,
  TagCategorySchema,
  type TagNavigation,
  TagNavigationSchema,
} from "@/proto/gen/veskarn/diffusion/diffusion_pb";
import {
  GeneratePhotoRequestSchema,
  GeneratePhotoResponseSchema,
  ImageGenMetadataResponseSchema,
  ImageShape,
} from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

import {
  type AIDrawCalls,
  AIDrawProvider,
  computeCategoryOffsets,
  navigationForCategoryIndex,
  sectionIndexAt,
  selectedPanelHeightFor,
  tagColumns,
  type TagScrollController,
} from "./aiDrawState";

const grpcCall = vi.hoisted(() => vi.fn());
vi.mock("@/services/grpcCall", async (original) => ({ ...(await original<typeof import("@/services/grpcCall")>()), grpcCall }));
vi.mock("@/kernel/session", () => ({ readSessionTokens: () => ({ "x-access-token": "tok" }) }));

const refusal = (message: string) => new ConnectError(message, Code.Canceled, new Headers({ "grpc-status": "1" }));

const hostCalls: Array<{ method: string; arg: unknown }> = [];
beforeEach(() => {
  hostCalls.length = 0;
  grpcCall.mockReset();
  setHostBridge({ invoke: (_channel, method, arg) => void hostCalls.push({ method, arg }) });
});
afterEach(() => setHostBridge(undefined));

const tag = (id: number, title = `t${id}`) => create(ImageGenMetadataEntrySchema, { id, title, imageUrl: `https://x/${id}.png` });
const category = (name: string, ids: number[]) => create(TagCategorySchema, { displayName: name, entries: ids.map((id) => tag(id)) });
const tab = (name: string, categories: ReturnType<typeof category>[]) => create(TagNavigationSchema, { displayName: name, categories });

/** Three tabs with 2, 3 and 1 categories. */
function tabs(): TagNavigation[] {
  return [
    tab("风格", [category("a", [1, 2]), category("b", [3])]),
    tab("角色", [category("c", [4]), category("d", [5, 6]), category("e", [7])]),
    tab("场景", [category("f", [8])]),
  ];
}

class FakeScroll implements TagScrollController {
  offset = 0;
  top: number | undefined;
  runs: Array<[number, number]> = [];
  viewportTop() {
    return this.top;
  }
  animateTo(target: number, durationMs: number) {
    this.runs.push([target, durationMs]);
  }
}

function loadedProvider(navigation = tabs(), width = 390) {
  const scroll = new FakeScroll();
  const generated: unknown[] = [];
  let reply: unknown = create(GeneratePhotoResponseSchema, { imageUrl: "https://x/w.png" });
  const calls: AIDrawCalls = {
    imageGenMetadata: async () => create(ImageGenMetadataResponseSchema, { navigation }),
    generatePhoto: async (request, onError) => {
      generated.push(request);
      if (reply instanceof Error) {
        onError(reply);
        return undefined;
      }
      return reply as never;
    },
  };
  const provider = new AIDrawProvider({ calls, scrollController: scroll });
  provider.panelWidth = width;
  return { provider, scroll, generated, setReply: (next: unknown) => (reply = next) };
}

describe("geometry", () => {
  it("lays sections out from the constants", () => {
    expect(tagColumns(390)).toBe(4);
    expect(computeCategoryOffsets([9, 4, 0], 390)).toEqual([0, 257, 348]);
  });

  it.each([
    [0, 390, 140],
    [5, 390, 140],
    [6, 390, 207],
    [11, 390, 274],
    [3, 0, 140],
  ])("panel height for %i chips at width %i is %i", (n, w, height) => {
    expect(selectedPanelHeightFor(n, w)).toBe(height);
  });

  it.each([
    [-1, undefined],
    [0, 0],
    [256.5, 0],
    [257, 1],
    [348, 2],
    [100_000, 2],
  ])("offset %d is in section %s", (x, index) => {
    expect(sectionIndexAt([0, 257, 348], x)).toBe(index);
  });

  it("finds no section in an empty list", () => expect(sectionIndexAt([], 0)).toBeUndefined());

  it.each([
    [0, "风格"],
    [1, "风格"],
    [2, "角色"],
    [4, "角色"],
    [5, "场景"],
    [6, undefined],
  ])("category index %i belongs to tab %s", (index, name) => {
    expect(navigationForCategoryIndex(tabs(), index)?.displayName).toBe(name);
  });
});

describe("AIDrawProvider", () => {
  it("installs the metadata: flattened categories, titles by id (later wins), first tab, offsets", async () => {
    const navigation = tabs();
    navigation[2]!.categories[0]!.entries.push(tag(1, "renamed"));
    const { provider } = loadedProvider(navigation);
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.loading));
    await provider.loadImageGenMetadata();
    expect(seen[0]).toBe(true);
    expect(provider.loading).toBe(false);
    expect(provider.categories.map((c) => c.displayName)).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(provider.currentNavigation.displayName).toBe("风格");
    expect(provider.tagTitles.get(1)).toBe("renamed");
    expect(provider.tagTitles.get(5)).toBe("t5");
    expect(provider.sectionKeys.size).toBe(6);
    expect(provider.offsetList).toEqual([0, 91, 182, 273, 364, 455]);
  });

  it("stays loading after a failed load and says so", async () => {
    const provider = new AIDrawProvider({
      calls: { imageGenMetadata: async () => undefined, generatePhoto: async () => undefined },
      scrollController: new FakeScroll(),
    });
    await provider.loadImageGenMetadata();
    expect(provider.loading).toBe(true);
    expect(provider.loadFailed).toBe(true);
    expect(provider.navigations).toEqual([]);
  });

  it("keeps one tag per category, newest choice last", async () => {
    const { provider } = loadedProvider();
    await provider.loadImageGenMetadata();
    const [a, b] = provider.categories;
    const [a1, a2] = a!.entries;
    const [b3] = b!.entries;
    provider.selectAiTag(a!, a1!);
    provider.selectAiTag(b!, b3!);
    provider.selectAiTag(a!, a2!);
    provider.selectAiTag(a!, a2!);
    expect([...provider.selectedTags.values()].map((t) => t.id)).toEqual([3, 2]);
    expect(provider.isTagSelected(a1!)).toBe(false);
    expect(provider.isTagSelected(clone(ImageGenMetadataEntrySchema, a2!))).toBe(true);
    provider.removeAiTag(b!);
    provider.removeAiTag(b!);
    expect([...provider.selectedTags.values()].map((t) => t.id)).toEqual([2]);
    expect(provider.selectedPanelHeight).toBe(140);
  });

  it("highlights the tab of the scrolled-to category; a negative offset changes nothing", async () => {
    const { provider } = loadedProvider();
    await provider.loadImageGenMetadata();
    provider.navigationForOffset(provider.offsetList[4]!);
    expect(provider.currentNavigation.displayName).toBe("角色");
    provider.navigationForOffset(1e6);
    expect(provider.currentNavigation.displayName).toBe("场景");
    provider.navigationForOffset(-5);
    expect(provider.currentNavigation.displayName).toBe("场景");
  });

  it("scrolls to a tab's first category: measured header when laid out, computed offset otherwise", async () => {
    const { provider, scroll } = loadedProvider();
    await provider.loadImageGenMetadata();
    const [, second, third] = provider.navigations;
    provider.scrollToTagCategory(third!);
    expect(provider.currentNavigation).toBe(third);
    expect(scroll.runs).toEqual([[455, 300]]);

    scroll.offset = 50;
    scroll.top = 100;
    provider.sectionKeys.get(second!.categories[0]!)!.element = { isConnected: true, getBoundingClientRect: () => ({ top: 330 }) };
    provider.scrollToTagCategory(second!);
    expect(scroll.runs[1]).toEqual([280, 300]);
  });

  it.each([
    ["refused with a message: the server's text", refusal("今日次数已用完"), "今日次数已用完"],
    ["refused without a message: the general text", refusal(""), "创作失败，请稍后重试"],
    ["failing otherwise: the general text", new ConnectError("down", Code.Unavailable), "创作失败，请稍后重试"],
  ])("a generation %s, no queue dialog, and the choice stays", async (_name, error, toast) => {
    const { provider, setReply } = loadedProvider();
    await provider.loadImageGenMetadata();
    provider.selectAiTag(provider.categories[0]!, provider.categories[0]!.entries[0]!);
    const seen: string[] = [];
    setReply(error);
    await provider.generatePhoto({ showQueueDialog: () => seen.push("dialog"), isShown: () => true, toast: (m) => seen.push(m) });
    expect(seen).toEqual([toast]);
    expect(provider.selectedTags.size).toBe(1);
    expect(hostCalls.map((c) => c.method)).not.toContain("AIDrawGenerateSuccess");
  });

  it("generates from the choice in choice order; only a queued one shows the dialog and clears the choice", async () => {
    const { provider, generated } = loadedProvider();
    await provider.loadImageGenMetadata();
    const [a, b] = provider.categories;
    provider.selectAiTag(b!, b!.entries[0]!);
    provider.selectAiTag(a!, a!.entries[1]!);
    const order: string[] = [];
    const context = { showQueueDialog: () => order.push("dialog"), isShown: () => true, toast: (m: string) => order.push(m) };

    const queued = provider.generatePhoto(context);
    expect(order).toEqual([]);
    await queued;
    expect(order).toEqual(["dialog"]);
    expect(provider.selectedTags.size).toBe(0);
    expect(provider.selectedPanelHeight).toBe(140);
    expect(hostCalls).toEqual([{ method: "AIDrawGenerateSuccess", arg: {} }]);

    const request = generated[0] as { ids: number[]; imageShape: ImageShape; async: boolean };
    expect(request.ids).toEqual([3, 2]);
    expect(request.imageShape).toBe(ImageShape.RECTANGLE_9_16);
    expect(request.async).toBe(true);
  });

  it("ignores a generation reply that arrives after the page closed", async () => {
    const { provider } = loadedProvider();
    await provider.loadImageGenMetadata();
    provider.selectAiTag(provider.categories[0]!, provider.categories[0]!.entries[0]!);
    await provider.generatePhoto({ showQueueDialog: () => undefined, isShown: () => false, toast: () => undefined });
    expect(provider.selectedTags.size).toBe(1);
    expect(hostCalls).toEqual([]);
  });

  it("sends an empty request with the stored tokens through the gRPC call", async () => {
    grpcCall.mockResolvedValue(undefined);
    const provider = new AIDrawProvider({ scrollController: new FakeScroll() });
    await provider.generatePhoto({ showQueueDialog: () => undefined, isShown: () => true, toast: () => undefined });
    await provider.loadImageGenMetadata();
    type Call = [{ $typeName: string; ids?: number[] }, unknown, unknown];
    const [photo, , photoMeta] = grpcCall.mock.calls[0] as Call;
    const [meta, , metaMeta] = grpcCall.mock.calls[1] as Call;
    expect(photo.$typeName).toBe(GeneratePhotoRequestSchema.typeName);
    expect(photo.ids).toEqual([]);
    expect(meta.$typeName).toBe("veskarn.wallpaper.ai.ImageGenMetadataRequest");
    expect(photoMeta).toEqual({ "x-access-token": "tok" });
    expect(metaMeta).toEqual({ "x-access-token": "tok" });
  });
});
