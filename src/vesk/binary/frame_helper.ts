import { batchMarkCovers, intactFramesLength } from "../../platform/files/checksummed_frames";
import type { TypeRegistry } from "../registry/type_registry";
import type { Key } from "../util/key";
import { VeskError } from "../util/vesk_error";
import { BinaryReaderImpl } from "./binary_reader";
import { type Frame, FrameValueType } from "./frame";

export const NO_DAMAGE = -1;

export interface FrameDecoding {
  /** Names the file in errors. */
  source?: string;
  /**
   * The bytes up to here are known to be whole frames and batches with good checksums
   * (`intactFramesLength`, run where the file was read); a frame starting here, before the end, is
   * damaged. Without it the checksums are checked here.
   */
  intactLength?: number;
  /** Long byte lists become views of `bytes` instead of copies; only for bytes nobody else changes. */
  viewByteLists?: boolean;
}

/**
 * Decodes a box file frame by frame, as much as a call to `decodeUntil` allows. Every intact frame goes
 * into `frames`, in file order; `damagedAt` is the offset of the first damaged frame (or of the mark of
 * a batch that is not all there), or NO_DAMAGE when every byte belonged to a good frame. Batch marks
 * give no frame. An intact frame whose content cannot be decoded is an error, not damage: its bytes are
 * what was written, so decoding fails with a `VeskError` that names the frame and keeps the decoder's
 * own error as cause.
 */
export class FrameDecoder {
  /** With keys only: the key of each frame and its offset (-1: a deletion), the values left unread. */
  private readonly _slots: EncodedSlots | null;
  private readonly _registry: TypeRegistry;
  private readonly _reader: BinaryReaderImpl;
  private readonly _view: DataView;
  private readonly _source: string;
  private readonly _intactLength: number;
  private _done = false;
  damagedAt = NO_DAMAGE;

  constructor(
    private readonly _bytes: Uint8Array,
    registry: TypeRegistry,
    private readonly _frames: Frame[] | EncodedSlots,
    options: FrameDecoding = {},
  ) {
    this._slots = Array.isArray(_frames) ? null : _frames;
    this._registry = registry;
    this._reader = new BinaryReaderImpl(_bytes, registry, _bytes.length, options.viewByteLists === true);
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._source = options.source ?? "the box file";
    // Which frames and batches are whole is settled by the envelope alone, before any is decoded: a
    // batch is kept only whole, and the first of its frames cannot tell whether the last is there.
    this._intactLength = Math.min(options.intactLength ?? intactFramesLength(_bytes), _bytes.length);
  }

  get done(): boolean {
    return this._done;
  }

  /** Decodes until every frame is read or `performance.now()` passes the deadline; gives `done`. */
  decodeUntil(deadline: number): boolean {
    const reader = this._reader;
    const frames = this._frames;
    const bytes = this._bytes;
    const view = this._view;
    const intact = this._intactLength;
    let sinceClock = 0;
    while (reader.usedBytes < intact) {
      const offset = reader.usedBytes;
      const length = view.getUint32(offset, true);
      if (batchMarkCovers(view, bytes, offset, length) !== -1) {
        reader.skip(length);
        continue;
      }
      const slots = this._slots;
      if (slots !== null) {
        try {
          slots.keys.push(reader.readFrameKey(offset));
          const at = reader.valueAt;
          slots.offsets.push(at === -1 ? -1 : offset);
          // A value of a type nobody can read fails the open, as it would decoded here.
          const tag = bytes[at];
          if (at !== -1 && tag > LAST_BUILT_IN_TAG && this._registry.findAdapterForTypeId(tag) === undefined)
            reader.readFrameValue(offset);
        } catch (error) {
          throw undecodableFrame(error, offset, this._source);
        }
      } else {
        let frame: Frame | null;
        try {
          frame = reader.readFrame(offset, true);
        } catch (error) {
          throw undecodableFrame(error, offset, this._source);
        }
        // The envelope was found whole up to `intact`; a frame it accepted always reads.
        (frames as Frame[]).push(frame!);
      }
      // The clock is read every few frames only: a frame is a microsecond or two.
      if (++sinceClock === 64) {
        sinceClock = 0;
        if (reader.usedBytes < intact && performance.now() >= deadline) return false;
      }
    }
    if (intact < bytes.length) this.damagedAt = intact;
    this._done = true;
    return true;
  }
}

/** The keys of a box file's frames in file order, with each frame's offset, or -1 for a deletion. */
export interface EncodedSlots {
  keys: Key[];
  offsets: number[];
}

/** Tags up to this one are the codec's own; above it, a value needs an adapter of its stored id. */
const LAST_BUILT_IN_TAG = FrameValueType.veskListT;

/** Decodes a whole box file at once; gives the offset of the first damaged frame, or NO_DAMAGE. */
export function framesFromBytes(
  bytes: Uint8Array,
  registry: TypeRegistry,
  frames: Frame[],
  source = "the box file",
): number {
  const decoder = new FrameDecoder(bytes, registry, frames, { source });
  decoder.decodeUntil(Number.POSITIVE_INFINITY);
  return decoder.damagedAt;
}

// A slice of decoding stays well below the 50 ms that makes a task long, whatever the CPU's speed.
const DECODE_SLICE_MS = 10;

/**
 * Decodes a whole box file in slices of a few milliseconds, giving the event loop a turn between them,
 * so that opening a large box never holds the page for long; a small file decodes in one slice, with no
 * turn given. Same frames and result as `framesFromBytes`.
 */
export async function framesFromBytesInSlices(
  bytes: Uint8Array,
  registry: TypeRegistry,
  frames: Frame[] | EncodedSlots,
  options: FrameDecoding = {},
): Promise<number> {
  const decoder = new FrameDecoder(bytes, registry, frames, options);
  let turns = 0;
  while (!decoder.decodeUntil(performance.now() + DECODE_SLICE_MS)) {
    turns++;
    await nextTask();
  }
  // After many frames, what the caller does with them (filling the box's index) gets a task of its own.
  if (turns > 0) await nextTask();
  return decoder.damagedAt;
}

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * A turn of the event loop: the browser's `scheduler.yield` where there is one, else a message to
 * ourselves, which, unlike a timer, is neither clamped to 4 ms nor stopped by a test's fake clock.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function undecodableFrame(error: unknown, offset: number, source: string): VeskError {
  const reason = error instanceof Error ? error.message : String(error);
  const wrapped = new VeskError(`${reason} (the frame at byte ${offset} of ${source} cannot be decoded)`);
  wrapped.cause = error;
  return wrapped;
}
