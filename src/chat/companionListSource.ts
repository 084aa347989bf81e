import { ChangeNotifier } from "@/kernel/notifier";
import { log } from "@/platform/log";
import type { AICompanionMetadataEntry, GetAICompanionMetadataResponse } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { ListStatus } from "@/ui/ListIndicator";

import { loadCompanionMetadata } from "./companionMetadata";

/** All companions the service offers, as one page of a paged list. */
export class CompanionListSource extends ChangeNotifier {
  status: ListStatus = ListStatus.none;
  items: AICompanionMetadataEntry[] = [];
  hasMore = true;
  /** The source's own list, a copy of the given companions at creation. */
  companions: AICompanionMetadataEntry[];
  private running: Promise<void> | undefined;

  constructor(
    companions: readonly AICompanionMetadataEntry[],
    private readonly load: () => Promise<GetAICompanionMetadataResponse | undefined> = loadCompanionMetadata,
  ) {
    super();
    this.companions = [...companions];
  }

  /** Empties the list and loads it again; a refresh already running is joined. */
  refresh(notify: boolean): Promise<void> {
    this.running ??= this.runRefresh(notify).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async runRefresh(notify: boolean): Promise<void> {
    this.hasMore = true;
    this.items = [];
    this.companions = [];
    this.status = ListStatus.fullScreenLoading;
    if (notify) this.notify();
    const ok = await this.loadData();
    this.status = ok ? (this.items.length === 0 ? ListStatus.empty : ListStatus.none) : this.items.length === 0 ? ListStatus.fullScreenError : ListStatus.error;
    this.notify();
  }

  /** One load of all companions; false when the call failed. */
  async loadData(): Promise<boolean> {
    const reply = await this.load();
    if (!reply) return false;
    const companions = reply.aiCompanionMetadataEntry;
    this.companions.push(...companions);
    log.d(`start loading ${companions.map((c) => c.name).join(", ")}`);
    this.items.push(...companions);
    this.hasMore = false;
    return true;
  }
}
