import type { BinaryReader, BinaryWriter, TypeAdapter } from "../vesk";
import { VeskObject } from "../vesk";

/** One item of the shop's stock list, stored as an object in the "stock" box. */
export class StockItem extends VeskObject {
  name: string;
  /** The buying price as typed ("Buy MRP"). */
  mrp: string;
  qty: string;
  unit: string;
  /** The selling price as typed ("Sale MRP"). */
  rate: string;
  /** Local ISO-8601 time the item was added. */
  date: string;
  /** The GST rate as a label: "0%", "5%", "12%", "18%". */
  tax: string;
  /** "Included" or "Excluded". */
  taxType: string;
  /** Identifies the item to the server. */
  productCode: string;
  /** "" when the item has no picture. */
  imagePath: string;

  constructor(fields: {
    name: string;
    mrp: string;
    qty: string;
    unit: string;
    rate: string;
    date: string;
    tax: string;
    taxType: string;
    productCode: string;
    imagePath: string;
  }) {
    super();
    this.name = fields.name;
    this.mrp = fields.mrp;
    this.qty = fields.qty;
    this.unit = fields.unit;
    this.rate = fields.rate;
    this.date = fields.date;
    this.tax = fields.tax;
    this.taxType = fields.taxType;
    this.productCode = fields.productCode;
    this.imagePath = fields.imagePath;
  }
}

export type StockItemFields = ConstructorParameters<typeof StockItem>[0];

/** An item's fields as a plain record, in the order the server's product form sends them. */
export function stockItemFields(item: StockItem): StockItemFields {
  return {
    name: item.name,
    mrp: item.mrp,
    qty: item.qty,
    unit: item.unit,
    rate: item.rate,
    date: item.date,
    tax: item.tax,
    taxType: item.taxType,
    productCode: item.productCode,
    imagePath: item.imagePath,
  };
}

/** The fields in the order of their stored field numbers (0 to 9). */
export const STOCK_ITEM_FIELDS = [
  "name",
  "mrp",
  "qty",
  "unit",
  "rate",
  "date",
  "tax",
  "taxType",
  "productCode",
  "imagePath",
] as const;

export const STOCK_ITEM_TYPE_ID = 1;

/** Writes a stock item as a field count, then each field number with its text as a typed value. */
export class StockItemAdapter implements TypeAdapter<StockItem> {
  readonly typeId = STOCK_ITEM_TYPE_ID;
  readonly type = StockItem;

  write(writer: BinaryWriter, item: StockItem): void {
    writer.writeByte(STOCK_ITEM_FIELDS.length);
    STOCK_ITEM_FIELDS.forEach((field, number) => {
      writer.writeByte(number);
      writer.write(item[field]);
    });
  }

  read(reader: BinaryReader): StockItem {
    const count = reader.readByte();
    const values = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      // A field written by a later version of the record is read past, not taken.
      values.set(number, reader.read());
    }
    const fields = {} as Record<(typeof STOCK_ITEM_FIELDS)[number], string>;
    STOCK_ITEM_FIELDS.forEach((field, number) => {
      const value = values.get(number);
      if (typeof value !== "string") {
        throw new TypeError(`A stored stock item has no text in field ${number} (${field}).`);
      }
      fields[field] = value;
    });
    return new StockItem(fields);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof StockItemAdapter && other.typeId === this.typeId);
  }

  get hashCode(): number {
    return this.typeId;
  }
}
