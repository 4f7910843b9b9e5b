import type { BillAmounts, StoredBill } from "../../../models/bill";
import type { JsonMap } from "../../../models/json";

/** What the bill preview is opened with: a stored bill's or a new bill's head, lines and amounts. */
export interface BillPreviewArguments extends BillAmounts {
  /** The stored bill's "_id"; absent for a new bill. */
  id?: string;
  storedBill?: JsonMap;
  readOnly: boolean;
  items: JsonMap[];
  customerName: string;
  mobile: string;
  address: string;
  billNumber: string;
  date: Date;
  /** The payment status just saved, for the read-only view that follows a save. */
  savedPaid?: boolean;
  /** The clientOpId a new bill was just saved under, for the read-only view to follow its number. */
  savedAs?: string;
}

/** The preview of a bill from the list. A bill without a readable date shows today's. */
export function previewArgumentsOf(bill: StoredBill, readOnly: boolean): BillPreviewArguments {
  return {
    id: bill.id,
    storedBill: bill.raw,
    readOnly,
    items: [...bill.items],
    customerName: bill.customerName,
    mobile: bill.mobile,
    address: bill.address,
    billNumber: bill.billNumber,
    date: bill.date ?? new Date(),
    subTotal: bill.subTotal,
    charges: bill.charges,
    discount: bill.discount,
    gstTotal: bill.gstTotal,
    cessTotal: bill.cessTotal,
    grandTotal: bill.grandTotal,
  };
}
