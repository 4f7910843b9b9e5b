// The backup of a ledger and its restore.
import { type Json, newServerId, plainCustomer, type StoredEntry } from "../store";
import { entriesOf, HttpError, nonEmptyClientOpId, ok, own, type Route, text } from "./common";

/**
 * Writes an account's people out with their entries nested inside them, and reads the same shape
 * back in. Restoring merges into the present ledger: people and entries already there are kept,
 * and only what is missing is added and counted. Each person is settled before their entries,
 * because a new entry needs the id of the person it belongs to.
 */
export const backup: Route[] = [
  {
    method: "GET",
    pattern: "/backup/export/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      const customers = core.data.customers
        .filter((c) => c.ownerMobile === owner)
        .map((c) => ({
          name: c.name,
          mobile: c.mobile,
          type: c.type,
          address: c.address,
          transactions: entriesOf(core.data, c._id).map((e) => ({
            type: e.type,
            amount: e.amount,
            note: e.note,
            createdAt: e.createdAt,
            clientOpId: e.clientOpId,
            isEdited: e.isEdited,
            isDeleted: e.isDeleted,
            _id: e._id,
          })),
          _id: c._id,
        }));
      return ok({ data: { customers } });
    },
  },
  {
    method: "POST",
    pattern: "/backup/restore",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      const data = ctx.body.data as Json | undefined;
      // The shape is checked before anything is stored, so a malformed body changes nothing.
      if (typeof data !== "object" || data === null || !Array.isArray(data.customers)) {
        throw new HttpError(400, "data.customers must be a list");
      }
      let restoredCustomers = 0;
      let restoredEntries = 0;
      for (const item of data.customers as Json[]) {
        const name = text(item?.name).trim();
        // A null item or one without a name is skipped together with its entries, because the name
        // is part of how a person is matched.
        if (name === "") continue;
        const type = text(item.type) || "CUSTOMER";
        // People are matched by name and type within the account, not by _id or mobile. Two items
        // in the backup with the same name and type therefore end up as one person.
        let customer = core.data.customers.find(
          (c) => c.ownerMobile === owner && c.name === name && c.type === type,
        );
        if (customer === undefined) {
          customer = plainCustomer({
            ownerMobile: owner,
            name,
            mobile: text(item.mobile),
            address: text(item.address),
            type,
          });
          core.data.customers.push(customer);
          restoredCustomers++;
        }
        const target = customer;
        // The copy matters: entriesOf can return the list held inside the entry index. Pushing to
        // that list directly would put the entry there once now and again when the index takes in
        // the new tail of core.data.entries.
        const existing = [...entriesOf(core.data, target._id)];
        for (const raw of Array.isArray(item.transactions) ? (item.transactions as Json[]) : []) {
          // A missing or non-numeric amount becomes 0 and the entry is still restored, unlike an
          // add, where readAmount rejects it.
          const amount = typeof raw?.amount === "number" && Number.isFinite(raw.amount) ? raw.amount : 0;
          const entryType = raw.type === "gave" ? "gave" : "received";
          const createdAt = text(raw.createdAt) || new Date().toISOString();
          const clientOpId = nonEmptyClientOpId(raw.clientOpId);
          // Restoring the same workbook twice adds nothing the second time.
          const known = existing.some((e) =>
            clientOpId !== null
              ? e.clientOpId === clientOpId
              : e.type === entryType &&
                e.amount === amount &&
                e.createdAt === createdAt &&
                e.note === text(raw.note),
          );
          if (known) continue;
          const entry: StoredEntry = {
            _id: newServerId(),
            ownerMobile: owner,
            customerId: target._id,
            type: entryType,
            amount,
            note: text(raw.note),
            createdAt,
            isEdited: raw.isEdited === true,
            isDeleted: raw.isDeleted === true,
            clientOpId,
          };
          core.data.entries.push(entry);
          // Keeps the duplicate check current within one restore: if two entries of a person both
          // carry clientOpId "a1", the first is stored and the second is skipped.
          existing.push(entry);
          restoredEntries++;
        }
      }
      return ok({
        message: "Backup restored",
        restored: { customers: restoredCustomers, transactions: restoredEntries },
      });
    },
  },
];

/** Moves everything of an account to a new number, sessions included. */
