// The one test world: the app's boxes on a temp folder, the stand-in server where a test asks for it,
// and the sync queue and the customer state over those boxes. The state tests, the screen tests
// (through `app_view.tsx`, which draws screens in it) and the bench all start from here.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_MOBILE, type StandInServer } from "../../server/stand_in_server";
import { startPointedServer } from "../../server/test_support";
import { setApiBaseUrl } from "../base/config";
import { Customer, type LedgerEntry } from "../models/customer";
import { SETTINGS_BOX } from "../models/session";
import type { FileSystemDriver } from "../platform/files/types";
import { CustomerProvider } from "../providers/customer_provider";
import { REFUSED_CHANGES_BOX } from "../services/refused_changes";
import { SYNC_QUEUE_BOX, SyncService } from "../services/sync_service";
import { APP_BOXES, type AppBox, openAppBox, registerAppAdapters } from "../shell/boxes";
import { type Box, Vesk } from "../vesk";
import { unreachableApiBase } from "./unreachable_server";

/** The boxes a test world opens, as the app has them after its start: the start-up ones and the queue's. */
export const TEST_BOXES: readonly AppBox[] = APP_BOXES.filter(
  (box) => box.atStartUp || box.name === SYNC_QUEUE_BOX || box.name === REFUSED_CHANGES_BOX,
);

export interface WorldOptions {
  /**
   * A stand-in server of the world's own on a free port: signed in as its demo owner (or as the
   * owner of an empty account with `empty`), or not signed in at all.
   */
  server?: { signedIn: boolean; empty?: boolean };
  /**
   * A server the test file shares instead: the demo owner's number and token go into "settings"
   * (without the sign-in flag, as the state's tests want), and the world never stops it.
   */
  sharedServer?: StandInServer;
  /** The files the boxes live on, when not the temp folder's (an in-memory device with its faults). */
  driver?: FileSystemDriver;
  /** The folder of an earlier world, to play a restart; it is kept when the world closes. */
  dir?: string;
  /** Settings written before anything else runs. */
  settings?: Record<string, unknown>;
  /** People put into the state before a screen shows. */
  people?: Customer[];
  /** Feature switches as the server's configuration would give them. */
  featureControl?: Record<string, unknown>;
  /** The queue reads `clock.now`, which only the test moves on, instead of the real time. */
  manualClock?: boolean;
  /**
   * The queue sends nothing until the test calls `sync.release()`: for a test that makes states of
   * its own over the world's queue, as the app makes all of them before its queue sends.
   */
  heldQueue?: boolean;
  /**
   * False for tests that draw screens over the app's own state (fresh providers per screen): the
   * world's queue is then never started, so nothing but the app's queue sends.
   */
  state?: boolean;
}

export interface World {
  dir: string;
  settings: Box<unknown>;
  offlineCache: Box<unknown>;
  queue: Box<unknown>;
  sync: SyncService;
  provider: CustomerProvider;
  server: StandInServer | null;
  /** The clock the queue's pauses read with `manualClock`; tests move it on. */
  clock: { now: number };
  close(): Promise<void>;
}

/** Opens a world; close it after the test (or the file). */
export async function openWorld(options: WorldOptions = {}): Promise<World> {
  const dir = options.dir ?? (await mkdtemp(join(tmpdir(), "ledger-world-")));
  Vesk.init(dir, options.driver);
  registerAppAdapters();
  for (const box of TEST_BOXES) await openAppBox(box);
  const settings = Vesk.box<unknown>(SETTINGS_BOX);

  let server: StandInServer | null = null;
  if (options.server) {
    const { signedIn, empty = false } = options.server;
    server = await startPointedServer({ empty });
    if (signedIn) {
      const mobile = empty ? "9000000001" : server.demoMobile;
      await settings.putAll({ isLoggedIn: true, mobile, token: server.control.signIn(mobile) });
    }
  } else if (options.sharedServer) {
    setApiBaseUrl(options.sharedServer.apiBase);
    await settings.putAll({ mobile: DEMO_MOBILE, token: options.sharedServer.control.signIn(DEMO_MOBILE) });
  } else {
    // Without a server a screen must not reach whatever listens on the page's origin.
    setApiBaseUrl(await unreachableApiBase());
  }
  if (options.settings) await settings.putAll(options.settings);

  const clock = { now: 1_000_000 };
  const queue = Vesk.box<unknown>("sync_queue");
  // As in the app, the queue sends once the state that follows what it delivers listens.
  const sync = new SyncService({ ...(options.manualClock ? { now: () => clock.now } : {}), held: true });
  if (options.state !== false) await sync.init(queue);
  const offlineCache = Vesk.box<unknown>("offline_cache");
  const provider = new CustomerProvider({ settings, offlineCache, sync });
  if (options.people) provider.people.list = options.people;
  if (options.featureControl) provider.config.applyAppConfig({ featureControl: options.featureControl });
  if (options.heldQueue !== true) {
    sync.release();
    await settle(sync);
  }

  return {
    dir,
    settings,
    offlineCache,
    queue,
    sync,
    provider,
    server,
    clock,
    async close() {
      await provider.whenSent().catch(() => undefined);
      await settle(sync);
      await provider.whenSaved().catch(() => undefined);
      provider.dispose();
      sync.dispose();
      await server?.close();
      if (!options.sharedServer) setApiBaseUrl(null);
      await Vesk.close();
      if (options.dir === undefined && !options.sharedServer) await removeFolder(dir);
    },
  };
}

/** Empties every box between tests, so each starts like a fresh install. */
export async function emptyTestBoxes(): Promise<void> {
  for (const box of TEST_BOXES) await (await openAppBox(box)).clear();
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

/** A person with entries, as the state would hold them after a load. */
export function person(
  name: string,
  entries: Partial<LedgerEntry>[] = [],
  fields: Partial<{ id: string; mobile: string; type: string; address: string }> = {},
): Customer {
  const customer = new Customer({
    id: fields.id ?? `id-${name.replace(/\W+/g, "-")}`,
    name,
    mobile: fields.mobile ?? "",
    address: fields.address ?? "",
    type: fields.type ?? "CUSTOMER",
  });
  customer.transactions = entries.map((entry, index) => ({
    id: `e${index}`,
    amount: 100,
    type: "GIVEN",
    note: "",
    time: "2025-03-05T14:30:00.000",
    isEdited: false,
    isDeleted: false,
    ...entry,
  }));
  return customer;
}
