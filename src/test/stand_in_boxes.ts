// The stand-in server and the app's boxes on a temp folder, as the tests of the services and the
// shell that talk to both set them up: one server for the file, and the boxes either for the file
// or fresh for each test. What the hooks make is read through the object given back, inside hooks
// and tests (its `server` and `settings` stand for the current ones).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import type { StandInServer } from "../../server/stand_in_server";
import { withStandInServer } from "../../server/test_support";
import { type Box, Vesk } from "../vesk";

export interface StandInBoxesOptions {
  /** How the temp folder's name starts. */
  prefix: string;
  /** "file": one folder for all the file's tests; "test": a fresh one before each test. */
  boxesPer: "file" | "test";
}

export interface StandInBoxes {
  readonly server: StandInServer;
  /** The "settings" box, open. */
  readonly settings: Box<unknown>;
  readonly dir: string;
}

/** An object that stands for whatever `current()` answers when it is used. */
function standingFor<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      const target = current();
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/** Registers the hooks; call it at the top of the file, before hooks that use the boxes. */
export function withStandInAndBoxes(options: StandInBoxesOptions): StandInBoxes {
  const server = withStandInServer();
  let opened: { dir: string; settings: Box<unknown> } | null = null;
  const current = () => {
    if (opened === null) throw new Error("The boxes are open only inside the file's tests");
    return opened;
  };

  const open = async () => {
    const dir = await mkdtemp(join(tmpdir(), options.prefix));
    Vesk.init(dir);
    opened = { dir, settings: await Vesk.openBox<unknown>("settings") };
  };
  const close = async () => {
    const dir = opened?.dir;
    opened = null;
    await Vesk.close();
    if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  };
  if (options.boxesPer === "file") {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }

  return {
    server: standingFor(() => server.current),
    settings: standingFor(() => current().settings),
    get dir() {
      return current().dir;
    },
  };
}
