// People and their entries.
import { newServerId, type StoredCustomer, type StoredEntry } from "../store";
import {
  addOnce,
  chosenId,
  customerRecord,
  entriesOf,
  entryIndex,
  entryRecord,
  nonEmptyClientOpId,
  ok,
  own,
  owned,
  ownedById,
  type Route,
  readAmount,
  readEntryType,
  requireText,
  text,
} from "./common";

/**
 * Serves the ledger: people owned by an account, and the entries that hang on each of them by
 * customerId. Handlers first settle ownership through own, owned or ownedById, which throw on
 * failure, and only then read or change the data. Entries are looked up through the shared index,
 * which relies on them being appended, changed in place, or filtered into a new list. Deleting a
 * person removes their entries, whereas deleting a single entry only marks it.
 */
export const people: Route[] = [
  {
    method: "GET",
    pattern: "/customers/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      return ok({ data: core.data.customers.filter((c) => c.ownerMobile === owner).map(customerRecord) });
    },
  },
  {
    method: "POST",
    pattern: "/customers",
    changes: true,
    handle(ctx, core) {
      // The record is built only when no earlier add matches, so a retry is answered from the
      // stored person even if its name is missing.
      return addOnce(
        ctx,
        core.data.customers,
        "Customer",
        customerRecord,
        (owner, clientOpId): StoredCustomer => ({
          _id: chosenId(ctx.body._id, core.data.customers),
          ownerMobile: owner,
          name: requireText(ctx.body, "name"),
          mobile: text(ctx.body.mobile),
          address: text(ctx.body.address),
          type: text(ctx.body.type) || "CUSTOMER",
          imageBase64: text(ctx.body.imageBase64),
          dueDate: null,
          clientOpId,
        }),
      );
    },
  },
  {
    method: "PUT",
    pattern: "/customers/:id",
    changes: true,
    handle(ctx, core) {
      const customer = ownedById(ctx, core.data.customers, ctx.params.id, "Customer");
      for (const key of ["name", "mobile", "address", "type", "imageBase64"] as const) {
        // Only keys present in the body are touched, so an update can send just what changed; a
        // null value clears the field to empty text.
        if (key in ctx.body) customer[key] = text(ctx.body[key]);
      }
      // Handled apart from the loop because null is a real value here and must not be turned into
      // text.
      if ("dueDate" in ctx.body) customer.dueDate = ctx.body.dueDate === null ? null : text(ctx.body.dueDate);
      return ok({ message: "Customer updated", data: customerRecord(customer) });
    },
  },
  {
    method: "DELETE",
    pattern: "/customers/:id",
    changes: true,
    handle(ctx, core) {
      const customer = ownedById(ctx, core.data.customers, ctx.params.id, "Customer");
      core.data.customers = core.data.customers.filter((c) => c !== customer);
      // Assigning a new list makes entryIndex build a fresh index. Removing in place could leave
      // the old one stale: after one removal and one add the length is the same again, and the
      // change would go unnoticed.
      core.data.entries = core.data.entries.filter((e) => e.customerId !== customer._id);
      return ok({ message: "Customer deleted" });
    },
  },
  {
    method: "GET",
    pattern: "/transactions/:customerId",
    handle(ctx, core) {
      const customer = ownedById(ctx, core.data.customers, ctx.params.customerId, "Customer");
      return ok({ data: entriesOf(core.data, customer._id).map(entryRecord) });
    },
  },
  {
    method: "POST",
    pattern: "/transactions/add",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      // The person must belong to the caller as well, otherwise an entry could be attached to
      // another account's ledger.
      const customer = ownedById(ctx, core.data.customers, ctx.body.customerId, "Customer");
      const clientOpId = nonEmptyClientOpId(ctx.body.clientOpId);
      if (clientOpId !== null) {
        const again = entryIndex(core.data).byClientOpId.get(clientOpId);
        // The index spans all accounts, so a match counts as a repeat only if the caller owns it.
        if (again !== undefined && again.ownerMobile === owner)
          return ok({ message: "Transaction already added", data: entryRecord(again) });
      }
      const entry: StoredEntry = {
        _id: newServerId(),
        ownerMobile: owner,
        customerId: customer._id,
        type: readEntryType(ctx.body.type),
        amount: readAmount(ctx.body.amount),
        note: text(ctx.body.note),
        createdAt: text(ctx.body.createdAt) || new Date().toISOString(),
        isEdited: false,
        isDeleted: false,
        clientOpId,
      };
      // Appending at the end is what lets the index take in just the new tail on its next use.
      core.data.entries.push(entry);
      return ok({ message: "Transaction added", data: entryRecord(entry) });
    },
  },
  {
    method: "PUT",
    pattern: "/transactions/edit/:id",
    changes: true,
    handle(ctx, core) {
      // The index hands out the stored object itself, so the changes below show up in every lookup
      // without reindexing. None of the fields changed here is one the index is keyed by.
      const entry = owned(ctx, entryIndex(core.data).byId.get(ctx.params.id), "Transaction");
      if ("amount" in ctx.body) entry.amount = readAmount(ctx.body.amount);
      if ("type" in ctx.body) entry.type = readEntryType(ctx.body.type);
      if ("note" in ctx.body) entry.note = text(ctx.body.note);
      // An empty date is ignored, so an entry keeps its time instead of losing it.
      if ("createdAt" in ctx.body && text(ctx.body.createdAt) !== "")
        entry.createdAt = text(ctx.body.createdAt);
      entry.isEdited = true;
      return ok({ message: "Transaction updated", data: entryRecord(entry) });
    },
  },
  {
    method: "PUT",
    pattern: "/transactions/delete/:id",
    changes: true,
    handle(ctx, core) {
      const entry = owned(ctx, entryIndex(core.data).byId.get(ctx.params.id), "Transaction");
      // The entry stays in the list and is still returned by the transactions route and by the
      // backup, with isDeleted telling the reader. Repeating the call gives the same result.
      entry.isDeleted = true;
      return ok({ message: "Transaction deleted", data: entryRecord(entry) });
    },
  },
];
