/*
 * Runs the HTTP helpers against a real Node server on the loopback address, so headers, ranges and
 * aborts cross an actual connection. One server is started before the tests and shared through
 * `base`; its handler picks a stalled, echoing or range-aware reply from the path. The encoding
 * helpers are mostly checked without it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { downloadToBlob, encodePairs, HttpError, httpHead, httpRequest, withQuery } from "@/platform/http";

const BODY = Buffer.alloc(300_000, 0x61);
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? "";
    if (url.startsWith("/slow")) {
      // Announces the full length but sends 1,000 bytes and keeps the response open, so the client
      // has to end it.
      res.writeHead(200, { "content-length": String(BODY.length) });
      res.write(BODY.subarray(0, 1000)); // and never finishes
      return;
    }
    if (url.startsWith("/echo")) {
      res.writeHead(200, { "content-type": "text/plain" });
      // Node leaves `req.url` undecoded, so the reply shows the exact encoding sent.
      res.end(url);
      return;
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    const start = range ? Number(range[1]) : 0;
    // The range's end is inclusive: "bytes=10-19" gives `subarray(10, 20)`, ten bytes. An open end
    // such as "bytes=10-" captures an empty string and falls back to the last byte.
    const end = range?.[2] ? Number(range[2]) : BODY.length - 1;
    const part = BODY.subarray(start, end + 1);
    res.writeHead(range ? 206 : 200, {
      "content-type": "video/mp4",
      "content-length": String(part.length),
      ...(range ? { "content-range": `bytes ${start}-${end}/${BODY.length}` } : {}),
    });
    res.end(req.method === "HEAD" ? undefined : part);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and a "/slow" response never ends by itself.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe("query and form encoding", () => {
  it.each([
    [[["b", "2"], ["a", "1"], ["b", "0"]], "b=2&a=1&b=0"],
    [[["q", "a b&c=d/é"], ["e", ""]], "q=a%20b%26c%3Dd%2F%C3%A9&e="],
    [[["x", "(it's)*!"]], "x=%28it%27s%29%2A%21"],
  ] as const)("keeps the given order: %j", (pairs, text) => {
    // The last row covers characters that `encodeURIComponent` leaves alone but that are expected
    // escaped here.
    expect(encodePairs(pairs)).toBe(text);
  });

  it.each([
    ["https://h/p", "https://h/p?a=1"],
    ["https://h/p?z=0", "https://h/p?z=0&a=1"],
    ["https://h/p?", "https://h/p?a=1"],
    ["https://h/p#top", "https://h/p?a=1"],
  ])("appends to %s", (url, expected) => {
    // A bare "?" gets no "&" after it, and a fragment is dropped.
    expect(withQuery(url, [["a", "1"]])).toBe(expected);
  });

  it("sends the query as written", async () => {
    const reply = await httpRequest<string>({ url: `${base}/echo`, params: [["z", "1"], ["a", "x y"]], responseType: "text" });
    expect(reply.data).toBe("/echo?z=1&a=x%20y");
  });
});

describe("downloads", () => {
  it("reads headers with HEAD", async () => {
    const reply = await httpHead(`${base}/file`);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-length"]).toBe(String(BODY.length));
  });

  it("downloads a whole body with progress, and a range", async () => {
    const seen: number[] = [];
    const whole = await downloadToBlob(`${base}/file`, { onProgress: (received) => seen.push(received) });
    expect(whole.data.size).toBe(BODY.length);
    expect(whole.data.type).toBe("video/mp4");
    expect(seen.at(-1)).toBe(BODY.length);

    const part = await downloadToBlob(`${base}/file`, { range: { start: 10, end: 19 } });
    expect(part.status).toBe(206);
    // Both ends count, so 10 to 19 is ten bytes.
    expect(part.data.size).toBe(10);
    expect(part.headers["content-range"]).toBe(`bytes 10-19/${BODY.length}`);
  });

  it("stops on abort with an aborted HttpError", async () => {
    const controller = new AbortController();
    // Aborting from the progress callback guarantees that the body has begun to arrive.
    const pending = downloadToBlob(`${base}/slow`, { signal: controller.signal, onProgress: () => controller.abort() });
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).aborted).toBe(true);
  });
});
