// The heaps of a page's workers, which its own memory figures leave out: every dedicated worker the
// page starts is attached through the inspector as it starts, and its heap in use is sampled every
// few milliseconds while a job runs. The highest sum seen is the job's peak in its workers
// (garbage not yet collected in it, as the page's own sampled peak). A worker's heap before it is
// given any job (its code, once loaded) is measured apart, so a job's own part of it can be told.
import type { CDPSession } from "playwright-core";

// How often the workers' heaps are sampled while a job runs, in ms.
const SAMPLE_MS = 25;

interface Attached {
  sessionId: string;
  targetInfo: { type: string };
}

export interface WorkerHeaps {
  /** Starts sampling for one job; `held`: each worker collects its garbage before each sample. */
  start(held?: boolean): void;
  /** Stops sampling; the highest sum of the workers' heaps seen since `start`, in bytes. */
  stop(): Promise<number>;
  /**
   * The collected heap of the worker `begin` starts, once its code is loaded (its message handler
   * set) and before it is given any job, in bytes.
   */
  idle(begin: () => Promise<unknown>): Promise<number>;
}

export async function watchWorkerHeaps(cdp: CDPSession): Promise<WorkerHeaps> {
  const sessions = new Set<string>();
  type Answer = { result?: { usedSize?: number; result?: { value?: unknown } } };
  const answers = new Map<number, (message: Answer) => void>();
  let asked = 0;
  const ask = (
    sessionId: string,
    method: string,
    params: object = {},
  ): Promise<{ result?: { usedSize?: number; result?: { value?: unknown } } }> =>
    new Promise((resolve) => {
      const id = ++asked;
      answers.set(id, resolve);
      cdp
        .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(() => {
          answers.delete(id);
          resolve({});
        });
    });
  cdp.on("Target.attachedToTarget", (event) => {
    const { sessionId, targetInfo } = event as Attached;
    if (targetInfo.type !== "worker") return;
    sessions.add(sessionId);
    void ask(sessionId, "Runtime.runIfWaitingForDebugger");
  });
  cdp.on("Target.detachedFromTarget", (event) => {
    sessions.delete((event as { sessionId: string }).sessionId);
  });
  cdp.on("Target.receivedMessageFromTarget", (event) => {
    const message = JSON.parse((event as { message: string }).message) as Answer & { id?: number };
    if (message.id === undefined) return;
    answers.get(message.id)?.(message);
    answers.delete(message.id);
  });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });

  // A worker that ends between the question and its answer answers nothing: it counts as 0.
  const inUse = async (held: boolean): Promise<number> => {
    const sizes = await Promise.all(
      [...sessions].map((sessionId) =>
        Promise.race([
          (held ? ask(sessionId, "HeapProfiler.collectGarbage") : Promise.resolve())
            .then(() => ask(sessionId, "Runtime.getHeapUsage"))
            .then((answer) => answer.result?.usedSize ?? 0),
          new Promise<number>((resolve) => setTimeout(() => resolve(0), 4 * SAMPLE_MS)),
        ]),
      ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  };

  let peak = 0;
  let base = 0;
  let sampling: Promise<void> | null = null;
  let running = false;
  return {
    start(held = false) {
      running = true;
      peak = 0;
      sampling = (async () => {
        base = await inUse(held);
        while (running) {
          peak = Math.max(peak, (await inUse(held)) - base);
          await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
        }
      })();
    },
    async stop() {
      running = false;
      await sampling;
      return peak;
    },
    async idle(begin) {
      const known = new Set(sessions);
      await begin();
      const pause = () => new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      let started: string | undefined;
      while (started === undefined) {
        started = [...sessions].find((sessionId) => !known.has(sessionId));
        if (started === undefined) await pause();
      }
      const loaded = { expression: "typeof self.onmessage === 'function'", returnByValue: true };
      while ((await ask(started, "Runtime.evaluate", loaded)).result?.result?.value !== true) await pause();
      await ask(started, "HeapProfiler.collectGarbage");
      await ask(started, "HeapProfiler.collectGarbage");
      return (await ask(started, "Runtime.getHeapUsage")).result?.usedSize ?? 0;
    },
  };
}
