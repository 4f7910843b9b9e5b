import type { TypeRegistry } from "../registry/type_registry";
import { BinaryReaderImpl } from "./binary_reader";
import type { Frame } from "./frame";

export const NO_DAMAGE = -1;

/**
 * Decodes a whole box file. Every intact frame goes into `frames`, in file order; the result is the
 * offset of the first damaged frame, or NO_DAMAGE when every byte belonged to a good frame. An intact
 * frame whose content cannot be decoded is an error, not damage: its bytes are what was written.
 */
export function framesFromBytes(bytes: Uint8Array, registry: TypeRegistry, frames: Frame[]): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  while (reader.availableBytes > 0) {
    const offset = reader.usedBytes;
    const frame = reader.readFrame(offset);
    if (frame === null) return offset;
    frames.push(frame);
  }
  return NO_DAMAGE;
}
