// A throw-away self-signed certificate for "localhost" and 127.0.0.1, for tests that speak gRPC over HTTP/2 + TLS.
import { generate } from "selfsigned";

export async function makeTestCertificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    extensions: [{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }, { type: 7, ip: "127.0.0.1" }] }],
  });
  return { key: pems.private, cert: pems.cert };
}
