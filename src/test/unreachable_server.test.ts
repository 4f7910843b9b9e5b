// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { apiBaseUrl } from "../base/config";
import { isNoConnection, NO_CONNECTION } from "../services/api/transport";
import { ApiService } from "../services/api_service";
import { unreachableApiBase } from "./unreachable_server";
import { openWorld } from "./world";

describe("a test without a server of its own reaches no port it does not own", () => {
  it("sends to the test's own server, which drops the connection: the app reads it as offline", async () => {
    // The promise is kept after the first call, so this is the address `setup.ts` already put in
    // VITE_API_BASE_URL, not a second port.
    const own = await unreachableApiBase();
    expect(window.location.origin).not.toBe(new URL(own).origin);
    expect(apiBaseUrl()).toBe(own);
    // The catch turns the rejection into a value; had the call resolved, its answer would land in
    // `failure` and the checks below would fail.
    const failure = await ApiService.getBills("9000000000").catch((error: unknown) => error);
    expect(isNoConnection(failure)).toBe(true);
    expect(failure).toMatchObject({ message: NO_CONNECTION });
  });

  it.each([
    ["without a server", {}],
    ["with a stand-in server, once it closed", { server: { signedIn: true } }],
  ])("a world %s leaves the app pointed at it", async (_case, options) => {
    const world = await openWorld(options);
    if (world.server === null) expect(apiBaseUrl()).toBe(await unreachableApiBase());
    else expect(apiBaseUrl()).toBe(world.server.apiBase);
    await world.close();
    // Closing resets the base the world set, which leaves the set-up's address; without that reset
    // the second case would still point at its stopped server.
    expect(apiBaseUrl()).toBe(await unreachableApiBase());
  });
});
