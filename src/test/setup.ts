// Testing Library's DOM matchers (toBeInTheDocument, toHaveTextContent, …) for every test file.
import "@testing-library/jest-dom/vitest";
import { setAppRoutes } from "../core/app_navigator";

// Screens open each other by name: in the screen tests every navigator knows the app's route table.
if (typeof window !== "undefined") {
  const { appRoutes } = await import("../app_routes");
  setAppRoutes(appRoutes);
}
