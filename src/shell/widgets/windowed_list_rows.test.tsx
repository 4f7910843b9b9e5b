// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { STATE_WAIT } from "../../test/waits";
import { WindowedList } from "./windowed_list";

interface Item {
  name: string;
}

/** A list of rows that notes each drawing of a row's content. */
function listOf(items: Item[], drawn: string[], fromEnd = false) {
  return (
    <WindowedList
      count={items.length}
      rowHeight={() => 50}
      rowKey={(index) => items[index].name}
      rowItem={(index) => items[index]}
      renderRow={(index) => <Drawn item={items[index]} drawn={drawn} />}
      fromEnd={fromEnd}
    />
  );
}

function Drawn({ item, drawn }: { item: Item; drawn: string[] }) {
  drawn.push(item.name);
  return <span>{item.name}</span>;
}

afterEach(cleanup);

describe("rows drawn again", () => {
  it.each([false, true])("only the rows whose record or place changed (from the end: %s)", (fromEnd) => {
    const items = ["a", "b", "c"].map((name) => ({ name }));
    const drawn: string[] = [];
    const view = render(listOf(items, drawn, fromEnd));
    expect(drawn).toEqual(["a", "b", "c"]);

    // One record replaced, one added at the end: those two are drawn, the others left as they are.
    drawn.length = 0;
    const next = [items[0], { name: "b" }, items[2], { name: "d" }];
    view.rerender(listOf(next, drawn, fromEnd));
    expect(drawn).toEqual(["b", "d"]);
    expect(view.getAllByRole("listitem").map((row) => row.textContent)).toEqual(["a", "b", "c", "d"]);

    // A row added at the start moves every row below it: each is drawn at its new place.
    drawn.length = 0;
    view.rerender(listOf([{ name: "z" }, ...next], drawn, fromEnd));
    expect(drawn).toEqual(["z", "a", "b", "c", "d"]);
    expect(view.getAllByRole("listitem").map((row) => row.style.top)).toEqual([
      "0px",
      "50px",
      "100px",
      "150px",
      "200px",
    ]);
  });
});

describe("rows that leave the window as rows are added at its end", () => {
  const named = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `row ${from + i}`);
  // jsdom's window is 768 pixels high: 16 rows of 50 in view, 6 drawn beyond each edge.
  it.each([
    // One new row moves the start by one: the row that left is taken out after the frame.
    { added: 1, keptFirst: "row 18", first: "row 19" },
    // A reload of many rows moves the start far: the window is drawn where it now is at once.
    { added: 10, keptFirst: "row 28", first: "row 28" },
  ])(
    "are taken out after the next paint when a few were added ($added added)",
    async ({ added, keptFirst, first }) => {
      const items = named(0, 40).map((name) => ({ name }));
      const drawn: string[] = [];
      const view = render(listOf(items, drawn, true));
      const shown = () => view.getAllByRole("listitem").map((row) => row.textContent);
      expect(shown()).toEqual(named(18, 40));

      drawn.length = 0;
      const more = [...items, ...named(40, 40 + added).map((name) => ({ name }))];
      view.rerender(listOf(more, drawn, true));
      // In the drawing that adds them, only the new rows are drawn; the rows above stay as they were.
      expect(drawn).toEqual(named(40, 40 + added));
      expect(shown()[0]).toBe(keptFirst);
      expect(shown().at(-1)).toBe(`row ${39 + added}`);

      await vi.waitFor(() => expect(shown()[0]).toBe(first), STATE_WAIT);
      expect(shown()).toEqual(named(Number(first.split(" ")[1]), 40 + added));
      // Taking them out draws no row again.
      expect(drawn).toEqual(named(40, 40 + added));
    },
  );
});
