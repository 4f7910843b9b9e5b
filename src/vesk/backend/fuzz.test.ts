/*
 * Builds box files out of intact sample frames, damages them, and checks what a fresh store makes
 * of them when it opens them. The sample frames are encoded once before the tests; a file is then
 * a list of pieces, and the same list yields both the bytes written to disk and the entries and
 * file length expected after the open. Later tests put hand-made frames with absurd claims, and
 * frames of random content under a right checksum, behind good ones. A single seeded generator
 * feeds the random choices, so the order of draws decides which cases appear.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DateTime } from "../adapters/date_time";
import { BinaryReaderImpl } from "../binary/binary_reader";
import { BinaryWriterImpl } from "../binary/binary_writer";
import { Frame } from "../binary/frame";
import { Crc32 } from "../crypto/crc32";
import { createCheckingDriver } from "../test_support/checking_driver";
import { reportSoak, soakCount, soakTimeout } from "../test_support/soak";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import { VeskImpl } from "../vesk";

/**
 * The round counts also go to soakTimeout, so a longer run gets its time limit from the same
 * number.
 */
const FILE_CASES = soakCount("VESK_FUZZ_CASES", 150);
const FRAME_CASES = soakCount("VESK_FRAME_FUZZ_CASES", 3000);
/** An open that takes longer than this has hung. */
const OPEN_LIMIT_MS = 10_000;

/**
 * The fixed start makes a failing round come back on the next run. The state is shared by the
 * whole module: one extra draw anywhere shifts all the cases after it. It must not be 0, since
 * xorshift would then yield 0 forever.
 */
let seed = 0x2545f491;
function random(n: number): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The shifts leave a signed 32-bit number; >>> 0 makes it unsigned so that the remainder lies in
  // 0 to n - 1. A call needs n of at least 1, as a remainder by 0 is NaN.
  return (seed >>> 0) % n;
}

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) bytes[i] = random(256);
  return bytes;
}

function sampleFrames(): Frame[] {
  const frames: Frame[] = [];
  for (let i = 0; i < 60; i++) {
    // Keys repeat on purpose, in both text and number form, so that later frames replace or delete
    // earlier ones. Frame 10 puts key 10, and frame 27 (27 % 17 = 10, 27 % 7 = 6) deletes it
    // again.
    const key: Key = i % 4 === 0 ? `name-${i % 9}` : i % 17;
    if (i % 7 === 6) {
      frames.push(Frame.deletedFrame(key));
      continue;
    }
    // The frames take these six shapes in turn by i % 6, so frame 1 holds "xxx" under key 1. 3n **
    // 40n is larger than a signed 64-bit number can hold.
    const values: unknown[] = [
      { name: `Ravi ${i}`, amount: i * 12.5, entries: [{ type: "GIVEN", note: "चाय" }, null] },
      "x".repeat(i * 3),
      new Uint8Array([i, 255, 0]),
      [true, 1, "two", [3n ** 40n]],
      new Map<unknown, unknown>([
        [i, DateTime.utc(i * 1000)],
        ["k", new Date(5)],
      ]),
      -i,
    ];
    frames.push(new Frame(key, values[i % values.length]));
  }
  return frames;
}

/**
 * This store is never initialised and opens no box; it only serves as the registry of the frame
 * writer and reader used directly.
 */
const registry = new VeskImpl();
let dir: string;
let frames: Frame[];
/** Each sample frame's own bytes. */
let frameBytes: Uint8Array[];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "vesk-fuzz-"));
  frames = sampleFrames();
  // A new writer for each frame keeps the encodings separate, so they can be joined in any order.
  // Index i here must stay the same frame as index i of `frames`, because a piece refers to both
  // by one number.
  frameBytes = frames.map((frame) => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(frame);
    return writer.toBytes().slice();
  });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A box file as pieces: whole sample frames (by index) and raw bytes (torn or damaged frames, garbage).
 * The box must open with the whole frames before the first raw piece, and nothing after it.
 */
type Piece = { frame: number } | { raw: Uint8Array };

/**
 * Joins the pieces in order with nothing between them; an empty list gives an empty file. The
 * result is a new array, so callers may cut or change it without touching `frameBytes`.
 */
function bytesOf(pieces: Piece[]): Uint8Array {
  const parts = pieces.map((piece) => ("frame" in piece ? frameBytes[piece.frame] : piece.raw));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The length of the whole frames before the first raw piece: what the file keeps after an open. */
function intactLengthOf(pieces: Piece[]): number {
  let length = 0;
  for (const piece of pieces) {
    if (!("frame" in piece)) break;
    length += frameBytes[piece.frame].length;
  }
  return length;
}

/**
 * Replays the frames as an open should: a later frame wins over an earlier one of the same key,
 * and deleting an absent key does nothing. Whole frames behind a raw piece do not count.
 */
function expectedOf(pieces: Piece[]): Map<Key, unknown> {
  const state = new Map<Key, unknown>();
  for (const piece of pieces) {
    if (!("frame" in piece)) break;
    const frame = frames[piece.frame];
    if (frame.deleted) state.delete(frame.key);
    else state.set(frame.key, frame.value);
  }
  return state;
}

/** A good file: a random run of the sample frames. */
function goodPieces(): Piece[] {
  // The count runs from 0 to all 60 frames, and the start is drawn from what still fits: with 60
  // frames only start 0 is left. A run may begin after a put that one of its deletions refers to.
  const count = random(frames.length + 1);
  const start = random(frames.length - count + 1);
  return Array.from({ length: count }, (_, i) => ({ frame: start + i }));
}

type Damage = "truncation" | "byte flips" | "inserted frame" | "duplicated frame" | "inserted garbage";
const DAMAGES: Damage[] = [
  "truncation",
  "byte flips",
  "inserted frame",
  "duplicated frame",
  "inserted garbage",
];

/** The piece that holds byte `at` of the file, split so that the byte starts a raw piece. */
function rawFrom(pieces: Piece[], at: number): { index: number; offset: number } {
  // With pieces of 30 and 20 bytes, byte 30 gives index 1 and offset 0, and byte 35 gives index 1
  // and offset 5. Position 50, the end of the file, belongs to no piece and gives index 2, which
  // callers must test for before they use it.
  let start = 0;
  for (let index = 0; index < pieces.length; index++) {
    const piece = pieces[index];
    const length = "frame" in piece ? frameBytes[piece.frame].length : piece.raw.length;
    if (at < start + length) return { index, offset: at - start };
    start += length;
  }
  return { index: pieces.length, offset: 0 };
}

function damage(pieces: Piece[], kind: Damage): Piece[] {
  // Only the list is copied. The pieces are shared with the caller's list and with duplicates in
  // this one, so a change replaces a piece and never writes into its bytes.
  const result = [...pieces];
  const total = bytesOf(result).length;
  // Draws a new place on each call, from before the first piece to behind the last one.
  const boundary = () => random(result.length + 1);
  switch (kind) {
    case "truncation": {
      // A cut at the total length leaves the file whole. For pieces of 30 and 20 bytes, a cut at
      // 35 keeps the first and leaves 5 raw bytes of the second; a cut at 30 drops the second
      // entirely and leaves no raw piece.
      const cut = random(total + 1);
      const { index, offset } = rawFrom(result, cut);
      if (index === result.length) return result;
      const bytes = bytesOf([result[index]]).subarray(0, offset);
      return [...result.slice(0, index), ...(offset > 0 ? [{ raw: bytes }] : [])];
    }
    case "byte flips": {
      if (total === 0) return result;
      // A flip keeps the length of its piece, so `total` stays right for the next one. The piece
      // turns raw, which moves the expected end of the file to its start unless an earlier piece
      // is raw already.
      for (let flips = 1 + random(3); flips > 0; flips--) {
        const { index, offset } = rawFrom(result, random(total));
        const bytes = bytesOf([result[index]]).slice();
        bytes[offset] ^= 1 << random(8);
        result[index] = { raw: bytes };
      }
      return result;
    }
    // The inserted frame is whole, so the file may still be entirely intact. What changes is the
    // replay: an old put placed late overrides newer values of its key.
    case "inserted frame":
      result.splice(boundary(), 0, { frame: random(frames.length) });
      return result;
    case "duplicated frame": {
      if (result.length === 0) return result;
      // The copied piece may be raw from an earlier damage, in which case the damage is duplicated
      // too.
      const from = random(result.length);
      result.splice(boundary(), 0, result[from]);
      return result;
    }
    case "inserted garbage": {
      const garbage = randomBytes(1 + random(40));
      // Inside a frame it tears that frame; between frames it is a damaged frame of its own.
      const { index, offset } = rawFrom(result, random(total + 1));
      // At the start of a piece or the end of the file no frame is torn: the garbage becomes a
      // piece of its own and the frame behind it keeps its form, though an open no longer reaches
      // it.
      if (index === result.length || offset === 0) {
        result.splice(index, 0, { raw: garbage });
        return result;
      }
      const bytes = bytesOf([result[index]]);
      result[index] = {
        raw: bytesOf([{ raw: bytes.subarray(0, offset) }, { raw: garbage }, { raw: bytes.subarray(offset) }]),
      };
      return result;
    }
  }
}

function damaged(): { pieces: Piece[]; kinds: Damage[] } {
  let pieces = goodPieces();
  const kinds: Damage[] = [];
  // One to three damages build on each other, each working on the result of the one before. The
  // kinds are kept in that order for the failure message.
  for (let n = 1 + random(3); n > 0; n--) {
    const kind = DAMAGES[random(DAMAGES.length)];
    kinds.push(kind);
    pieces = damage(pieces, kind);
  }
  return { pieces, kinds };
}

function sorted(map: Map<Key, unknown>): [Key, unknown][] {
  // The type name goes in front, so number 1 ("number1") and text "1" ("string1") have distinct
  // places. Number 10 sorts before 2, which does no harm as both sides of a comparison are sorted
  // alike.
  return [...map].sort(([a], [b]) => (String(typeof a) + String(a) < String(typeof b) + String(b) ? -1 : 1));
}

/**
 * The race only stops the waiting; the work itself is not cancelled. Clearing the timer once
 * either side settles keeps finished opens from leaving ten-second timers behind.
 */
function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} hung for ${OPEN_LIMIT_MS} ms`)), OPEN_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function exists(path: string): Promise<boolean> {
  // A failed stat of whatever kind counts as absent.
  return stat(path).then(
    () => true,
    () => false,
  );
}

/**
 * Who checks the frames' checksums at an open: the store as it decodes them, or the driver where it
 * read the file (as the browser's file worker does), handing the store the length of the intact ones.
 */
type Checker = "store" | "driver";

/** Opens the box of that name in the fuzz folder; gives its entries, or the error the open raised. */
async function openBox(
  name: string,
  checker: Checker = "store",
): Promise<Map<Key, unknown> | { error: unknown }> {
  // A new store for each open means the entries have to come from the file, not from memory of an
  // earlier open. A hang is returned as an error like a failed open, and the store is closed
  // before the caller looks at the files.
  const store = new VeskImpl();
  store.init(dir, checker === "driver" ? createCheckingDriver() : undefined);
  try {
    const box = await withinLimit(store.openBox(name), `opening ${name}`);
    return box.toMap();
  } catch (error) {
    return { error };
  } finally {
    await store.close();
  }
}

type Layout = "box file" | "damaged compaction file beside a good box file" | "damaged compaction file alone";
const LAYOUTS: Layout[] = [
  "box file",
  "damaged compaction file beside a good box file",
  "damaged compaction file alone",
];

describe("damaged box files", () => {
  it(
    `open with exactly the frames before the first damaged one, in ${FILE_CASES} damaged files`,
    async () => {
      const started = performance.now();
      const failures: string[] = [];
      const memoryBefore = process.memoryUsage();
      let peakExternal = 0;
      for (let round = 0; round < FILE_CASES; round++) {
        // Layouts go by threes and checkers by twos, so six rounds in a row cover all the pairs.
        // Round 4, for example, has the second layout and the store as checker.
        const layout = LAYOUTS[round % LAYOUTS.length];
        const checker: Checker = round % 2 === 0 ? "store" : "driver";
        const { pieces, kinds } = damaged();
        const name = `box${round}`;
        const base = join(dir, name);
        let expected: Map<Key, unknown>;
        let keptLength: number;
        if (layout === "box file") {
          await writeFile(`${base}.vesk`, bytesOf(pieces));
          expected = expectedOf(pieces);
          keptLength = intactLengthOf(pieces);
        } else if (layout === "damaged compaction file alone") {
          // With no box file beside it, the compaction file is the only source: its intact prefix
          // must end up as the box file.
          await writeFile(`${base}.veskc`, bytesOf(pieces));
          expected = expectedOf(pieces);
          keptLength = intactLengthOf(pieces);
        } else {
          // The good box file decides here. Nothing of the compaction file may show in the
          // entries, however many of its frames are intact.
          const good = goodPieces();
          await writeFile(`${base}.vesk`, bytesOf(good));
          await writeFile(`${base}.veskc`, bytesOf(pieces));
          expected = expectedOf(good);
          keptLength = intactLengthOf(good);
        }
        const found = await openBox(name, checker);
        const where = `round ${round} (${layout}, checked by the ${checker}: ${kinds.join(", ")})`;
        // The checks form one chain, so a round adds at most one failure and the count of rounds
        // that held is a plain subtraction. The later checks look at the disk and make sense only
        // once the entries are right.
        if (!(found instanceof Map)) {
          failures.push(`${where}: the open failed with ${String(found.error)}`);
        } else if (JSON.stringify(sorted(found), replacer) !== JSON.stringify(sorted(expected), replacer)) {
          failures.push(
            `${where}: opened with ${found.size} entries, not the ${expected.size} of the intact prefix`,
          );
        } else if (await exists(`${base}.veskc`)) {
          failures.push(`${where}: the compaction file is still there`);
        } else if ((await stat(`${base}.vesk`)).size !== keptLength) {
          failures.push(`${where}: the damaged tail was not cut off the file`);
        } else {
          // What was cut off stays cut off: the file now holds exactly the intact prefix.
          const again = await openBox(name, checker);
          if (!(again instanceof Map) || again.size !== found.size)
            failures.push(`${where}: a second open differs`);
        }
        await rm(`${base}.vesk`, { force: true });
        // Sampled after each round, so that buffers piling up over many opens show in the peak.
        // The limit below is 64 << 20 bytes, or 64 MB above the start.
        peakExternal = Math.max(peakExternal, process.memoryUsage().arrayBuffers);
      }
      const held = FILE_CASES - failures.length;
      reportSoak("fuzz: damaged box and compaction files", FILE_CASES, held, performance.now() - started);
      expect(failures).toEqual([]);
      expect(peakExternal - memoryBefore.arrayBuffers, "file buffers kept").toBeLessThan(64 << 20);
    },
    soakTimeout(FILE_CASES, 5),
  );

  const MEGA = 1 << 20;
  /** A frame with a right checksum around `payload` (key and value bytes). */
  function checksummed(payload: number[] | Uint8Array): Uint8Array {
    // The length counts its own 4 bytes and the 4 of the checksum: a payload of 6 bytes makes a
    // frame of 14, with the checksum at byte 10.
    const bytes = new Uint8Array(payload.length + 8);
    bytes.set(payload, 4);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, bytes.length, true);
    // The checksum covers the length field as well, so the length has to be written first.
    view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
    return bytes;
  }
  // Lowest byte first, as the frames store their numbers: 0x80000000 becomes 0, 0, 0, 128.
  const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
  // The checksummed claims begin with these key bytes, so the byte that follows is read as the
  // type id of the value.
  const intKey = [0, 7, 0, 0, 0];

  // The outcome depends on the checksum. A length that the file cannot hold is a torn tail and
  // gets cut off; content that a right checksum vouches for but that cannot be decoded is an
  // error, and the file stays as it is. The bytes are built by functions, so the large ones exist
  // only while their test runs.
  const claims: [string, () => Uint8Array, "opens with the frames before" | "fails with VeskError"][] = [
    [
      "a frame claiming a length of 2 GB",
      () => new Uint8Array([...u32(0x80000000), 0, 0, 0, 0]),
      "opens with the frames before",
    ],
    [
      "a frame claiming 4 GB with 64 KB behind it",
      () => new Uint8Array([...u32(0xffffffff), ...new Uint8Array(65536)]),
      "opens with the frames before",
    ],
    [
      "a text claiming 2 GB in a checksummed frame",
      () => checksummed([...intKey, 4, ...u32(0x80000000), 65]),
      "fails with VeskError",
    ],
    [
      "a byte list claiming 4 GB",
      () => checksummed([...intKey, 5, ...u32(0xffffffff)]),
      "fails with VeskError",
    ],
    [
      "a number list claiming 2^32 - 1 numbers",
      () => checksummed([...intKey, 6, ...u32(0xffffffff)]),
      "fails with VeskError",
    ],
    [
      "a list claiming 2^32 - 1 nulls with 1 MB of them",
      () => checksummed([...intKey, 10, ...u32(0xffffffff), ...new Uint8Array(MEGA)]),
      "fails with VeskError",
    ],
    [
      "a map claiming 2^32 - 1 entries",
      () => checksummed([...intKey, 11, ...u32(0xffffffff), 0, 0]),
      "fails with VeskError",
    ],
    [
      "a text list claiming 2^32 - 1 texts",
      () => checksummed([...intKey, 9, ...u32(0xffffffff), ...u32(0)]),
      "fails with VeskError",
    ],
    [
      "lists nested 200,000 deep",
      () => {
        const nest = new Uint8Array(200_000 * 5);
        // Each level takes five bytes, the list's type id and a count of 1, which makes a million
        // bytes in all. The innermost list claims an item that is not there.
        for (let i = 0; i < 200_000; i++) nest.set([10, 1, 0, 0, 0], i * 5);
        return checksummed([...intKey, ...nest]);
      },
      "fails with VeskError",
    ],
    ["an unknown type id", () => checksummed([...intKey, 200]), "fails with VeskError"],
    [
      "malformed UTF-8 in a text",
      () => checksummed([...intKey, 4, ...u32(2), 0xc3, 0x28]),
      "fails with VeskError",
    ],
  ];
  // Each of the eleven claims runs once per checker, since both ways of reading must reach the
  // same outcome.
  it.each(
    claims.flatMap(([name, make, outcome]) =>
      (["store", "driver"] as const).map((checker) => ({ name, make, outcome, checker })),
    ),
  )(
    "$name, checked by the $checker: the open ends at once, allocates nothing of the size claimed, and $outcome",
    async ({ make, outcome, checker }) => {
      const good = frameBytes[1];
      const bytes = bytesOf([{ frame: 1 }, { raw: make() }]);
      await writeFile(join(dir, "claims.vesk"), bytes);
      // Measured after the input is built and written, so the growth counted is that of the open
      // and not of the test's own bytes.
      const before = process.memoryUsage().arrayBuffers;
      const started = performance.now();
      const found = await openBox("claims", checker);
      expect(performance.now() - started).toBeLessThan(OPEN_LIMIT_MS);
      expect(process.memoryUsage().arrayBuffers - before, "bytes allocated").toBeLessThan(64 * MEGA);
      if (outcome === "opens with the frames before") {
        // A failed open is compared as it is, which puts its error into the test's message.
        expect(found instanceof Map ? sorted(found) : found).toEqual(sorted(expectedOf([{ frame: 1 }])));
        expect((await readFile(join(dir, "claims.vesk"))).length).toBe(good.length);
      } else {
        expect(found).toMatchObject({ error: expect.any(VeskError) });
        const error = (found as { error: VeskError }).error;
        // The bad frame starts where the good one ends, so the length of the good frame is the
        // position the message must name.
        expect(error.message).toMatch(new RegExp(`frame at byte ${good.length} of .*claims\\.vesk`));
        // The file is what was written; nothing is cut from it.
        expect(Buffer.from(bytes).equals(await readFile(join(dir, "claims.vesk")))).toBe(true);
      }
      await rm(join(dir, "claims.vesk"), { force: true });
    },
  );
});

/**
 * Without this, JSON.stringify throws on a bigint and writes each Map as {}, so that two different
 * maps would look equal. A Map becomes its list of pairs, and 3n becomes "3n".
 */
function replacer(_key: string, value: unknown): unknown {
  if (typeof value === "bigint") return `${value}n`;
  if (value instanceof Map) return [...value];
  if (value instanceof Uint8Array) return [...value];
  return value;
}

describe("frames with a right checksum around random content", () => {
  it(
    `decode, or fail with the decoder's own errors, and open only as a box or with a VeskError (${FRAME_CASES} frames)`,
    async () => {
      const started = performance.now();
      const allowed = (error: unknown) =>
        error instanceof VeskError ||
        error instanceof RangeError ||
        error instanceof TypeError ||
        error instanceof SyntaxError;
      const failures: string[] = [];
      let decodeFailures = 0;
      for (let round = 0; round < FRAME_CASES; round++) {
        const length = 8 + random(60);
        const bytes = new Uint8Array(length);
        // The first 4 and last 4 bytes are left for the length and checksum. One byte in four is
        // drawn below 20, where the type ids used in the claims above lie, so that more frames get
        // past their first bytes.
        for (let i = 4; i < length - 4; i++) bytes[i] = random(4) === 0 ? random(20) : random(256);
        // Half of the frames with at least two content bytes start with 0 or 1.
        if (random(2) === 0 && length > 9) bytes[4] = random(2);
        // A first content byte of 2 makes a batch mark, which the batch tests cover.
        else if (bytes[4] === 2) bytes[4] = 3;
        const view = new DataView(bytes.buffer);
        view.setUint32(0, length, true);
        view.setUint32(length - 4, Crc32.compute(bytes, 0, length - 4), true);
        let decodes = true;
        try {
          // The length and checksum are right, so a null, meaning no frame was found, counts as a
          // failure even when the content is nonsense.
          if (new BinaryReaderImpl(bytes, registry).readFrame(0) === null)
            failures.push(`round ${round}: no frame`);
        } catch (error) {
          decodes = false;
          decodeFailures++;
          if (!allowed(error)) failures.push(`round ${round}: ${String(error)}`);
        }
        // One in ten goes into a real box file between good frames.
        if (round % 10 !== 0) continue;
        // The good frame behind the random one must not hide a failure: the open may not skip what
        // it cannot decode.
        await writeFile(join(dir, "random.vesk"), bytesOf([{ frame: 1 }, { raw: bytes }, { frame: 3 }]));
        const found = await openBox("random");
        if (decodes && !(found instanceof Map))
          failures.push(`round ${round}: a decodable frame failed the open`);
        // The reader alone may raise a RangeError, TypeError or SyntaxError, but through a box
        // open the same frame must surface as a VeskError.
        if (!decodes && (found instanceof Map || !(found.error instanceof VeskError))) {
          failures.push(
            `round ${round}: the open gave ${found instanceof Map ? "a box" : String(found.error)}`,
          );
        }
      }
      reportSoak(
        "fuzz: random frames with a right checksum",
        FRAME_CASES,
        FRAME_CASES - failures.length,
        performance.now() - started,
      );
      expect(failures).toEqual([]);
      // If each random frame decoded, the error path would have gone untested and the result would
      // say little.
      expect(decodeFailures).toBeGreaterThan(0);
    },
    soakTimeout(FRAME_CASES, 2),
  );
});
