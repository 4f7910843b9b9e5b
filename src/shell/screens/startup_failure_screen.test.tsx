// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FileLockedError } from "../../platform/files/types";
import { classifyStartupFailure } from "../startup_failure";
import { StartupFailureScreen } from "./startup_failure_screen";

// Each row draws a page with its own Reload button, and getByRole throws on more than one match,
// so a page left mounted by one test would break the next.
afterEach(cleanup);

/**
 * The classifier compares the name property with its lists, so a plain Error renamed this way
 * takes the same path as the browser's own exception.
 */
function domError(name: string): Error {
  const error = new Error(`${name} from the browser`);
  error.name = name;
  return error;
}

describe("what a start-up failure is taken for", () => {
  // The wrapped row passes only if the cause is followed: the outer error's name and message match
  // nothing, so the loop steps to the inner FileLockedError. The text "broken" is not an object,
  // so the loop never runs and the answer is "other".
  it.each<[string, unknown, string]>([
    ["the store's lock refusal", new FileLockedError("/settings.lock"), "locked"],
    ["the file system's own lock refusal", domError("NoModificationAllowedError"), "locked"],
    [
      "a lock refusal wrapped by the store",
      new Error("Box could not open", { cause: new FileLockedError("x") }),
      "locked",
    ],
    ["a storage the browser forbids", domError("SecurityError"), "storage"],
    ["a full disk", domError("QuotaExceededError"), "storage"],
    ["a permission withheld", domError("NotAllowedError"), "storage"],
    ["any other failure", new TypeError("x is undefined"), "other"],
    ["a thrown text", "broken", "other"],
  ])("%s is %s", (_case, error, kind) => {
    expect(classifyStartupFailure(error)).toBe(kind);
  });

  // The classifier remembers the errors it has visited. Here the second pass meets the same object
  // and ends the loop; without that memory the test would never finish.
  it("stops on a cause that loops back on itself", () => {
    const error = new Error("outer") as Error & { cause?: unknown };
    error.cause = error;
    expect(classifyStartupFailure(error)).toBe("other");
  });
});

describe("the start-up failure page", () => {
  // A string given to getByText must match an element's whole text, so these titles and advice
  // have to change together with the wording in the screen's table.
  it.each<[string, unknown, string, string]>([
    [
      "a second tab",
      new FileLockedError("/settings.lock"),
      "The ledger is open in another tab",
      "Close the other tab or window with the ledger, then reload this page.",
    ],
    [
      "refused storage",
      domError("SecurityError"),
      "This browser refused storage",
      "Leave private browsing, allow this site to store data and make sure the device has free space, then reload this page.",
    ],
    [
      "anything else",
      new Error("disk gone"),
      "The app could not start",
      "Reload this page. If it keeps happening, restart the browser.",
    ],
  ])("after %s says what happened and what to do", (_case, error, title, advice) => {
    render(<StartupFailureScreen error={error} onReload={() => {}} />);
    expect(screen.getByRole("heading", { name: title })).toBeVisible();
    expect(screen.getByText(advice)).toBeVisible();
    expect(screen.getByRole("button", { name: "Reload" })).toBeVisible();
  });

  it("shows the failure's own text only when it is none of the known kinds", () => {
    render(<StartupFailureScreen error={new Error("disk gone")} onReload={() => {}} />);
    expect(screen.getByText("disk gone")).toBeVisible();
    // The first page goes before the second is drawn, so the absence check below sees the locked
    // page alone.
    cleanup();
    render(<StartupFailureScreen error={new FileLockedError("/settings.lock")} onReload={() => {}} />);
    // queryByText gives null when nothing matches, where getByText would throw. The pattern finds
    // the path anywhere inside a text, not only as the whole of it.
    expect(screen.queryByText(/settings\.lock/)).toBeNull();
  });
});
