import { expect, it } from "vitest";
import { FakeFileSystem } from "../platform/files/fake";
import { VeskImpl } from "../vesk";
import { SyncService } from "./sync_service";

it("a change the queue stored survives a power cut the moment its enqueue resolved", async () => {
  const disk = new FakeFileSystem();
  const phone = new VeskImpl();
  phone.init("phone", disk.session());
  const sync = new SyncService({ reconnects: new EventTarget() });
  await sync.init(await phone.openBox("sync_queue"));
  const key = await sync.enqueue("delete_txn", { id: "entry-7" });
  disk.powerCut();
  sync.dispose();

  const restarted = new VeskImpl();
  restarted.init("phone", disk.session());
  const queue = await restarted.openBox<Record<string, unknown>>("sync_queue");
  expect(queue.get(key)).toMatchObject({ type: "delete_txn", payload: { id: "entry-7" } });
  await restarted.close();
});
