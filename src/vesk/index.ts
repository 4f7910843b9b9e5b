// The box store: named boxes kept as append-only files of checksummed frames, served from memory.
//
// Values a box holds, and what they read back as:
// - null (undefined is written as null; an object property holding undefined is left out, as in JSON),
//   booleans, strings;
// - numbers: an integral one is stored as an integer, any other as a double; both read back as numbers;
// - bigint (at most 255 characters of decimal text);
// - Uint8Array reads back as a Uint8Array; any other array, and typed arrays of numbers, as arrays;
// - Date, `DateTime` (a Date that knows whether it is UTC) and `DateTimeWithoutTZ` read back as
//   `DateTime` / `DateTimeWithoutTZ`, to the millisecond; a plain Date is stored as local time;
// - Maps and plain objects: a stored map whose keys are all strings reads back as a plain object (its
//   keys in the order a JS object keeps them; a "__proto__" key is an own property, never the
//   prototype); one with any other key reads back as a Map, in the stored order;
// - instances of classes with a registered `TypeAdapter`.
// Keys: integers from 0 to 2^32 - 1, or strings of at most 255 UTF-8 bytes; other keys are refused
// with a VeskError before anything changes.

export { BigIntAdapter } from "./adapters/big_int_adapter";
export {
  DateTime,
  DateTimeAdapter,
  DateTimeWithoutTZ,
  DateTimeWithTimezoneAdapter,
} from "./adapters/date_time";
export type { BinaryReader } from "./binary/binary_reader";
export { BinaryReaderImpl } from "./binary/binary_reader";
export type { BinaryWriter } from "./binary/binary_writer";
export { BinaryWriterImpl } from "./binary/binary_writer";
export { Frame } from "./binary/frame";
export { Box, type CompactionStrategy, defaultCompactionStrategy } from "./box/box";
export { BoxEvent, type BoxEventListener, type BoxSubscription } from "./box/box_event";
export { BoxListenable } from "./box/box_listenable";
export { useBox } from "./box/use_box";
export { Crc32 } from "./crypto/crc32";
export { type VeskList, VeskListImpl } from "./object/vesk_list";
export { VeskObject } from "./object/vesk_object";
export type { TypeAdapter, TypeToken } from "./registry/type_adapter";
export { initForApp } from "./util/init_for_app";
export type { Key } from "./util/key";
export { VeskError } from "./util/vesk_error";
export { Vesk, VeskImpl } from "./vesk";
