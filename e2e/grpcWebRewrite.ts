import { type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";
import type { Page } from "@playwright/test";

/**
 * Rewrites the reply message of one gRPC-Web method on its way to the page, so a test can hand the app values the
 * demo back end never sends (addresses that are not http(s), for example). Frames: a flag byte, a 4-byte length.
 */
export async function rewriteGrpcWebReply<Desc extends DescMessage>(
  page: Page,
  method: string,
  schema: Desc,
  mutate: (message: MessageShape<Desc>) => void,
): Promise<void> {
  await page.route(`**/${method}`, async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    const frames: Buffer[] = [];
    for (let at = 0; at + 5 <= body.length; ) {
      const flag = body[at]!;
      const length = body.readUInt32BE(at + 1);
      let data = body.subarray(at + 5, at + 5 + length);
      if (flag === 0) {
        const message = fromBinary(schema, data);
        mutate(message);
        data = Buffer.from(toBinary(schema, message));
      }
      const head = Buffer.alloc(5);
      head[0] = flag;
      head.writeUInt32BE(data.length, 1);
      frames.push(head, data);
      at += 5 + length;
    }
    const headers = { ...response.headers() };
    delete headers["content-length"];
    await route.fulfill({ status: response.status(), headers, body: Buffer.concat(frames) });
  });
}
