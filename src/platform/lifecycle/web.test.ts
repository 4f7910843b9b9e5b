// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { AppLifecycleState } from "./types";
import { WebLifecycleSource } from "./web";

/**
 * An own property on `document` shadows the inherited getter; `configurable` lets the next call
 * and the `afterEach` define it again. The value is set before the event because the listener
 * reads it while handling the event.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

// Restores the value without firing an event.
afterEach(() => {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
});

describe("the page's visibility as the app's lifecycle", () => {
  it.each<[DocumentVisibilityState[], AppLifecycleState[]]>([
    [["hidden"], ["paused"]],
    [
      ["hidden", "visible"],
      ["paused", "resumed"],
    ],
    [["visible"], ["resumed"]],
  ])("visibility %j reports %j", (changes, expected) => {
    const states: AppLifecycleState[] = [];
    const stop = new WebLifecycleSource().subscribe((state) => states.push(state));
    for (const change of changes) setVisibility(change);
    // The tests here share one `document`, so a listener left on it would keep receiving later
    // events.
    stop();
    expect(states).toEqual(expected);
  });

  it("reports nothing after unsubscribing", () => {
    const states: AppLifecycleState[] = [];
    // The trailing `()` calls the returned unsubscribe function at once, before any event is
    // fired.
    new WebLifecycleSource().subscribe((state) => states.push(state))();
    setVisibility("hidden");
    expect(states).toEqual([]);
  });
});
