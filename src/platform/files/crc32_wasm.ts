// CRC-32 in WebAssembly: the same slicing-by-eight walk as `crc32.ts`, without the bounds checks that
// JavaScript pays on every table and byte read. The module is small enough to be written here
// instruction by instruction; `crc32_wasm.test.ts` checks it against the JavaScript walk.
//
// Memory: the eight tables (8 × 256 × 4 bytes) from 0, the bytes to check from TABLE_BYTES on.
//   crc(at, length) -> the CRC-32 of `length` bytes from `at`
//   fill(at, end)   -> for each record from `at` to `end` (a frame, or a batch mark: a u32 length that
//                      counts the record's own 4 checksum bytes at its end), the CRC-32 of the record's
//                      bytes before those 4, stored there
import { pageRefusesWebAssembly } from "./page_policy";

/** The tables take this many bytes at the start of the module's memory. */
export const TABLE_BYTES = 8 * 256 * 4;
const PAGE = 65536;

// Opcodes used below.
const BLOCK = 0x02;
const LOOP = 0x03;
const VOID = 0x40;
const BR = 0x0c;
const BR_IF = 0x0d;
const END = 0x0b;
const CALL = 0x10;
const GET = 0x20;
const SET = 0x21;
const CONST = 0x41;
const LOAD = 0x28;
const LOAD8 = 0x2d;
const STORE = 0x36;
const GE_U = 0x4f;
const LT_U = 0x49;
const ADD = 0x6a;
const SUB = 0x6b;
const AND = 0x71;
const XOR = 0x73;
const SHR_U = 0x76;
const SHL = 0x74;
const I32 = 0x7f;

function leb(value: number, signed = false): number[] {
  const bytes: number[] = [];
  let v = value | 0;
  if (!signed) v = value >>> 0;
  for (;;) {
    const byte = v & 0x7f;
    v = signed ? v >> 7 : v >>> 7;
    const done = signed ? (v === 0 && (byte & 0x40) === 0) || (v === -1 && (byte & 0x40) !== 0) : v === 0;
    bytes.push(done ? byte : byte | 0x80);
    if (done) return bytes;
  }
}

const constant = (value: number) => [CONST, ...leb(value, true)];
/** A table entry: the index on the stack becomes the entry of table `t`. */
const entry = (t: number) => [...constant(2), SHL, LOAD, 2, ...leb(t * 1024)];
const byteAt = (local: number, plus: number) => [GET, local, LOAD8, 0, ...leb(plus)];

// crc(at = local 0, length = local 1); locals: 2 crc, 3 end, 4 end of the 8-byte steps.
const crcBody = [
  ...[1, 3, I32],
  ...[...constant(-1), SET, 2],
  ...[GET, 0, GET, 1, ADD, SET, 3],
  ...[GET, 3, GET, 1, ...constant(7), AND, SUB, SET, 4],
  BLOCK,
  VOID,
  LOOP,
  VOID,
  ...[GET, 0, GET, 4, GE_U, BR_IF, 1],
  ...[GET, 2, GET, 0, LOAD, 0, 0, XOR, SET, 2],
  ...[GET, 2, ...constant(0xff), AND, ...entry(7)],
  ...[GET, 2, ...constant(8), SHR_U, ...constant(0xff), AND, ...entry(6), XOR],
  ...[GET, 2, ...constant(16), SHR_U, ...constant(0xff), AND, ...entry(5), XOR],
  ...[GET, 2, ...constant(24), SHR_U, ...entry(4), XOR],
  ...[...byteAt(0, 4), ...entry(3), XOR],
  ...[...byteAt(0, 5), ...entry(2), XOR],
  ...[...byteAt(0, 6), ...entry(1), XOR],
  ...[...byteAt(0, 7), ...entry(0), XOR],
  ...[SET, 2],
  ...[GET, 0, ...constant(8), ADD, SET, 0],
  ...[BR, 0],
  END,
  END,
  BLOCK,
  VOID,
  LOOP,
  VOID,
  ...[GET, 0, GET, 3, GE_U, BR_IF, 1],
  ...[GET, 2, ...byteAt(0, 0), XOR, ...constant(0xff), AND, ...entry(0)],
  ...[GET, 2, ...constant(8), SHR_U, XOR, SET, 2],
  ...[GET, 0, ...constant(1), ADD, SET, 0],
  ...[BR, 0],
  END,
  END,
  ...[GET, 2, ...constant(-1), XOR],
  END,
];

// fill(at = local 0, end = local 1); local 2: the record's length.
const fillBody = [
  ...[1, 1, I32],
  BLOCK,
  VOID,
  LOOP,
  VOID,
  ...[GET, 0, GET, 1, GE_U, BR_IF, 1],
  ...[GET, 0, LOAD, 0, 0, SET, 2],
  // A length too short for a record would never move on: the walk stops there.
  ...[GET, 2, ...constant(8), LT_U, BR_IF, 1],
  // The checksum's place: at + length - 4.
  ...[GET, 0, GET, 2, ADD, ...constant(4), SUB],
  ...[GET, 0, GET, 2, ...constant(4), SUB, CALL, 0],
  ...[STORE, 0, 0],
  ...[GET, 0, GET, 2, ADD, SET, 0],
  ...[BR, 0],
  END,
  END,
  END,
];

function section(id: number, content: number[]): number[] {
  return [id, ...leb(content.length), ...content];
}

function name(text: string): number[] {
  return [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
}

const body = (code: number[]) => [...leb(code.length), ...code];

const MODULE_BYTES = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...section(1, [2, ...[0x60, 2, I32, I32, 1, I32], ...[0x60, 2, I32, I32, 0]]),
  ...section(3, [2, 0, 1]),
  ...section(5, [1, 0x00, 1]),
  ...section(7, [3, ...name("memory"), 0x02, 0, ...name("crc"), 0x00, 0, ...name("fill"), 0x00, 1]),
  ...section(10, [2, ...body(crcBody), ...body(fillBody)]),
]);

export interface WasmCrc32 {
  /** The CRC-32 of `length` bytes from `at` of `memory`, as an unsigned 32-bit number. */
  crc(at: number, length: number): number;
  /** Stores the checksum of every record from `at` to `end` of `memory` in its last 4 bytes. */
  fill(at: number, end: number): void;
  /** The module's memory, at least `bytes` long after TABLE_BYTES; a view made anew after each growth. */
  memory(bytes: number): Uint8Array;
}

/**
 * The module, ready, with `tables` copied in; null where WebAssembly may not run: not tried where the
 * page's own policy refuses it, and null where trying it fails (a policy the page cannot see).
 */
export function loadWasmCrc32(tables: Int32Array): WasmCrc32 | null {
  if (pageRefusesWebAssembly()) return null;
  let instance: WebAssembly.Instance;
  try {
    instance = new WebAssembly.Instance(new WebAssembly.Module(MODULE_BYTES));
  } catch {
    return null;
  }
  const exports = instance.exports as {
    memory: WebAssembly.Memory;
    crc(at: number, length: number): number;
    fill(at: number, end: number): void;
  };
  const memory = exports.memory;
  new Int32Array(memory.buffer, 0, tables.length).set(tables);
  let view = new Uint8Array(memory.buffer);
  return {
    crc: (at, length) => exports.crc(at, length) >>> 0,
    fill: (at, end) => exports.fill(at, end),
    memory(bytes) {
      const needed = TABLE_BYTES + bytes;
      if (memory.buffer.byteLength < needed) {
        memory.grow(Math.ceil((needed - memory.buffer.byteLength) / PAGE));
        view = new Uint8Array(memory.buffer);
      }
      return view;
    },
  };
}
