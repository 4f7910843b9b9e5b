/*
 * Stores changes through the sync queue on a fake disk, cuts the power, and reads the queue's box
 * back through a second store opened on the same disk. Both ways of adding changes go through the
 * same steps.
 */
import { expect, it } from "vitest";
import { FakeFileSystem } from "../platform/files/fake";
import { VeskImpl } from "../vesk";
import { SyncService } from "./sync_service";

/**
 * A single change's key is wrapped in a list, so one key and several are checked alike.
 */
type Store = (sync: SyncService) => Promise<(number | string)[]>;

it.each<[string, Store]>([
  ["one change", async (sync) => [await sync.enqueue("delete_txn", { id: "entry-7" })]],
  [
    "changes that stand or fall together (a bill's)",
    (sync) =>
      sync.enqueueAll(
        [
          { type: "delete_txn", payload: { id: "entry-7" } },
          { type: "delete_txn", payload: { id: "entry-8" } },
        ],
        "bill-1",
      ),
  ],
])("%s stored by the queue survive a power cut the moment the store resolved", async (_what, store) => {
  const disk = new FakeFileSystem();
  const phone = new VeskImpl();
  phone.init("phone", disk.session());
  const sync = new SyncService({ reconnects: new EventTarget() });
  await sync.init(await phone.openBox("sync_queue"));
  const keys = await store(sync);
  // Nothing is closed or flushed first: whatever the resolved store had not made durable is lost
  // here.
  disk.powerCut();
  sync.dispose();

  const restarted = new VeskImpl();
  restarted.init("phone", disk.session());
  const queue = await restarted.openBox<Record<string, unknown>>("sync_queue");
  // A lost change reads as undefined and fails the comparison; the bill's two keys must give
  // "delete_txn" twice.
  expect(keys.map((key) => queue.get(key)?.type)).toEqual(keys.map(() => "delete_txn"));
  await restarted.close();
});
