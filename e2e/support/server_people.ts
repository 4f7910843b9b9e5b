// A customer of the demo owner put straight into the stand-in server's state, with entries of their own.
import type { StandInServer } from "../../server/stand_in_server";
import { newServerId, plainCustomer, type StoredEntry } from "../../server/store";

type EntryFields = Pick<StoredEntry, "type" | "amount" | "createdAt">;

/** Adds a customer named `name` (no mobile, no address) with `entries`, and gives the stored customer. */
export function addCustomerWithEntries(server: StandInServer, name: string, entries: readonly EntryFields[]) {
  const person = plainCustomer({
    ownerMobile: server.demoMobile,
    name,
    mobile: "",
    address: "",
    type: "CUSTOMER",
  });
  server.state.customers.push(person);
  for (const entry of entries) {
    server.state.entries.push({
      _id: newServerId(),
      ownerMobile: server.demoMobile,
      customerId: person._id,
      note: "",
      isEdited: false,
      isDeleted: false,
      clientOpId: null,
      ...entry,
    });
  }
  return person;
}
