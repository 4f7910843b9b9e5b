// The REST API of the stand-in server: one route per endpoint the app calls, with the reply shapes the
// app reads, one file per domain under routes/. Every route but the sign-in ones needs a bearer token,
// and a token only reaches its own account's data.
import { auth } from "./routes/auth";
import { backup } from "./routes/backup";
import { billsAndStock } from "./routes/bills";
import { categories } from "./routes/categories";
import type { Route } from "./routes/common";
import { configuration } from "./routes/configuration";
import { people } from "./routes/people";
import { profileAndDevices } from "./routes/profile";
import { scheduledRoutes } from "./routes/schedules";

export { errorReply, type Reply, type RequestContext, type Route, type ServerCore } from "./routes/common";

export const ROUTES: readonly Route[] = [
  ...auth,
  ...configuration,
  ...people,
  ...categories,
  ...profileAndDevices,
  ...billsAndStock,
  ...scheduledRoutes("/reminders", "Reminder", "reminders"),
  ...scheduledRoutes("/auto-interest", "Auto interest", "autoInterest"),
  ...backup,
];

/** The route for a method and a raw path under the API base, with its path values decoded. */
export function matchRoute(
  method: string,
  rawPath: string,
): { route: Route; params: Record<string, string> } | { badPath: true } | null {
  const segments = rawPath.split("/").slice(1);
  for (const route of ROUTES) {
    if (route.method !== method) continue;
    const parts = route.pattern.split("/").slice(1);
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matches = true;
    for (let i = 0; i < parts.length && matches; i++) {
      if (parts[i].startsWith(":")) {
        try {
          params[parts[i].slice(1)] = decodeURIComponent(segments[i]);
        } catch {
          return { badPath: true };
        }
        matches = params[parts[i].slice(1)] !== "";
      } else {
        matches = parts[i] === segments[i];
      }
    }
    if (matches) return { route, params };
  }
  return null;
}
