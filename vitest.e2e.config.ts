import { defineConfig } from "vitest/config";

// Browser journeys: real Chromium against the built app and the stand-in server.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 120_000,
    pool: "forks",
    fileParallelism: false,
    // A journey polls the stand-in server for what the app sent (after a reload, a reconnect, a
    // queue pass on a CPU slowed four times); it gets as long as a wait on the page does, not the
    // runner's own one second.
    expect: { poll: { timeout: 30_000 } },
  },
});
