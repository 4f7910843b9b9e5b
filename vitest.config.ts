import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    // Screen tests type and tap through whole pages in jsdom; with every core busy one of them can
    // take well over 30 s without anything being wrong, so only a minute counts as hung.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    setupFiles: ["src/test/setup.ts"],
  },
});
