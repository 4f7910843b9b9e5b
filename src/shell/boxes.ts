import { SETTINGS_BOX } from "../models/session";
import { StockItem, StockItemAdapter } from "../models/stock_item";
import { REFUSED_CHANGES_BOX } from "../services/refused_changes";
import { SYNC_QUEUE_BOX } from "../services/sync_service";
import { type Box, type TypeToken, Vesk } from "../vesk";

// Every box of the app, once: its record type, whether it holds one owner's ledger (emptied when
// another owner signs in), and whether start-up opens it. Start-up, the change of owner and the
// tests all read this list.

export interface AppBox {
  name: string;
  /** The record type the box is opened with, for boxes of records with a type adapter. */
  type?: TypeToken;
  /** Holds one owner's data: another owner signing in starts without it. */
  ownerData: boolean;
  /** Opened by start-up before the first screen; the others open with the service that owns them. */
  atStartUp: boolean;
}

export const APP_BOXES: readonly AppBox[] = [
  { name: "bills", ownerData: true, atStartUp: true },
  { name: SETTINGS_BOX, ownerData: false, atStartUp: true },
  { name: "offline_cache", ownerData: true, atStartUp: true },
  { name: "stock", type: StockItem, ownerData: true, atStartUp: true },
  // The sync service opens its own box at its start (start-up waits for it).
  { name: SYNC_QUEUE_BOX, ownerData: true, atStartUp: false },
  { name: REFUSED_CHANGES_BOX, ownerData: true, atStartUp: false },
  // The phone's contacts, opened on first use; they are the phone's, not an owner's.
  { name: "contacts_cache", ownerData: false, atStartUp: false },
];

/** The type adapters of the app's records; registered once, before any box opens. */
export function registerAppAdapters(): void {
  const stock = new StockItemAdapter();
  if (!Vesk.isAdapterRegistered(stock.typeId)) Vesk.registerAdapter(stock);
}

/** The box, open: taken as it is when open, opened with its record type otherwise. */
export async function openAppBox(box: AppBox): Promise<Box<unknown>> {
  if (Vesk.isBoxOpen(box.name)) return Vesk.box(box.name, box.type) as Box<unknown>;
  return (await Vesk.openBox(box.name, box.type)) as Box<unknown>;
}

export const startUpBoxes = (): AppBox[] => APP_BOXES.filter((box) => box.atStartUp);
export const ownerDataBoxes = (): AppBox[] => APP_BOXES.filter((box) => box.ownerData);
