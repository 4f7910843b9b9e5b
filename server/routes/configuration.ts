// The app configuration, the site's logo and the list of states: open to every caller.
import { ok, own, type Route } from "./common";

/**
 * Serves read-only data, mostly straight from the store and without a token. The page at /gold/pwa
 * is the exception: it is built for the signed-in account.
 */
export const configuration: Route[] = [
  {
    method: "GET",
    pattern: "/config",
    open: true,
    handle: (_ctx, core) => ok({ data: core.data.appConfig }),
  },
  { method: "GET", pattern: "/site", open: true, handle: (_ctx, core) => ok({ data: core.data.site }) },
  {
    method: "GET",
    pattern: "/gold/states",
    open: true,
    handle: (_ctx, core) => ok({ data: core.data.goldStates }),
  },
  {
    method: "GET",
    pattern: "/gold/pwa",
    handle(ctx) {
      // A missing query value is null, which own accepts as the caller's own account; a different
      // number is refused with 403.
      const mobile = own(ctx, ctx.query.get("mobile"));
      return ok({
        configured: true,
        url: "",
        html: `<!doctype html><html><body><h1>Gold &amp; Silver</h1><p>Demo rates for ${mobile}.</p></body></html>`,
      });
    },
  },
];
