// What reaches the file worker at what cost. DevTools slows the page's own thread only; a dedicated
// worker (the file worker among them) runs at full speed, so the driver's writes in the worker cost the
// same at 4× as at 1×, for the box store and for its floor alike. And a batch's texts reach the worker
// either as bytes the page encoded (lent, and given back with the reply) or as one text for the worker
// to encode: the second keeps the encoding off the page, at the cost of copying the text across.
import type { Page } from "playwright-core";

/**
 * The same busy loop timed in a dedicated worker of the page and in the page itself, in ms: the best of
 * three runs in each, so that both are timed in the compiler's same tier (a first run may or may not
 * be optimized before it ends, which once made the slowed page look quicker than the worker).
 */
export function busyLoopTimes(page: Page): Promise<{ worker: number; page: number }> {
  return page.evaluate(async () => {
    const loop = `const best = []; let x = 0;
      for (let run = 0; run < 3; run++) {
        const start = performance.now();
        for (let i = 0; i < 2e7; i++) x = (x + i * 7) | 0;
        best.push(performance.now() - start);
      }
      const millis = Math.min(...best);`;
    const worker = new Worker(
      URL.createObjectURL(
        new Blob([`onmessage = () => { ${loop} postMessage([millis, x]); };`], {
          type: "text/javascript",
        }),
      ),
    );
    const inWorker = await new Promise<number>((resolve) => {
      worker.onmessage = (event: MessageEvent<[number, number]>) => resolve(event.data[0]);
      worker.postMessage(null);
    });
    worker.terminate();
    const inPage = new Function(`${loop} return [millis, x];`)() as [number, number];
    return { worker: inWorker, page: inPage[0] };
  });
}

/** Each way of getting a batch's texts into the worker as bytes: all of it, and the page's own part. */
export interface CrossingTimes {
  /** Encoded on the page into a buffer lent to the worker, which gives it back with its reply. */
  lent: { millis: number; pageMillis: number };
  /** Posted as one text (the texts joined), which the worker encodes into a buffer of its own. */
  asText: { millis: number; pageMillis: number };
}

/**
 * `batches` round trips to a worker of one batch of `count` ASCII texts of `length` characters each,
 * both ways, in ms: what a batch's encoding would cost the page (and the whole trip) if the file worker
 * did it instead. The worker writes no file: only the crossing and the encoding are timed.
 */
export function textCrossingTimes(
  page: Page,
  batches: number,
  count: number,
  length: number,
): Promise<CrossingTimes> {
  return page.evaluate(
    async ({ batches, count, length }) => {
      const worker = new Worker(
        URL.createObjectURL(
          new Blob(
            [
              `const encoder = new TextEncoder(); let room = new Uint8Array(0);
              onmessage = (event) => {
                const { text, bytes } = event.data;
                if (bytes) { postMessage(bytes, [bytes]); return; }
                if (room.length < text.length) room = new Uint8Array(text.length);
                encoder.encodeInto(text, room);
                postMessage(null);
              };`,
            ],
            { type: "text/javascript" },
          ),
        ),
      );
      const made: string[] = [];
      for (let i = 0; i < count; i++) made.push(`${i}:`.padEnd(length, "abcdefghij"));
      const texts: string[] = JSON.parse(JSON.stringify(made));
      // The runs of NULs where the frames' other bytes go, as the box store joins a batch's texts.
      const gap = "\0".repeat(18);
      const encoder = new TextEncoder();
      let kept: ArrayBuffer | null = null;
      let pageMillis = 0;
      const trip = (asText: boolean) =>
        new Promise<void>((resolve) => {
          worker.onmessage = (event: MessageEvent<ArrayBuffer | null>) => {
            if (event.data !== null) kept = event.data;
            resolve();
          };
          const start = performance.now();
          const text = texts.join(gap);
          if (asText) worker.postMessage({ text });
          else {
            if (kept === null || kept.byteLength < text.length) kept = new ArrayBuffer(text.length);
            const bytes = kept;
            encoder.encodeInto(text, new Uint8Array(bytes));
            worker.postMessage({ bytes }, [bytes]);
          }
          pageMillis += performance.now() - start;
        });
      const timed = async (asText: boolean) => {
        for (let i = 0; i < 20; i++) await trip(asText);
        pageMillis = 0;
        const start = performance.now();
        for (let i = 0; i < batches; i++) await trip(asText);
        return { millis: performance.now() - start, pageMillis };
      };
      const lent = await timed(false);
      const asText = await timed(true);
      worker.terminate();
      return { lent, asText };
    },
    { batches, count, length },
  );
}

/** How long the page's thread takes to fill in a box's checksums, in ms, each way the store has. */
export interface ChecksumSpeeds {
  /** The WebAssembly module, as the file worker seals a batch (copied into its memory and back). */
  wasm: number;
  /** The JavaScript walk (slicing by eight), where WebAssembly may not run. */
  js: number;
  /** The bytes checksummed in each of those times. */
  bytes: number;
}

/**
 * The checksums of `batches` batches of `count` frames of `length` bytes each filled in, the best of
 * three runs each way, on the page's thread (slowed with it; the file worker, which seals the batches of
 * texts, runs at the full-speed figure).
 */
export function checksumSpeeds(
  page: Page,
  batches: number,
  count: number,
  length: number,
): Promise<ChecksumSpeeds> {
  return page.evaluate(
    ({ batches, count, length }) => {
      const { sealRecords, Crc32 } = (
        window as unknown as {
          storePage: {
            sealRecords(bytes: Uint8Array): void;
            Crc32: { computeInView(view: DataView, offset: number, length: number): number };
          };
        }
      ).storePage;
      const batch = new Uint8Array(count * length);
      const view = new DataView(batch.buffer);
      for (let at = 0; at < batch.length; at += length) {
        view.setUint32(at, length, true);
        for (let i = 4; i < length - 4; i++) batch[at + i] = (at + i * 31) & 0xff;
      }
      const walk = () => {
        for (let at = 0; at < batch.length; at += length) {
          view.setUint32(at + length - 4, Crc32.computeInView(view, at, length - 4), true);
        }
      };
      const best = (seal: () => void) => {
        let fastest = Number.POSITIVE_INFINITY;
        for (let run = 0; run < 4; run++) {
          const start = performance.now();
          for (let b = 0; b < batches; b++) seal();
          // The first run only warms the compiler up.
          if (run > 0) fastest = Math.min(fastest, performance.now() - start);
        }
        return fastest;
      };
      return { wasm: best(() => sealRecords(batch)), js: best(walk), bytes: batches * batch.length };
    },
    { batches, count, length },
  );
}
