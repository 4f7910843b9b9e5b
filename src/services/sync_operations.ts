import { rupeesOf } from "../base/format";
import type { Bill } from "../models/bill";
import type {
  AddCategoryPayload,
  DeleteCategoryPayload,
  RenameCategoryPayload,
  ReorderCategoryPayload,
} from "../models/category";
import type {
  AddCustomerPayload,
  AddTxnPayload,
  DeleteTxnPayload,
  EditTxnPayload,
  UpdateCustomerPayload,
} from "../models/change_payloads";
import { isJsonMap, type JsonMap } from "../models/json";
import { ApiService } from "./api_service";
import {
  type CancelRemindersPayload,
  type DeleteAutoInterestPayload,
  type ReplaceRemindersPayload,
  type SaveAutoInterestPayload,
  sendCancelReminders,
  sendDeleteAutoInterest,
  sendReplaceReminders,
  sendSaveAutoInterest,
  sendTurnOffAutoInterest,
} from "./schedule_operations";

/**
 * How one kind of queued change reaches the server. `send` gets a copy of the stored payload, so it
 * may take keys out of it (an id that belongs in the path). `subject` names the change for the owner
 * ("the entry of ₹500", "the new person Asha") when the state has nothing better to say.
 */
export interface SyncOperationSpec<P extends JsonMap> {
  send(payload: P): Promise<unknown>;
  subject(payload: P): string;
}

/** Thrown by `send` for a payload that can never be sent (no id for its path). */
export class UnsendableOperation extends Error {}

function take<P extends JsonMap>(payload: P, key: keyof P & string): string {
  const value = payload[key];
  if (value === null || value === undefined || value === "") {
    throw new UnsendableOperation(`the payload has no ${key}`);
  }
  delete payload[key];
  return String(value);
}

function read<P extends JsonMap>(payload: P, key: keyof P & string): string {
  const value = payload[key];
  if (value === null || value === undefined || value === "") {
    throw new UnsendableOperation(`the payload has no ${key}`);
  }
  return String(value);
}

const operation = <P extends JsonMap>(spec: SyncOperationSpec<P>): SyncOperationSpec<P> => spec;

/**
 * Every kind of change the sync queue carries, with its payload type and the call that sends it. A
 * new kind is one entry here: the queue, its types and the owner's messages follow from it.
 */
export const SYNC_OPERATIONS = {
  add_txn: operation<AddTxnPayload>({
    send: (payload) => ApiService.addTransaction(payload),
    subject: (payload) => `the entry of ${rupeesOf(payload.amount)}`,
  }),
  edit_txn: operation<EditTxnPayload>({
    send: (payload) => {
      const id = take(payload, "id");
      return ApiService.editTransaction(id, payload);
    },
    subject: (payload) => `the change of an entry to ${rupeesOf(payload.amount)}`,
  }),
  delete_txn: operation<DeleteTxnPayload>({
    send: (payload) => ApiService.deleteTransaction(read(payload, "id")),
    subject: () => "the deletion of an entry",
  }),
  add_customer: operation<AddCustomerPayload>({
    send: (payload) => ApiService.addCustomer(payload),
    subject: (payload) => `the new person ${String(payload.name ?? "")}`.trim(),
  }),
  update_customer: operation<UpdateCustomerPayload>({
    send: (payload) => {
      const id = take(payload, "id");
      return ApiService.updateCustomer(id, payload);
    },
    subject: (payload) =>
      payload.imageBase64 !== undefined ? "the new photo of a person" : "the change of a person's details",
  }),
  add_product: operation<JsonMap>({
    send: (payload) => ApiService.addProduct(payload),
    subject: (payload) => `the new product ${String(payload.name ?? "")}`.trim(),
  }),
  update_product: operation<JsonMap & { productCode: string }>({
    send: (payload) => {
      const code = take(payload, "productCode");
      return ApiService.updateProduct(code, payload);
    },
    subject: (payload) => `the change of the product ${String(payload.productCode ?? "")}`.trim(),
  }),
  delete_product: operation<{ productCode: string }>({
    send: async (payload) => {
      const reply = await ApiService.deleteProduct(read(payload, "productCode"));
      // A product the server does not know is gone already, which is what the deletion wanted.
      return isJsonMap(reply) && reply._status === 404 ? { ...reply, success: true, _status: 200 } : reply;
    },
    subject: (payload) => `the deletion of the product ${String(payload.productCode ?? "")}`.trim(),
  }),
  // The bill as it was saved, its own date and its empty number: the server numbers it, and keeps one
  // bill per clientOpId, so a bill sent again after a lost reply is not made twice.
  add_bill: operation<Bill>({
    send: (payload) => ApiService.addBill(payload),
    subject: (payload) => `the new bill for ${String(payload.customerName ?? "")}`.trim(),
  }),
  add_category: operation<AddCategoryPayload>({
    send: (payload) => ApiService.addCategory(payload),
    subject: (payload) => `the new category ${String(payload.name ?? "")}`.trim(),
  }),
  rename_category: operation<RenameCategoryPayload>({
    send: (payload) => ApiService.updateCategory(read(payload, "id"), String(payload.name ?? "")),
    subject: (payload) => `the new name ${String(payload.name ?? "")} of a category`,
  }),
  delete_category: operation<DeleteCategoryPayload>({
    send: (payload) => ApiService.deleteCategory(read(payload, "id")),
    subject: () => "the deletion of a category",
  }),
  reorder_category: operation<ReorderCategoryPayload>({
    send: (payload) => {
      const ids = Array.isArray(payload.orderedIds) ? payload.orderedIds.map(String) : [];
      return ApiService.reorderCategories(String(payload.ownerMobile ?? ""), ids);
    },
    subject: () => "the new order of the categories",
  }),
  update_profile: operation<JsonMap>({
    send: (payload) => ApiService.updateProfile(payload),
    subject: () => "the change of the business profile",
  }),
  replace_reminders: operation<ReplaceRemindersPayload>({
    send: (payload) => sendReplaceReminders(payload),
    subject: (payload) => `the reminder for ${String(payload.customerName ?? "")}`.trim(),
  }),
  cancel_reminders: operation<CancelRemindersPayload>({
    send: (payload) => sendCancelReminders(payload),
    subject: () => "the cancelling of a reminder",
  }),
  save_auto_interest: operation<SaveAutoInterestPayload>({
    send: (payload) => sendSaveAutoInterest(payload),
    subject: (payload) => `the automatic interest for ${String(payload.customerName ?? "")}`.trim(),
  }),
  delete_auto_interest: operation<DeleteAutoInterestPayload>({
    send: (payload) =>
      payload.customerId === undefined
        ? sendDeleteAutoInterest(read(payload, "id"))
        : sendTurnOffAutoInterest(read(payload, "ownerMobile"), read(payload, "customerId")),
    subject: () => "the switching off of an automatic interest",
  }),
};

export type SyncOperationType = keyof typeof SYNC_OPERATIONS;

/** The payload type of one kind of change. */
export type SyncPayload<T extends SyncOperationType> =
  (typeof SYNC_OPERATIONS)[T] extends SyncOperationSpec<infer P> ? P : never;

export function isSyncOperationType(type: unknown): type is SyncOperationType {
  return typeof type === "string" && Object.hasOwn(SYNC_OPERATIONS, type);
}

/** The registry entry of a stored type, or null for a type this app does not know (never sent). */
export function operationSpec(type: unknown): SyncOperationSpec<JsonMap> | null {
  return isSyncOperationType(type) ? (SYNC_OPERATIONS[type] as unknown as SyncOperationSpec<JsonMap>) : null;
}
