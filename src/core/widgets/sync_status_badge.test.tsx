// @vitest-environment jsdom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type StandInServer, startStandInServer } from "../../../server/stand_in_server";
import { SyncService } from "../../services/sync_service";
import { Vesk } from "../../vesk";
import { setApiBaseUrl } from "../config";
import { appColors } from "../theme";
import { SyncStatusBadge, syncBadgeLabel } from "./sync_status_badge";

// The label is a plain function, so its cases run without a server or a queue. A count of 0 gives
// null whichever way the online flag stands.
describe("the badge's text and colour", () => {
  it.each<[number, boolean, { text: string; color: string } | null]>([
    [0, true, null],
    [0, false, null],
    [3, false, { text: "Offline 3", color: appColors.grey }],
    [3, true, { text: "Syncing 3", color: appColors.orange }],
    [1, true, { text: "Syncing 1", color: appColors.orange }],
  ])("%i pending, online %s: %j", (pending, online, label) => {
    expect(syncBadgeLabel(pending, online)).toEqual(label);
  });
});

describe("the badge over the real queue", () => {
  let server: StandInServer;
  let folder: string;
  let sync: SyncService;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started and is handed to the app after that.
    server = await startStandInServer({ port: 0, log: () => {} });
    setApiBaseUrl(server.apiBase);
  });

  afterAll(async () => {
    setApiBaseUrl(null);
    await server.close();
  });

  // Each test gets its own folder, boxes and service, but the server is shared, so faults left by
  // the test before are cleared ahead of the first sync. The sign-in is stored before the service
  // starts, so that sync already finds a token.
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "sync-badge-"));
    Vesk.init(folder);
    const settings = await Vesk.openBox<unknown>("settings");
    await settings.putAll({ isLoggedIn: true, mobile: server.demoMobile, token: server.control.signIn() });
    server.control.clearFaults();
    sync = new SyncService();
    await sync.init(await Vesk.openBox<unknown>("sync_queue"));
    await act(() => sync.syncNow());
  });

  // Undone in reverse: the badge is unmounted before the service it listens to is disposed, and
  // the boxes are closed before their folder is deleted.
  afterEach(async () => {
    cleanup();
    sync.dispose();
    await Vesk.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Queues the changes, each with a different state (S0, S1, ...), then waits for one sync
  // attempt. Running it inside act lets React apply the resulting updates before the caller looks
  // at the badge.
  async function queueProfileChanges(count: number): Promise<void> {
    for (let i = 0; i < count; i++)
      sync.enqueue("update_profile", { mobile: server.demoMobile, state: `S${i}` });
    await act(() => sync.syncNow());
  }

  it("shows nothing while nothing waits", () => {
    const { container } = render(<SyncStatusBadge sync={sync} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The badge is rendered once, while the queue is empty, and never again by the test, so both its
  // appearance and its going must come through the service's notifications.
  it("reads Offline with the count while the server cannot be reached, and goes once the queue is sent", async () => {
    server.control.setFault("*", { kind: "down" });
    render(<SyncStatusBadge sync={sync} />);
    await queueProfileChanges(3);
    expect(screen.getByRole("status")).toHaveTextContent("Offline 3");
    expect(screen.getByRole("status")).toHaveStyle({ color: appColors.grey });

    server.control.clearFaults();
    await act(() => sync.syncNow());
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("reads Syncing with the count while the server is up but asks to try later", async () => {
    // A 503 is still an answer: the service stays online while the changes stay queued, which is
    // what separates "Syncing" from "Offline".
    server.control.setFault("POST /profile", { kind: "error", status: 503 });
    render(<SyncStatusBadge sync={sync} />);
    await queueProfileChanges(2);
    expect(screen.getByRole("status")).toHaveTextContent("Syncing 2");
    expect(screen.getByRole("status")).toHaveStyle({ color: appColors.orange });
  });
});
