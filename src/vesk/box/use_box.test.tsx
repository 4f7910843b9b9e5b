// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempStore } from "../test_support/temp_store";
import type { Box } from "./box";
import { useBox } from "./use_box";

let env: Awaited<ReturnType<typeof tempStore>>;

beforeEach(async () => {
  // Each test gets a store of its own, so boxes left by one test cannot show up in another.
  env = await tempStore();
});

afterEach(async () => {
  await env.dispose();
});

function Counter({ box }: { box: Box }) {
  const shown = useBox(box);
  // The fallback 0 shows while the key is absent, and the length exposes added keys.
  return <p>{`count ${shown.get("count", 0)} of ${shown.length}`}</p>;
}

describe("a screen showing a box", () => {
  it("renders again after each change of the box", async () => {
    const box = await env.store.openBox("screen");
    render(<Counter box={box} />);
    expect(screen.getByText("count 0 of 0")).toBeInTheDocument();
    await act(async () => {
      await box.put("count", 1);
    });
    // Change events arrive asynchronously, so the query waits for the new text.
    expect(await screen.findByText("count 1 of 1")).toBeInTheDocument();
    await act(async () => {
      // One key is replaced and one added, so both numbers become 2.
      await box.putAll({ count: 2, other: "x" });
    });
    expect(await screen.findByText("count 2 of 2")).toBeInTheDocument();
  });
});
