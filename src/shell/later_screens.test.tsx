import { describe, expect, it } from "vitest";
import { AppNavigator } from "./app_navigator";
import { type ConnectionInfo, preloadLaterScreens } from "./later_screens";
import { type AnyRouteDefinition, lazyPage, page } from "./routes";

function Screen() {
  return null;
}

/** Two screens whose code comes later, one already there; notes which code was fetched. */
function routeTable(fetched: string[]): Record<string, AnyRouteDefinition> {
  const later = (name: string) =>
    lazyPage(async () => {
      fetched.push(name);
      return Screen;
    });
  return { "/home": page(Screen), "/billing": later("/billing"), "/stock": later("/stock") };
}

describe("later screens loaded ahead", () => {
  it.each<[string, ConnectionInfo | null, string[]]>([
    ["a browser that tells nothing of its connection", null, ["/billing", "/stock"]],
    ["a connection not saving data", { saveData: false }, ["/billing", "/stock"]],
    ["a browser asked to save data", { saveData: true }, []],
  ])("on %s, once the splash is gone", async (_case, connection, expected) => {
    const fetched: string[] = [];
    const navigator = new AppNavigator(<Screen />, { name: "/splash" });
    const idle: (() => void)[] = [];
    const loading = preloadLaterScreens(navigator, routeTable(fetched), {
      connection,
      whenIdle: () => new Promise<void>((resolve) => idle.push(resolve)),
    });
    // Nothing is fetched while the splash shows, however idle the page is.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetched).toEqual([]);
    void navigator.pushReplacement(<Screen />, { name: "/home" });
    // One screen at each idle moment, until every later screen is there.
    while (fetched.length < expected.length) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      idle.shift()?.();
    }
    await loading;
    expect(fetched).toEqual(expected);
  });
});
