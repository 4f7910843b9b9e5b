/*
 * Sets up the shared store over a real temp folder, writes one value and checks on disk where its
 * files land.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Vesk } from "../vesk";
import { initForApp } from "./init_for_app";

describe("setting the store up for the app", () => {
  it("keeps every box file directly in the documents folder", async () => {
    // Only the parent is created here; `documents` itself does not exist yet when setup runs.
    const documents = join(await mkdtemp(join(tmpdir(), "vesk-app-")), "documents");
    try {
      await initForApp(documents);
      const settings = await Vesk.openBox("settings");
      await settings.put("appLock", false);
      expect((await stat(join(documents, "settings.vesk"))).size).toBeGreaterThan(0);
      expect((await stat(join(documents, "settings.lock"))).isFile()).toBe(true);
    } finally {
      await Vesk.close();
      // The `..` leads to the temp folder made above, so both levels go.
      await rm(join(documents, ".."), { recursive: true, force: true });
    }
  });
});
