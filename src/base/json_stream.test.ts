/*
 * Checks that the stream reader agrees with JSON.parse on good and bad texts wherever they are
 * cut, and that items of chosen arrays are handed out instead of kept. One helper feeds a text in
 * fixed-size pieces to a new reader, calls end() and returns the value with the items in the order
 * they came.
 */
import { describe, expect, it } from "vitest";
import { type JsonPath, JsonStream } from "./json_stream";

/** The text read in pieces of `size` characters; items of the arrays at `out` paths handed out. */
function readInPieces(text: string, size: number, out: string[] = []) {
  const items: [string, number, unknown][] = [];
  const stream = new JsonStream({
    handsOut: (path: JsonPath) => out.includes(path.join(".")),
    item: (path, index, value) => items.push([path.join("."), index, value]),
  });
  for (let at = 0; at < text.length; at += size) stream.push(text.slice(at, at + size));
  return { value: stream.end(), items };
}

const TEXTS = [
  "0",
  "-12.5e+3",
  ' "a\\"b\\\\" ',
  "[]",
  "{}",
  "[1,-0.25,1e5,true,false,null]",
  '{"a":{"b":[{"c":"\\u00e9\\n"}]},"d":[[],{}],"é":"ñ ✓"}',
  '  {\n\t"success" : true , "data" : { "customers" : [ { "name" : "A\\\\" , "n": 10 } ] } }\n',
  '{"__proto__":{"x":1},"k":"\\\\\\""}',
];

const NOT_JSON = [
  "",
  "[1,]",
  '{"a":1,}',
  "[1 2]",
  '{"a" 1}',
  "01",
  "1.",
  "-",
  "tru",
  "[1]]",
  "{} {}",
  '"a\tb"',
  '{"a":1',
  "[",
  "nul",
  "'a'",
];

describe("reading JSON as it arrives", () => {
  it.each(TEXTS)("reads %j as JSON.parse does, however it is cut", (text) => {
    // Size 1 cuts inside every escape, word and longer number. A bare "0" is settled only by
    // end(), since until then more of the number might follow.
    for (const size of [1, 2, 3, 7, text.length])
      expect(readInPieces(text, Math.max(1, size)).value).toEqual(JSON.parse(text));
  });

  // A cut must not hide an error: "01" fed in single characters is held back until end(), which
  // reads 0 and then fails on the "1" left over.
  it.each(NOT_JSON)("refuses %j, as JSON.parse does, however it is cut", (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const size of [1, 2, 5, Math.max(1, text.length)])
      expect(() => readInPieces(text, size)).toThrow(SyntaxError);
  });

  it("hands out the items of the chosen arrays, nested ones too, and keeps the rest", () => {
    const reply = {
      success: true,
      data: {
        customers: [
          { name: "A", transactions: [{ amount: 1 }, "odd", { amount: 2.5 }], after: "x" },
          { transactions: [], name: "B" },
          { name: "C", tags: [1, 2] },
        ],
      },
    };
    const text = JSON.stringify(reply, null, 1);
    for (const size of [1, 5, 64, text.length]) {
      // Indexes are part of a path, so the second entry names the transactions of the first
      // customer alone.
      const { value, items } = readInPieces(text, size, ["data.customers", "data.customers.0.transactions"]);
      expect(value).toEqual({ success: true, data: { customers: [] } });
      // An item is handed out once it is complete, so the first customer's transactions come
      // before that customer, whose own list is left empty.
      expect(items).toEqual([
        ["data.customers.0.transactions", 0, { amount: 1 }],
        ["data.customers.0.transactions", 1, "odd"],
        ["data.customers.0.transactions", 2, { amount: 2.5 }],
        ["data.customers", 0, { name: "A", transactions: [], after: "x" }],
        ["data.customers", 1, { transactions: [], name: "B" }],
        ["data.customers", 2, { name: "C", tags: [1, 2] }],
      ]);
    }
  });
});
