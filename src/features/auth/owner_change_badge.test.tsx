// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CustomerProvider } from "../../providers/customer_provider";
import { DATA_OWNER_KEY } from "../../services/session";
import { SyncService } from "../../services/sync_service";
import { registerAppAdapters } from "../../shell/boxes";
import { SyncStatusBadge } from "../../shell/widgets/sync_status_badge";
import { withStandInAndBoxes } from "../../test/stand_in_boxes";
import { Vesk } from "../../vesk";
import { claimDeviceData } from "./auth_session";

describe("the sync badge when another owner signs in on this phone", () => {
  const { server, settings } = withStandInAndBoxes({ prefix: "owner-change-badge-", boxesPer: "test" });
  let sync: SyncService;
  let customers: CustomerProvider;

  beforeEach(async () => {
    registerAppAdapters();
    // The demo number is stored both as the signed-in mobile and as the owner of the data, so a
    // claim for another number counts as a change of owner.
    await settings.putAll({
      isLoggedIn: true,
      mobile: server.demoMobile,
      token: server.control.signIn(),
      [DATA_OWNER_KEY]: server.demoMobile,
    });
    // The provider and the badge are given this same instance, so what the claim clears through
    // the provider is what the badge shows.
    sync = new SyncService();
    await sync.init(
      await Vesk.openBox<unknown>("sync_queue"),
      await Vesk.openBox<unknown>("refused_changes"),
    );
    customers = new CustomerProvider({
      settings,
      offlineCache: await Vesk.openBox<unknown>("offline_cache"),
      sync,
    });
  });

  afterEach(() => {
    cleanup();
    sync.dispose();
  });

  it("stops counting the previous owner's refusals at once, with nothing waiting in the queue", async () => {
    render(<SyncStatusBadge sync={sync} />);
    await act(async () => {
      // The refusal is added directly, without queueing a change. The pending count therefore
      // stays 0, and the badge can only react to the refusals themselves.
      await sync.refusals.add("replace_reminders", "the reminder for Asha", "Too far ahead");
    });
    expect(screen.getByRole("button", { name: /Not saved 1/ })).toBeInTheDocument();
    expect(sync.pendingCount).toBe(0);

    // This number differs from the stored owner. The badge is not rendered again by the test, so
    // it must notice the emptied refusals on its own.
    await act(() => claimDeviceData("9000000002", customers));
    expect(screen.queryByRole("status")).toBeNull();
    expect(sync.refusals.all).toEqual([]);
  });
});
