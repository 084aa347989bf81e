/*
 * Checks how the history model loads its list, guards against overlapping loads and tracks the
 * load the page follows. One case uses the model's default fetch, so the request reaches the
 * mocked gRPC call and can be read back. The others pass in a fetch whose promises the test
 * settles by hand, which lets them look at the state while a load is still open.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";

import { GeneratedImageDetailSchema } from "@/proto/gen/veskarn/diffusion/diffusion_pb";
import { type ImageGenHistoryResponse, ImageGenHistoryResponseSchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";

import { AiHistoryModel, type FetchHistory } from "./aiHistory";

/**
 * Vitest moves `vi.mock` above the imports, so the mock function must be hoisted as well to exist
 * when the factory runs.
 */
const grpcCall = vi.hoisted(() => vi.fn());
vi.mock("@/services/grpcCall", () => ({ grpcCall }));
vi.mock("@/kernel/session", () => ({ readSessionTokens: () => ({ "x-access-token": "tok" }) }));

const reply = (n: number) =>
  create(ImageGenHistoryResponseSchema, {
    histories: Array.from({ length: n }, (_, i) => create(GeneratedImageDetailSchema, { imageUrl: `https://x/${i}.png` })),
  });

/** A fetch the test answers by hand. */
function manualFetch() {
  const pending: Array<{ resolve: (r: ImageGenHistoryResponse | undefined) => void; onError: (e: unknown) => void }> = [];
  // The promise executor runs at once and the model calls fetch before its first await, so
  // `pending[0]` exists as soon as a load has been started.
  const fetch: FetchHistory = (onError) => new Promise((resolve) => pending.push({ resolve, onError }));
  return { fetch, pending };
}

/**
 * `startCurrentLoad` returns no promise to await; a zero timer fires after the queued promise
 * callbacks, so its state change has happened by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("AiHistoryModel", () => {
  it("asks for the first 20 with the stored tokens", async () => {
    grpcCall.mockResolvedValue(reply(2));
    const model = new AiHistoryModel();
    await model.loadAiHistory();
    const [request, , metadata] = grpcCall.mock.calls[0] as [{ offset: number; size: number }, unknown, unknown];
    expect([request.offset, request.size]).toEqual([0, 20]);
    expect(metadata).toEqual({ "x-access-token": "tok" });
    expect(model.histories).toHaveLength(2);
  });

  it("starts no second request while one is outstanding", async () => {
    const { fetch, pending } = manualFetch();
    const model = new AiHistoryModel(fetch);
    const first = model.loadAiHistory();
    // Returns although the first load is still open, because `historyLoading` makes the inner load
    // return early.
    await model.refresh();
    expect(pending).toHaveLength(1);
    pending[0]!.resolve(reply(3));
    await first;
    expect(model.histories).toHaveLength(3);
    expect(model.historyLoading).toBe(false);
  });

  it("follows the current load: running, failed (after the error callback), retried, done", async () => {
    const { fetch, pending } = manualFetch();
    const model = new AiHistoryModel(fetch);
    const seen: string[] = [];
    model.onCallError = () => seen.push(`scroll while ${model.currentLoad}`);
    model.startCurrentLoad();
    expect(model.currentLoad).toBe("running");
    pending[0]!.onError(new Error("unavailable"));
    pending[0]!.resolve(undefined);
    await settle();
    expect(seen).toEqual(["scroll while running"]);
    expect(model.currentLoad).toBe("failed");

    // The retry reaches the fetch only because the failed load reset `historyLoading`.
    model.startCurrentLoad();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve(reply(1));
    await settle();
    expect(model.currentLoad).toBe("done");
    expect(model.histories).toHaveLength(1);
  });

  it("a failed refresh keeps the shown list and the finished load", async () => {
    const { fetch, pending } = manualFetch();
    const model = new AiHistoryModel(fetch);
    model.startCurrentLoad();
    pending[0]!.resolve(reply(4));
    await settle();
    const refreshing = model.refresh();
    // The missing reply makes the inner load throw before it replaces `histories`; `refresh`
    // swallows that and never touches `currentLoad`.
    pending[1]!.resolve(undefined);
    await refreshing;
    expect(model.histories).toHaveLength(4);
    expect(model.currentLoad).toBe("done");
  });
});
