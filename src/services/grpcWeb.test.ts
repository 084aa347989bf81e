// grpcCall over gRPC-Web (the browser's transport) against the local back end, from Node's fetch.
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { createMemoryProtectedStore, installProtectedStore } from "@/platform/credentials";
import { setChannelFactory } from "@/platform/grpcTransport";
import { setLogSink } from "@/platform/log";
import { createMemoryPreferences, installPreferences } from "@/platform/preferences";
import { GetAICompanionMetadataRequestSchema } from "@/proto/gen/veskarn/wallpaper/ai/ai_pb";
import { SendPhoneVerificationCodeRequestSchema } from "@/proto/gen/veskarn/wallpaper/user/user_pb";

import { type RunningServer, startServer } from "../../dev-backend/server";
import { createWallpaperAIServiceClient, createWallpaperUserServiceClient } from "./clients";
import { grpcCall, isServerRefusal, serverMessage } from "./grpcCall";

/**
 * Shared by all tests here: started once, with its request record emptied before each test.
 */
let server: RunningServer;

beforeAll(async () => {
  setChannelFactory(undefined); // the default: gRPC-Web
  // Port 0 picks a free port, which is why the tests take the address from `server.url`.
  server = await startServer({ port: 0, testMode: true, log: false });
});
afterAll(async () => {
  vi.unstubAllEnvs();
  setLogSink(undefined);
  // The optional call covers a start that failed and left `server` unset, so the cleanup does not
  // hide the first error with its own.
  await server?.close();
});
beforeEach(() => {
  vi.stubEnv("VITE_GRPC_BASE_URL", server.url);
  setLogSink(() => {});
  installPreferences(createMemoryPreferences({ SP_DEVICE_ID: "dev-web", SP_THINKING_DEVICE_MODEL: "华为 Mate 60" }));
  installProtectedStore(createMemoryProtectedStore());
  // The tests look up the first "grpc" record, so one left from an earlier test would be found in
  // place of their own.
  server.controls!.requests = [];
});

describe("grpcCall over gRPC-Web", () => {
  it("loads the companion list with the device metadata", async () => {
    const reply = await grpcCall(
      create(GetAICompanionMetadataRequestSchema),
      (req, client: ReturnType<typeof createWallpaperAIServiceClient>) => client.wallpaperGetAICompanionMetadata(req),
      undefined,
      createWallpaperAIServiceClient,
    );
    expect(reply?.aiCompanionMetadataEntry.length).toBeGreaterThan(0);
    const record = server.controls!.requests.find((r) => r.kind === "grpc");
    // The model is compared in readable form although `toWireHeaders` percent-encodes Chinese
    // text, so the back end must have decoded it. `channel_id` is "" because that preference was
    // not written. `toMatchObject` lets the record hold further fields.
    expect(record).toMatchObject({
      path: "/veskarn.wallpaper.ai.WallpaperAIService/WallpaperGetAICompanionMetadata",
      contentType: "application/grpc-web+proto",
      metadata: { mobiledeviceid: "dev-web", sp_thinking_device_model: "华为 Mate 60", channel_id: "" },
    });
  });

  // Over gRPC-Web the trailers travel inside the response body, and `isServerRefusal` works only
  // if the `grpc-status` from there lands in the error's metadata. The text is compared without
  // Connect's code prefix.
  it("tells the server's refusal (status 1 in the trailer) with its own text", async () => {
    const errors: unknown[] = [];
    const reply = await grpcCall(
      create(SendPhoneVerificationCodeRequestSchema, { phoneNumber: { kind: { case: "e164Number", value: "12" } } }),
      (req, client: ReturnType<typeof createWallpaperUserServiceClient>) => client.sendPhoneVerificationCode(req),
      undefined,
      createWallpaperUserServiceClient,
      (e) => errors.push(e),
    );
    expect(reply).toBeUndefined();
    expect([isServerRefusal(errors[0]), serverMessage(errors[0])]).toEqual([true, "手机号格式不正确"]);
  });

  // Values that a careless encoding would damage. "a%41b" goes out as "a%2541b" and decodes back
  // to itself; sent unescaped it would decode to "aAb". A bare "100%" would make
  // `decodeURIComponent` throw, and HTTP strips spaces at the ends of a header value.
  it.each([
    ["an ASCII token holding %", "a%41b"],
    ["a lone %", "100%"],
    ["non-ASCII text", "小米 14 😀"],
    ["spaces", "  Mi  14  "],
    ["CR/LF", "line1\r\nline2"],
    ["% beside Chinese", "50% 满"],
  ])("the back end reads %s exactly as the device sent it", async (_name, value) => {
    // The value takes both routes into the headers: two device keys read from the preferences
    // here, and `x-probe` from the caller's own metadata below.
    installPreferences(createMemoryPreferences({ SP_DEVICE_ID: value, SP_THINKING_DEVICE_MODEL: value }));
    await grpcCall(
      create(GetAICompanionMetadataRequestSchema),
      (req, client: ReturnType<typeof createWallpaperAIServiceClient>) => client.wallpaperGetAICompanionMetadata(req),
      { "x-probe": value },
      createWallpaperAIServiceClient,
    );
    const record = server.controls!.requests.find((r) => r.kind === "grpc") as { metadata: Record<string, string> };
    expect(record.metadata).toMatchObject({ mobiledeviceid: value, sp_thinking_device_model: value, "x-probe": value });
  });
});
