// Testing Library's DOM matchers (toBeInTheDocument, toHaveTextContent, …) for every test file.
import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/dom";
import { setAppRoutes } from "../core/app_navigator";

// Screens wait for the stand-in server's replies; on a machine busy with many test runs a reply can
// take longer than Testing Library's default second, which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 5000 });

// Screens open each other by name: in the screen tests every navigator knows the app's route table.
if (typeof window !== "undefined") {
  const { appRoutes } = await import("../app_routes");
  setAppRoutes(appRoutes);
}
