import type { BinaryReader } from "../binary/binary_reader";
import type { BinaryWriter } from "../binary/binary_writer";
import type { TypeAdapter } from "../registry/type_adapter";
import { VeskLimitError } from "../util/vesk_error";

// The date range that every platform reading these files shares: 100,000,000 days either side of the epoch.
const MAX_MILLISECONDS = 8.64e15;

/**
 * A date-time that knows whether it is meant in UTC or in local time. A plain `Date` is stored as local
 * time; reading gives a `DateTime` back (a `Date` too).
 */
export class DateTime extends Date {
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc = false) {
    super(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }

  static utc(millisecondsSinceEpoch: number): DateTime {
    return new DateTime(millisecondsSinceEpoch, true);
  }
}

/** A local date-time without a zone. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
}

function checkedMilliseconds(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new VeskLimitError("Cannot write an invalid date.");
  return ms;
}

function dateRangeChecked(ms: number): number {
  if (!(Math.abs(ms) <= MAX_MILLISECONDS)) throw new RangeError(`Invalid date-time value: ${ms}`);
  return ms;
}

export class DateTimeWithTimezoneAdapter implements TypeAdapter<Date> {
  readonly typeId = 18;

  read(reader: BinaryReader): DateTime {
    const ms = dateRangeChecked(reader.readInt());
    const isUtc = reader.readBool();
    return new DateTime(ms, isUtc);
  }

  write(writer: BinaryWriter, value: Date): void {
    writer.writeInt(checkedMilliseconds(value));
    writer.writeBool(value instanceof DateTime && value.isUtc);
  }
}

export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(dateRangeChecked(reader.readInt()));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(checkedMilliseconds(value));
  }
}
