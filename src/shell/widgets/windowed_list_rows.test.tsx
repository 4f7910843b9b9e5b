// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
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
