// Where a test without a server sends the app's requests: a port of the test's own that drops every
// connection as it comes, as a phone with a broken network would see it. Nothing else can listen there,
// so no test depends on what happens to run on the machine (a dev server on the page's origin).
import { createServer } from "node:net";

let started: Promise<string> | null = null;

/** The API base of the test process's own unreachable server; started on first use, never stopped. */
export function unreachableApiBase(): Promise<string> {
  started ??= new Promise<string>((resolve, reject) => {
    const server = createServer((socket) => socket.resetAndDestroy());
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      // It must not keep the test process alive.
      server.unref();
      const address = server.address();
      if (address === null || typeof address === "string") reject(new Error("No port for the test"));
      else resolve(`http://127.0.0.1:${address.port}/api`);
    });
  });
  return started;
}
