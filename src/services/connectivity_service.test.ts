import { afterEach, describe, expect, it } from "vitest";
import type { Fault } from "../../server/faults";
import { startStandInServer } from "../../server/stand_in_server";
import { withStandInServer } from "../../server/test_support";
import { setApiBaseUrl } from "../base/config";
import { ConnectivityService } from "./connectivity_service";

const stand = withStandInServer();

afterEach(() => {
  stand.current.control.clearFaults();
  stand.current.control.clearRequests();
  // One test below points the base URL at a closed server; without this line, later probes would
  // go there too.
  setApiBaseUrl(stand.current.apiBase);
});

describe("the server is online only when its health probe answers 200 in time", () => {
  it.each<[string, Fault | null, boolean]>([
    ["answers 200", null, true],
    ["answers 204", { kind: "reply", status: 204 }, false],
    ["answers 503", { kind: "error", status: 503 }, false],
    ["answers 404", { kind: "reply", status: 404, body: {} }, false],
    ["drops the connection", { kind: "down" }, false],
    ["answers 200 with a page, not JSON", { kind: "html" }, true],
  ])("a probe that %s is online: %s", async (_case, fault, online) => {
    if (fault !== null) stand.current.control.setFault("/health", fault);
    expect(await ConnectivityService.isOnline()).toBe(online);
  });

  it("a probe that answers after the limit is offline", async () => {
    // The 2,000 ms delay is under the default limit of 4,000 ms, so the 100 ms passed below is
    // what turns the answer into offline.
    stand.current.control.setFault("/health", { kind: "slow", delayMs: 2_000 });
    expect(await ConnectivityService.isOnline(100)).toBe(false);
  });

  it("a server that is not there is offline", async () => {
    const gone = await startStandInServer({ log: () => {} });
    await gone.close();
    setApiBaseUrl(gone.apiBase);
    expect(await ConnectivityService.isOnline()).toBe(false);
  });

  it("the API failing does not make the server offline, and the probe carries no token", async () => {
    stand.current.control.setFault("/*", { kind: "error" });
    expect(await ConnectivityService.isOnline()).toBe(true);
    expect(stand.current.control.requests.map((r) => [r.route, r.withToken])).toEqual([["/health", false]]);
  });
});
