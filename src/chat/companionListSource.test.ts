/*
 * Runs the companion list against injected loaders, so no real request is made. One loader answers
 * with two companions, the other with undefined, which the source treats as a failed load.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";

import { AICompanionMetadataEntrySchema, GetAICompanionMetadataResponseSchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { ListStatus } from "@/ui/ListIndicator";

import { CompanionListSource } from "./companionListSource";

const entry = (id: number) => create(AICompanionMetadataEntrySchema, { charactorId: id, name: `c${id}` });

describe("companion list source", () => {
  it("loads all companions once; a refresh while one runs starts no second request", async () => {
    let calls = 0;
    const source = new CompanionListSource([], async () => {
      calls++;
      return create(GetAICompanionMetadataResponseSchema, { aiCompanionMetadataEntry: [entry(1), entry(2)] });
    });
    // Both calls are made before the loader's promise settles, so the second gets the promise the
    // first one stored and the counter stays at 1.
    await Promise.all([source.refresh(true), source.refresh(true)]);
    expect(calls).toBe(1);
    expect(source.items.map((c) => c.charactorId)).toEqual([1, 2]);
    expect(source.hasMore).toBe(false);
    expect(source.status).toBe(ListStatus.none);
  });

  it("fails the load without adding anything", async () => {
    const source = new CompanionListSource([entry(9)], async () => undefined);
    expect(source.companions).toHaveLength(1);
    // The refresh clears the list before it loads, so the failure meets zero items and gives the
    // full-screen error, not the plain one.
    await source.refresh(true);
    expect(source.items).toEqual([]);
    expect(source.status).toBe(ListStatus.fullScreenError);
  });
});
