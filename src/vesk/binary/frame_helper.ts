import type { TypeRegistry } from "../registry/type_registry";
import { VeskError } from "../util/vesk_error";
import { BinaryReaderImpl } from "./binary_reader";
import type { Frame } from "./frame";

export const NO_DAMAGE = -1;

/**
 * Decodes a whole box file. Every intact frame goes into `frames`, in file order; the result is the
 * offset of the first damaged frame, or NO_DAMAGE when every byte belonged to a good frame. An intact
 * frame whose content cannot be decoded is an error, not damage: its bytes are what was written, so
 * the open fails with a `VeskError` that names the frame and keeps the decoder's own error as cause.
 */
export function framesFromBytes(
  bytes: Uint8Array,
  registry: TypeRegistry,
  frames: Frame[],
  source = "the box file",
): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  while (reader.availableBytes > 0) {
    const offset = reader.usedBytes;
    let frame: Frame | null;
    try {
      frame = reader.readFrame(offset);
    } catch (error) {
      throw undecodableFrame(error, offset, source);
    }
    if (frame === null) return offset;
    frames.push(frame);
  }
  return NO_DAMAGE;
}

function undecodableFrame(error: unknown, offset: number, source: string): VeskError {
  const reason = error instanceof Error ? error.message : String(error);
  const wrapped = new VeskError(`${reason} (the frame at byte ${offset} of ${source} cannot be decoded)`);
  wrapped.cause = error;
  return wrapped;
}
