// The bodies of the changes to people and their entries, as the server takes them.

import { wireEntryType } from "./customer";
import type { JsonMap } from "./json";

/** The body that adds an entry on the server ("add_txn"), keys in the server's order. */
export interface AddTxnPayload extends JsonMap {
  ownerMobile: string;
  customerId: string;
  type: "gave" | "received";
  amount: number;
  note: string;
  /** The time the owner chose, or null for "now" (the server stamps it). */
  createdAt: string | null;
  clientOpId: string;
}

export function addTxnPayload(fields: {
  ownerMobile: string;
  customerId: string;
  type: string;
  amount: number;
  note: string;
  createdAt: string | null;
  clientOpId: string;
}): AddTxnPayload {
  return {
    ownerMobile: fields.ownerMobile,
    customerId: fields.customerId,
    type: wireEntryType(fields.type),
    amount: fields.amount,
    note: fields.note,
    createdAt: fields.createdAt,
    clientOpId: fields.clientOpId,
  };
}

/** The body that changes an entry ("edit_txn"); the queue takes `id` out into the path. */
export interface EditTxnPayload extends JsonMap {
  id: string;
  amount: number;
  type: "gave" | "received";
  note: string;
  createdAt: string;
}

export function editTxnPayload(fields: {
  id: string;
  amount: number;
  type: string;
  note: string;
  createdAt: string;
}): EditTxnPayload {
  return {
    id: fields.id,
    amount: fields.amount,
    type: wireEntryType(fields.type),
    note: fields.note,
    createdAt: fields.createdAt,
  };
}

/** The payload that deletes an entry softly ("delete_txn"). */
export interface DeleteTxnPayload extends JsonMap {
  id: string;
}

export function deleteTxnPayload(id: string): DeleteTxnPayload {
  return { id };
}

/** What a new person's body is made of. */
export interface AddCustomerFields {
  ownerMobile: string;
  name: string;
  mobile: string;
  address: string;
  type: string;
  _id: string;
  clientOpId: string;
}

/** The body that adds a person ("add_customer"), with the id made on the phone, which the server keeps. */
export interface AddCustomerPayload extends JsonMap, AddCustomerFields {}

/** Only the body's own fields: whatever else the caller's object carries stays out of it. */
export function addCustomerPayload(fields: AddCustomerFields): AddCustomerPayload {
  return {
    ownerMobile: fields.ownerMobile,
    name: fields.name,
    mobile: fields.mobile,
    address: fields.address,
    type: fields.type,
    _id: fields._id,
    clientOpId: fields.clientOpId,
  };
}

/**
 * The change of a person's details or photo ("update_customer"); the queue takes `id` out into the
 * path. Only the fields that changed are in it.
 */
export interface UpdateCustomerPayload extends JsonMap {
  id: string;
  name?: string;
  mobile?: string;
  address?: string;
  imageBase64?: string;
}

export function updateCustomerPayload(
  id: string,
  fields: { name?: string; mobile?: string; address?: string; imageBase64?: string },
): UpdateCustomerPayload {
  const payload: UpdateCustomerPayload = { id };
  if (fields.name !== undefined) payload.name = fields.name;
  if (fields.mobile !== undefined) payload.mobile = fields.mobile;
  if (fields.address !== undefined) payload.address = fields.address;
  if (fields.imageBase64 !== undefined) payload.imageBase64 = fields.imageBase64;
  return payload;
}
