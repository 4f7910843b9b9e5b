/*
 * Stores a bigint as decimal text behind one length byte; the write refuses text that byte cannot
 * count before it writes anything, and the read checks the text before converting it.
 */
import type { BinaryReader } from "../binary/binary_reader";
import type { BinaryWriter } from "../binary/binary_writer";
import type { TypeAdapter } from "../registry/type_adapter";
import { VeskLimitError } from "../util/vesk_error";

// Its one length byte is all the format has for the decimal text.
export const MAX_BIG_INT_CHARS = 255;

export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;

  read(reader: BinaryReader): bigint {
    const length = reader.readByte();
    const text = reader.readString(length);
    // BigInt alone would also take an empty text as 0n and "0x10" as 16n.
    if (!/^-?\d+$/.test(text)) throw new SyntaxError(`Invalid big integer text: "${text}"`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > MAX_BIG_INT_CHARS) {
      throw new VeskLimitError(`Big integers can have at most ${MAX_BIG_INT_CHARS} characters.`);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
