// The owner's categories of people.
import type { StoredCategory } from "../store";
import {
  addOnce,
  categoryRecord,
  chosenId,
  ok,
  own,
  ownedById,
  type Route,
  requireText,
  type ServerCore,
  text,
} from "./common";

/**
 * Manages categories, each with a display name, a key and a position within its owner's list. The
 * key is what people carry in their type field, so it has to be unique per owner and to stay fixed
 * when the name changes. An add takes the client's key or derives one from the name, then makes it
 * unique; a delete uses the key to find the people to move.
 */
function uniqueKey(core: ServerCore, owner: string, wanted: string): string {
  const taken = new Set(core.data.categories.filter((c) => c.ownerMobile === owner).map((c) => c.key));
  if (!taken.has(wanted)) return wanted;
  // Tries suffixes from 1 until one is free: with "SHOP" and "SHOP_1" taken, the result is
  // "SHOP_2". The loop ends because the set of taken keys is finite.
  for (let n = 1; ; n++) if (!taken.has(`${wanted}_${n}`)) return `${wanted}_${n}`;
}

/**
 * Each run of other characters becomes one underscore, and those at the ends are dropped: " Gold &
 * Silver " gives "GOLD_SILVER". A name with no A-Z letter or digit leaves nothing, hence the
 * fallback.
 */
function makeKey(name: string): string {
  const key = name
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
  return key === "" ? "CAT" : key;
}

export const categories: Route[] = [
  {
    method: "GET",
    pattern: "/categories/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      // filter returns a new array, so sorting it leaves the stored order alone.
      const list = core.data.categories
        .filter((c) => c.ownerMobile === owner)
        .sort((a, b) => a.position - b.position);
      return ok({ data: list.map(categoryRecord) });
    },
  },
  {
    method: "POST",
    pattern: "/categories",
    changes: true,
    handle(ctx, core) {
      return addOnce(
        ctx,
        core.data.categories,
        "Category",
        categoryRecord,
        (owner, clientOpId): StoredCategory => {
          const name = requireText(ctx.body, "name").trim();
          // Needed for the position: one past the owner's highest, starting from -1 so that the
          // first category gets 0.
          const mine = core.data.categories.filter((c) => c.ownerMobile === owner);
          return {
            _id: chosenId(ctx.body._id, core.data.categories),
            ownerMobile: owner,
            name,
            key: uniqueKey(core, owner, text(ctx.body.key) || makeKey(name)),
            isDefault: false,
            position: mine.reduce((max, c) => Math.max(max, c.position), -1) + 1,
            clientOpId,
          };
        },
      );
    },
  },
  {
    method: "POST",
    pattern: "/categories/reorder",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.ownerMobile);
      const ids = Array.isArray(ctx.body.orderedIds) ? ctx.body.orderedIds.map(text) : [];
      // An id that is unknown or belongs to someone else is skipped but still uses up its place:
      // in a, x, b with x unknown, a gets 0 and b gets 2.
      ids.forEach((id, position) => {
        const category = core.data.categories.find((c) => c._id === id && c.ownerMobile === owner);
        if (category !== undefined) category.position = position;
      });
      return ok({ message: "Categories reordered" });
    },
  },
  {
    method: "PUT",
    pattern: "/categories/:id",
    changes: true,
    handle(ctx, core) {
      const category = ownedById(ctx, core.data.categories, ctx.params.id, "Category");
      // The key is left as it is, since people refer to the category by it.
      category.name = requireText(ctx.body, "name").trim();
      return ok({ message: "Category renamed", data: categoryRecord(category) });
    },
  },
  {
    method: "DELETE",
    pattern: "/categories/:id",
    changes: true,
    handle(ctx, core) {
      const category = ownedById(ctx, core.data.categories, ctx.params.id, "Category");
      core.data.categories = core.data.categories.filter((c) => c !== category);
      // Its people stay in the ledger, as customers, just as the phone moves them.
      for (const customer of core.data.customers) {
        // Keys are unique only per owner, so the owner is compared too; another account may use
        // the same key.
        if (customer.ownerMobile === category.ownerMobile && customer.type === category.key)
          customer.type = "CUSTOMER";
      }
      return ok({ message: "Category deleted" });
    },
  },
];
