// Starts the local back end: PORT (8080), HOST (127.0.0.1), STATIC_DIR, DEV_BACKEND_TEST=1 for test mode.
import { startServer } from "./server";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const server = await startServer({
  port,
  host,
  ...(process.env.STATIC_DIR ? { staticDir: process.env.STATIC_DIR } : {}),
  testMode: process.env.DEV_BACKEND_TEST === "1",
});
console.log(`dev-backend listening on ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
