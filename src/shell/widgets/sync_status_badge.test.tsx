// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncService } from "../../services/sync_service";
import { withStandInAndBoxes } from "../../test/stand_in_boxes";
import { STATE_WAIT } from "../../test/waits";
import { Vesk } from "../../vesk";
import { AppNavigator, AppNavigatorView } from "../app_navigator";
import { appColors } from "../theme";
import { SyncStatusBadge, syncBadgeLabel } from "./sync_status_badge";

describe("the badge's text and colour", () => {
  // With 0 pending and nothing refused the label is null, whatever the other flags say. A needed
  // sign-in comes before a stuck change, and a stuck one before offline: 4 pending, offline, 1
  // stuck reads "Not sent 4", with the pending count and not the stuck one.
  it.each<[number, boolean, boolean, number, { text: string; color: string } | null]>([
    [0, true, false, 0, null],
    [0, false, true, 0, null],
    [3, false, false, 0, { text: "Offline 3", color: appColors.grey }],
    [3, true, false, 0, { text: "Syncing 3", color: appColors.orange }],
    [1, true, false, 0, { text: "Syncing 1", color: appColors.orange }],
    [2, true, true, 0, { text: "Sign in again", color: appColors.red }],
    [2, true, true, 1, { text: "Sign in again", color: appColors.red }],
    [4, false, false, 1, { text: "Not sent 4", color: appColors.red }],
  ])(
    "%i pending, online %s, waiting for a sign-in %s, %i failed five times: %j",
    (pending, online, signIn, stuck, label) => {
      const shown = syncBadgeLabel(pending, online, signIn, stuck);
      // Only text and colour are compared, so `kind` is free here; null goes through as it is,
      // having no fields to read.
      expect(shown === null ? null : { text: shown.text, color: shown.color }).toEqual(label);
    },
  );
});

describe("the badge with changes the server refused later", () => {
  // Refused changes show even with 0 pending, and come before stuck ones with their own count: 3
  // pending, 1 stuck, 1 refused reads "Not saved 1". Only the sign-in comes before them.
  it.each<[number, boolean, number, number, string]>([
    [0, false, 0, 2, "Not saved 2"],
    [3, false, 1, 1, "Not saved 1"],
    [3, true, 0, 1, "Sign in again"],
  ])(
    "%i pending, waiting for a sign-in %s, %i stuck, %i refused: %s",
    (pending, signIn, stuck, refused, text) => {
      expect(syncBadgeLabel(pending, true, signIn, stuck, refused)).toMatchObject({
        text,
        color: appColors.red,
      });
    },
  );
});

describe("the badge over the real queue", () => {
  const { server, settings } = withStandInAndBoxes({ prefix: "sync-badge-", boxesPer: "test" });
  let sync: SyncService;

  // Some tests end with their fault still set, so faults are cleared before the new service makes
  // its first sync.
  beforeEach(async () => {
    await settings.putAll({ isLoggedIn: true, mobile: server.demoMobile, token: server.control.signIn() });
    server.control.clearFaults();
    sync = new SyncService();
    await sync.init(await Vesk.openBox<unknown>("sync_queue"));
    await act(() => sync.syncNow());
  });

  // The badge is unmounted first, so that it no longer listens to the service when that is
  // disposed.
  afterEach(async () => {
    cleanup();
    sync.dispose();
  });

  async function queueProfileChanges(count: number): Promise<void> {
    // Each change carries another state (S0, S1, ...), and the tests expect every one to be
    // counted: three calls give "Offline 3".
    for (let i = 0; i < count; i++)
      await sync.enqueue("update_profile", { mobile: server.demoMobile, state: `S${i}` });
    // The sync runs inside `act`, so the badge is already redrawn with its outcome when the caller
    // reads it.
    await act(() => sync.syncNow());
  }

  it("shows nothing while nothing waits", () => {
    const { container } = render(<SyncStatusBadge sync={sync} />);
    expect(container).toBeEmptyDOMElement();
  });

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
    // Only the profile call fails, and the server still answers: the service must go on counting
    // as online, or the badge would read "Offline 2".
    server.control.setFault("POST /profile", { kind: "error", status: 503 });
    render(<SyncStatusBadge sync={sync} />);
    await queueProfileChanges(2);
    expect(screen.getByRole("status")).toHaveTextContent("Syncing 2");
    expect(screen.getByRole("status")).toHaveStyle({ color: appColors.orange });
  });

  it("says what the queue waits for when the session ran out, not Syncing for ever", async () => {
    // The changes must stay queued after the 401: with nothing pending and nothing refused there
    // would be no badge to say it.
    server.control.setFault("POST /profile", { kind: "refuse", status: 401 });
    render(<SyncStatusBadge sync={sync} />);
    await queueProfileChanges(2);
    expect(screen.getByRole("status")).toHaveTextContent("Sign in again");
  });

  it("on a covered page, shows the count of the moment its page shows again", async () => {
    server.control.setFault("*", { kind: "down" });
    const navigator = new AppNavigator(<SyncStatusBadge sync={sync} />);
    render(<AppNavigatorView navigator={navigator} browserBack={false} />);
    // The second page covers the badge before anything is queued, so its count goes from 0 to 2
    // unseen. The second round goes the other way, from 2 to 0, and the badge must be gone on
    // return.
    act(() => void navigator.push(<p>above</p>));
    await queueProfileChanges(2);
    act(() => navigator.pop());
    expect(screen.getByRole("status")).toHaveTextContent("Offline 2");
    act(() => void navigator.push(<p>above</p>));
    server.control.clearFaults();
    await act(() => sync.syncNow());
    act(() => navigator.pop());
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("counts the change being sent right now", async () => {
    // The delay holds the request open long enough to look at the badge in the middle of the send.
    server.control.setFault("POST /profile", { kind: "slow", delayMs: 300 });
    render(<SyncStatusBadge sync={sync} />);
    await act(async () => {
      // No `syncNow` is awaited here, unlike in `queueProfileChanges`: the test relies on the
      // enqueue to start the send, and looks before it ends.
      await sync.enqueue("update_profile", { mobile: server.demoMobile, state: "S" });
    });
    await act(() => vi.waitFor(() => expect(sync.sendingKey).not.toBeNull(), STATE_WAIT));
    expect(screen.getByRole("status")).toHaveTextContent("Syncing 1");
    await act(() => sync.whenIdle());
    expect(screen.queryByRole("status")).toBeNull();
  });
});
