// Reading a request's body and writing a JSON reply, for every route of the stand-in server.
import type { IncomingMessage, ServerResponse } from "node:http";

const MAX_BODY_BYTES = 20 * 1024 * 1024;

export function sendJson(
  res: ServerResponse,
  headers: Record<string, string>,
  status: number,
  body: unknown,
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

/**
 * A JSON map {success: true, data: "x…"} of `bytes` bytes in all, written in pieces, each once the
 * last has drained, as a big reply arrives; with a Content-Length only when `declared`. It stops once
 * the client hangs up.
 */
export async function sendLargeJson(
  res: ServerResponse,
  headers: Record<string, string>,
  status: number,
  bytes: number,
  declared: boolean,
): Promise<void> {
  const head = '{"success":true,"data":"';
  const tail = '"}';
  const sent: Record<string, string | number> = {
    ...headers,
    "Content-Type": "application/json; charset=utf-8",
  };
  if (declared) sent["Content-Length"] = bytes;
  res.writeHead(status, sent);
  res.write(head);
  const piece = "x".repeat(64 * 1024);
  let left = Math.max(0, bytes - head.length - tail.length);
  while (left > 0 && !res.destroyed) {
    const text = left >= piece.length ? piece : piece.slice(0, left);
    left -= text.length;
    if (!res.write(text)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off("drain", done);
          res.off("close", done);
          resolve();
        };
        res.on("drain", done);
        res.on("close", done);
      });
    }
  }
  if (!res.destroyed) res.end(tail);
}

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error("body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}
