// Bills and the stock list.
import { type Json, newServerId } from "../store";
import {
  HttpError,
  nonEmptyClientOpId,
  ok,
  own,
  ownedById,
  type RequestContext,
  type Route,
  type ServerCore,
  text,
} from "./common";

/**
 * The owner's next bill number: one above any number given before, deleted bills' included, so that
 * two bills never share a number. The bills held count too, for data kept before numbers were noted.
 */
function nextBillNumber(core: ServerCore, owner: string): string {
  // The noted number keeps a deleted bill's number used up. An owner with nothing noted and no
  // bills starts from 0 and gets Bill-1.
  let highest = core.data.lastBillNumbers[owner] ?? 0;
  for (const bill of core.data.bills) {
    // Only the whole form counts: Bill-12 gives 12, while INV-7 and Bill-12a are passed over.
    const match = bill.ownerMobile === owner ? /^Bill-(\d+)$/.exec(text(bill.billNumber)) : null;
    if (match !== null) highest = Math.max(highest, Number(match[1]));
  }
  // With 7 noted and Bill-9 held, 10 is noted and Bill-10 returned. Each call uses up a number, so
  // call this only when a bill is about to be saved.
  core.data.lastBillNumbers[owner] = highest + 1;
  return `Bill-${highest + 1}`;
}

/** The caller's product with the code of the path. */
function ownProduct(ctx: RequestContext, core: ServerCore): Json {
  // The code is matched within the caller's products only, so a code that just another account
  // uses gives the same 404 as an unknown one.
  const product = core.data.products.find(
    (p) => p.mobile === ctx.account && p.productCode === ctx.params.code,
  );
  if (product === undefined) throw new HttpError(404, "Product not found");
  return product;
}

export const billsAndStock: Route[] = [
  {
    method: "GET",
    pattern: "/bills/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      return ok({ data: core.data.bills.filter((b) => b.ownerMobile === owner) });
    },
  },
  {
    method: "POST",
    pattern: "/bills",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      const clientOpId = nonEmptyClientOpId(ctx.body.clientOpId);
      // Looked up before a number is taken, so a bill sent again neither uses up a number nor adds
      // a second record. Without an op id there is nothing to match, and each post saves a new
      // bill.
      const again =
        clientOpId === null
          ? undefined
          : core.data.bills.find((b) => b.ownerMobile === owner && b.clientOpId === clientOpId);
      if (again !== undefined) return ok({ message: "Bill already saved", data: again });
      // The body is spread first, so the owner, id and number set below win over keys of the same
      // name in it.
      const bill: Json = {
        ...ctx.body,
        ownerMobile: owner,
        _id: newServerId(),
        billNumber: nextBillNumber(core, owner),
      };
      core.data.bills.push(bill);
      return ok({ message: "Bill saved", data: bill });
    },
  },
  {
    method: "PUT",
    pattern: "/bills/:id",
    changes: true,
    handle(ctx, core) {
      const bill = ownedById(ctx, core.data.bills, ctx.params.id, "Bill");
      // This replaces the bill and does not merge: apart from owner, id and number, a stored field
      // that the body leaves out is dropped.
      const replaced: Json = {
        ...ctx.body,
        ownerMobile: bill.ownerMobile,
        _id: bill._id,
        billNumber: bill.billNumber,
      };
      core.data.bills[core.data.bills.indexOf(bill)] = replaced;
      return ok({ message: "Bill updated", data: replaced });
    },
  },
  {
    method: "DELETE",
    pattern: "/bills/:id",
    changes: true,
    handle(ctx, core) {
      const bill = ownedById(ctx, core.data.bills, ctx.params.id, "Bill");
      // The owner's entry in lastBillNumbers stays, which is what keeps the deleted number from
      // being given again.
      core.data.bills = core.data.bills.filter((b) => b !== bill);
      return ok({ message: "Bill deleted" });
    },
  },
  {
    method: "GET",
    pattern: "/products/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      return ok({ data: core.data.products.filter((p) => p.mobile === owner) });
    },
  },
  {
    method: "POST",
    pattern: "/products",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      const code = text(ctx.body.productCode);
      // A product is known by its code: adding a code again (a replayed add) replaces it.
      const existing =
        code === ""
          ? undefined
          : core.data.products.find((p) => p.mobile === owner && p.productCode === code);
      // A product already held keeps its id, so replaying an add does not change what the app
      // knows it by; the other fields come from the new body.
      const product: Json = { ...ctx.body, mobile: owner, _id: existing?._id ?? newServerId() };
      if (existing === undefined) core.data.products.push(product);
      else core.data.products[core.data.products.indexOf(existing)] = product;
      return ok({ message: "Product saved", data: product });
    },
  },
  {
    method: "PUT",
    pattern: "/products/update/:code",
    changes: true,
    handle(ctx, core) {
      const product = ownProduct(ctx, core);
      for (const [key, value] of Object.entries(ctx.body)) {
        // Unlike the bill's PUT this merges, so fields not sent keep their values. The owner and
        // the id are skipped, so an update cannot hand the product to another account.
        if (key !== "mobile" && key !== "_id") product[key] = value;
      }
      return ok({ message: "Product updated", data: product });
    },
  },
  {
    method: "DELETE",
    pattern: "/products/:code",
    changes: true,
    handle(ctx, core) {
      const product = ownProduct(ctx, core);
      core.data.products = core.data.products.filter((p) => p !== product);
      return ok({ message: "Product deleted" });
    },
  },
];
