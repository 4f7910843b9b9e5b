// People, their entries and the categories.
import { type AddCategoryPayload, type Category, readCategory } from "../../models/category";
import type {
  AddCustomerPayload,
  AddTxnPayload,
  EditTxnPayload,
  UpdateCustomerPayload,
} from "../../models/change_payloads";
import {
  type CustomerRecord,
  type EntryRecord,
  readCustomerRecord,
  readEntryRecord,
} from "../../models/ledger_records";
import {
  type ListReply,
  type RowsRead,
  readListReply,
  readServerWord,
  type ServerWord,
} from "../../models/reply_reader";
import { decoded, decodedWithStatus, path, type StatusReply } from "./transport";

/**
 * Each call sends one request and keeps no state between calls. Changes go through
 * `decodedWithStatus`, except the deletion of a person, which is reduced to a `ServerWord`. Only
 * `getCategories` catches a failure; from the other calls a rejection reaches the caller, which
 * has to handle it.
 */
export const ledgerApi = {
  /** The owner's people, each row read; `rows` is null when the reply carries no list. */
  async getCustomers(mobile: string): Promise<ListReply<CustomerRecord>> {
    return readListReply(
      "person",
      await decoded("GET", path`/customers/${mobile}`, undefined, "list"),
      readCustomerRecord,
    );
  },

  addCustomer(person: AddCustomerPayload): Promise<StatusReply> {
    return decodedWithStatus("POST", "/customers", person);
  },

  // The id travels in the path, so the type leaves it out of `fields`. That is checked at compile
  // time only: `fields` is sent as given, and an object that still carries an id would send it in
  // the body too.
  async updateCustomer(id: string, fields: Omit<UpdateCustomerPayload, "id">): Promise<StatusReply> {
    return decodedWithStatus("PUT", path`/customers/${id}`, fields);
  },

  async deleteCustomer(id: string): Promise<ServerWord> {
    return readServerWord(await decoded("DELETE", path`/customers/${id}`));
  },

  /** A person's entries, each row read; `rows` is null when the reply carries no list. */
  async getTransactions(customerId: string): Promise<ListReply<EntryRecord>> {
    return readListReply(
      "entry",
      await decoded("GET", path`/transactions/${customerId}`, undefined, "list"),
      readEntryRecord,
    );
  },

  addTransaction(entry: AddTxnPayload): Promise<StatusReply> {
    return decodedWithStatus("POST", "/transactions/add", entry);
  },

  async editTransaction(id: string, fields: Omit<EditTxnPayload, "id">): Promise<StatusReply> {
    return decodedWithStatus("PUT", path`/transactions/edit/${id}`, fields);
  },

  // Unlike people and categories, an entry is deleted by a PUT to a path of its own, without a
  // body.
  async deleteTransaction(id: string): Promise<StatusReply> {
    return decodedWithStatus("PUT", path`/transactions/delete/${id}`);
  },

  // Categories

  /** The categories that read and the rows that did not; nothing at all for any other reply or a failure. */
  async getCategories(mobile: string): Promise<RowsRead<Category>> {
    try {
      // The `await` has to stay inside the `try`: returning the promise directly would let a
      // rejection pass the `catch` and reach the caller.
      const reply = readListReply(
        "category",
        await decoded("GET", path`/categories/${mobile}`, undefined, "list"),
        readCategory,
      );
      // Both checks are needed, as `rows` can be null. An account without categories and a failed
      // request both end as two empty lists, so a caller cannot take an empty result as proof that
      // the server holds none.
      if (reply.success && reply.rows !== null) return { rows: reply.rows, bad: reply.bad };
    } catch {
      // answered below
    }
    return { rows: [], bad: [] };
  },

  addCategory(category: AddCategoryPayload): Promise<StatusReply> {
    return decodedWithStatus("POST", "/categories", category);
  },

  async updateCategory(id: string, name: string): Promise<StatusReply> {
    return decodedWithStatus("PUT", path`/categories/${id}`, { name });
  },

  async deleteCategory(id: string): Promise<StatusReply> {
    return decodedWithStatus("DELETE", path`/categories/${id}`);
  },

  // The order is the position in `orderedIds`: ["b", "a"] puts b first. The list goes out as
  // passed, with no check for missing or repeated ids.
  reorderCategories(ownerMobile: string, orderedIds: string[]): Promise<StatusReply> {
    return decodedWithStatus("POST", "/categories/reorder", { ownerMobile, orderedIds });
  },
};
