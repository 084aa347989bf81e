import { create } from "@bufbuild/protobuf";

import { ChangeNotifier } from "@/kernel/notifier";
import { readSessionTokens } from "@/kernel/session";
import type { GeneratedImageDetail } from "@/proto/gen/veskarn/diffusion/diffusion_pb";
import { ImageGenHistoryRequestSchema, type ImageGenHistoryResponse } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { createWallpaperAIServiceClient } from "@/services/clients";
import { grpcCall } from "@/services/grpcCall";
import { getImageGenHistories } from "@/services/protoHelpers";

/** Only the newest page is ever asked for. */
export const HISTORY_PAGE_SIZE = 20;

export type FetchHistory = (onError: (error: unknown) => void) => Promise<ImageGenHistoryResponse | undefined>;

const fetchHistoryByGrpc: FetchHistory = (onError) =>
  grpcCall(
    create(ImageGenHistoryRequestSchema, { offset: 0, size: HISTORY_PAGE_SIZE }),
    (request, client) => client.getImageGenHistory(request),
    readSessionTokens(),
    createWallpaperAIServiceClient,
    onError,
  );

/** State of the load the page's content follows. */
export type HistoryLoadState = "none" | "running" | "failed" | "done";

export class HistoryLoadError extends Error {
  constructor() {
    super("no history reply");
    this.name = "HistoryLoadError";
  }
}

/** The history page's list and its loads. */
export class AiHistoryModel extends ChangeNotifier {
  histories: GeneratedImageDetail[] = [];
  historyLoading = false;
  currentLoad: HistoryLoadState = "none";
  /** Runs when a call fails, before the load fails (the page scrolls its list to the end). */
  onCallError: () => void = () => undefined;
  private loadToken = 0;

  constructor(private readonly fetchHistory: FetchHistory = fetchHistoryByGrpc) {
    super();
  }

  /** Starts a load unless one is outstanding; rejects when no reply arrives. */
  async loadAiHistory(): Promise<void> {
    if (this.historyLoading) return;
    this.historyLoading = true;
    this.notify();
    let reply: ImageGenHistoryResponse | undefined;
    try {
      reply = await this.fetchHistory(() => this.onCallError());
    } catch {
      reply = undefined;
    }
    this.historyLoading = false;
    if (!reply) {
      this.notify();
      throw new HistoryLoadError();
    }
    this.histories = getImageGenHistories(reply);
    this.notify();
  }

  /** A load the content follows (opening, the error view's retry). */
  startCurrentLoad(): void {
    const token = ++this.loadToken;
    this.setCurrent("running");
    this.loadAiHistory().then(
      () => token === this.loadToken && this.setCurrent("done"),
      () => token === this.loadToken && this.setCurrent("failed"),
    );
  }

  /** Replaces the current load by one that has already finished. */
  finishCurrentLoad(): void {
    this.loadToken++;
    this.setCurrent("done");
  }

  /** Pull to refresh: a load the content does not follow; a failure keeps what is shown. */
  async refresh(): Promise<void> {
    await this.loadAiHistory().catch(() => undefined);
  }

  private setCurrent(state: HistoryLoadState): void {
    this.currentLoad = state;
    this.notify();
  }
}
