// Bill lines for tests, each naming only what it is about: the rest is "Nos", no GST, no cess, no code.
import { type BillItem, type BillItemFields, makeBillItem } from "../models/bill";

export function billLine(
  fields: Pick<BillItemFields, "name" | "qty" | "rate"> & Partial<BillItemFields>,
): BillItem {
  return makeBillItem({ unit: "Nos", gstPercent: 0, cessPercent: 0, productCode: "", ...fields });
}

/** 2 × 50 at 18 % GST with 10 % cess on it, from stock ("SUG"): the first line of the test bills. */
export const SUGAR: BillItemFields = {
  name: "Sugar",
  qty: 2,
  unit: "Nos",
  rate: 50,
  gstPercent: 18,
  cessPercent: 10,
  productCode: "SUG",
};
