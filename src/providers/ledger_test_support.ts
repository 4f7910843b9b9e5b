// Shared set-up of the tests of the sync queue and the customer state: a box store on a fresh temp
// folder and a session signed in to the stand-in server.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { SyncService } from "../services/sync_service";
import { type Box, Vesk } from "../vesk";
import { CustomerProvider } from "./customer_provider";

export interface TestLedger {
  dir: string;
  settings: Box<unknown>;
  offlineCache: Box<unknown>;
  queue: Box<unknown>;
  sync: SyncService;
  provider: CustomerProvider;
  /** The clock the queue's pauses read; tests move it on. */
  clock: { now: number };
  close(): Promise<void>;
}

/** A fresh store in a temp folder (or `dir`, to play a restart), signed in as the demo owner. */
export async function openTestLedger(server: StandInServer, dir?: string): Promise<TestLedger> {
  const home = dir ?? (await mkdtemp(join(tmpdir(), "ledger-test-")));
  Vesk.init(home);
  const settings = await Vesk.openBox<unknown>("settings");
  const offlineCache = await Vesk.openBox<unknown>("offline_cache");
  const queue = await Vesk.openBox<unknown>("sync_queue");
  await settings.put("mobile", DEMO_MOBILE);
  await settings.put("token", server.control.signIn(DEMO_MOBILE));
  const clock = { now: 1_000_000 };
  const sync = new SyncService({ now: () => clock.now });
  await sync.init(queue);
  await settle(sync);
  const provider = new CustomerProvider({ settings, offlineCache, sync });
  return {
    dir: home,
    settings,
    offlineCache,
    queue,
    sync,
    provider,
    clock,
    async close() {
      await provider.whenSent();
      await settle(sync);
      await provider.whenSaved();
      provider.dispose();
      sync.dispose();
      await Vesk.close();
    },
  };
}

export async function removeFolder(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
}

/** Waits until no pass of the queue runs. */
export async function settle(sync: SyncService): Promise<void> {
  while (sync.isFlushing) await sync.flush().catch(() => undefined);
}

/** The stored operations in order, as plain values. */
export function queued(queue: Box<unknown>): Record<string, unknown>[] {
  return queue.values as Record<string, unknown>[];
}

/** A demo person's server id by name. */
export function serverPersonId(server: StandInServer, name: string): string {
  const person = server.state.customers.find((c) => c.ownerMobile === DEMO_MOBILE && c.name === name);
  if (person === undefined) throw new Error(`No demo person named ${name}`);
  return person._id;
}
