// Chromium driven over a bare DevTools pipe, for what the page would do on a phone with no tools
// attached. The driver the journeys use turns on the inspector's script events in every page it
// opens, and while they are on, every Error the page makes records the positions of each function on
// its stack: React's DOM code makes a few Errors as it loads, so its whole source is parsed a second
// time for them (65–75 ms at 4× on this machine, one task that no phone has). Here only the domains a
// measurement needs are used: targets, the page's navigation and scripts, emulation, and one
// evaluation to read the page's figures once the timed window is over.
import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { CHROMIUM_ARGS, chromiumExecutable } from "../e2e/support/chromium";

// As the journeys' driver starts it: a page in the background is not slowed, nothing runs beside it.
const BARE_ARGS = [
  "--no-sandbox",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-extensions",
  "--disable-default-apps",
  "--disable-breakpad",
  "--disable-dev-shm-usage",
  "--disable-field-trial-config",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--no-default-browser-check",
  "--password-store=basic",
  "--use-mock-keychain",
  "--hide-scrollbars",
  "--mute-audio",
];

const TITLE_POLL_MS = 50;

interface Reply {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
  sessionId?: string;
}

type Listener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

export class BareChromium {
  private _nextId = 0;
  private readonly _waiting = new Map<number, { resolve: (r: Reply) => void; method: string }>();
  private readonly _listeners = new Map<string, Set<Listener>>();
  private _buffered = "";

  private constructor(
    private readonly _process: ChildProcess,
    private readonly _toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (chunk: string) => this._read(chunk));
  }

  /** A headless Chromium on the on-disk profile in `userDataDir` (no other browser may hold it). */
  static async launch(userDataDir: string): Promise<BareChromium> {
    const child = spawn(
      chromiumExecutable(),
      [
        ...CHROMIUM_ARGS,
        ...BARE_ARGS,
        "--remote-debugging-pipe",
        `--user-data-dir=${userDataDir}`,
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    const browser = new BareChromium(child, child.stdio[3] as Writable, child.stdio[4] as Readable);
    return browser;
  }

  private _read(chunk: string): void {
    this._buffered += chunk;
    for (let end = this._buffered.indexOf("\0"); end >= 0; end = this._buffered.indexOf("\0")) {
      const message = JSON.parse(this._buffered.slice(0, end)) as Reply;
      this._buffered = this._buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiting = this._waiting.get(message.id);
        this._waiting.delete(message.id);
        waiting?.resolve(message);
      } else if (message.method !== undefined) {
        for (const listener of this._listeners.get(message.method) ?? []) {
          listener(message.params ?? {}, message.sessionId);
        }
      }
    }
  }

  async send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this._nextId;
    const reply = await new Promise<Reply>((resolve) => {
      this._waiting.set(id, { resolve, method });
      this._toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
    if (reply.error !== undefined) throw new Error(`${method}: ${reply.error.message}`);
    return (reply.result ?? {}) as T;
  }

  /** Listens for an event of the browser or of any page; answers the function that stops listening. */
  on(method: string, listener: Listener): () => void {
    const listeners = this._listeners.get(method) ?? new Set<Listener>();
    this._listeners.set(method, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** A new page, attached: its session, and its target to close it with. */
  async newPage(): Promise<{ sessionId: string; targetId: string }> {
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    return { sessionId, targetId };
  }

  /**
   * Resolves once the page's title is `title`: the page says so without being asked. The title is
   * read from the browser's own list of targets, which runs nothing in the page.
   */
  async whenTitled(targetId: string, title: string, timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const { targetInfos } = await this.send<{ targetInfos: { targetId: string; title: string }[] }>(
        "Target.getTargets",
      );
      if (targetInfos.some((info) => info.targetId === targetId && info.title === title)) return;
      if (Date.now() > until)
        throw new Error(`The page's title did not become "${title}" within ${timeoutMs} ms.`);
      await new Promise((resolve) => setTimeout(resolve, TITLE_POLL_MS));
    }
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this._process.exitCode !== null) resolve();
      else this._process.once("exit", () => resolve());
    });
    await this.send("Browser.close").catch(() => undefined);
    const killed = setTimeout(() => this._process.kill("SIGKILL"), 10_000);
    await exited;
    clearTimeout(killed);
  }
}
