// Testing Library's DOM matchers (toBeInTheDocument, toHaveTextContent, …) for every test file.
import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";
import { vi } from "vitest";
import { setAppRoutes } from "../shell/app_navigator";
import { setTapGuardMs } from "../shell/navigator/tap_guard";
import { unreachableApiBase } from "./unreachable_server";

// A screen opened by name loads its code on first use, and a test waits for the page it expects;
// with every core busy that first load can take seconds, so a wait gives up only after 15 s.
configure({ asyncUtilTimeout: 15_000 });

// A test that sets no server reaches one of its own that drops every connection, never whatever
// listens on the page's origin; a server a test starts is set over it.
vi.stubEnv("VITE_API_BASE_URL", await unreachableApiBase());

// Screens open each other by name: in the screen tests every navigator knows the app's route table.
if (typeof window !== "undefined") {
  const { appRoutes } = await import("../app_routes");
  setAppRoutes(appRoutes);
}

// Screen tests tap the page a closing revealed at once, faster than any second half of a double
// tap; the tests of the tap guard widen it themselves.
setTapGuardMs(0);
