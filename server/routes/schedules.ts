// Reminders and automatic interest rules: kept and carried out by the server.
import { type Json, newServerId } from "../store";
import { ok, own, ownedById, type Route } from "./common";

export function scheduledRoutes(
  path: string,
  what: string,
  collection: "reminders" | "autoInterest",
): Route[] {
  return [
    {
      method: "POST",
      pattern: path,
      changes: true,
      handle(ctx, core) {
        const owner = own(ctx, ctx.body.ownerMobile);
        const record: Json = { ...ctx.body, ownerMobile: owner, _id: newServerId() };
        // Rules and reminders pile up here as they would on a server that keeps whatever it is sent:
        // replacing the old one is the app's work, and tests must see whether it does it.
        if (collection === "reminders") record.sent = false;
        core.data[collection].push(record);
        return ok({ message: `${what} saved`, data: record });
      },
    },
    {
      method: "GET",
      pattern: path,
      handle(ctx, core) {
        const owner = own(ctx, ctx.query.get("ownerMobile") ?? undefined);
        const customerId = ctx.query.get("customerId");
        const list = core.data[collection].filter(
          (r) => r.ownerMobile === owner && (customerId === null || r.customerId === customerId),
        );
        return ok({ data: list });
      },
    },
    {
      method: "DELETE",
      pattern: `${path}/:id`,
      changes: true,
      handle(ctx, core) {
        const record = ownedById(ctx, core.data[collection], ctx.params.id, what);
        core.data[collection] = core.data[collection].filter((r) => r !== record);
        return ok({ message: `${what} deleted` });
      },
    },
  ];
}
