// Whether the CPU slowdown reaches the file worker. DevTools slows the page's own thread only; a
// dedicated worker (the file worker among them) runs at full speed, so the driver's writes in the
// worker cost the same at 4× as at 1×, for the box store and for its floor alike.
import type { Page } from "playwright-core";

/** The same busy loop timed in a dedicated worker of the page and in the page itself, in ms. */
export function busyLoopTimes(page: Page): Promise<{ worker: number; page: number }> {
  return page.evaluate(async () => {
    const loop = `const start = performance.now(); let x = 0;
      for (let i = 0; i < 2e7; i++) x = (x + i * 7) | 0;
      const millis = performance.now() - start;`;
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
