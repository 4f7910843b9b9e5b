/*
 * Checks the policy text by taking it apart again: a small helper turns it into a map from
 * directive name to source list, and the cases compare single directives as ordered lists. The API
 * base URL and the gold origins are varied one at a time, and absent input gives the defaults.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content_security_policy";

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name, ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );
}

describe("the page's Content-Security-Policy", () => {
  it("allows scripts only from the app's origin, never inline", () => {
    const policy = directives(contentSecurityPolicy());
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["worker-src"]).toEqual(["'self'"]);
    expect(policy["default-src"]).toEqual(["'self'"]);
  });

  it.each([
    [undefined, ["'self'"]],
    ["https://api.ledger.example/api", ["'self'", "https://api.ledger.example", "wss://api.ledger.example"]],
    ["http://10.0.0.5:8080/api", ["'self'", "http://10.0.0.5:8080", "ws://10.0.0.5:8080"]],
  ])("with the API at %j, connects to %j and the push service", (apiBaseUrl, sources) => {
    // The base URL's path /api is dropped and its port kept; https pairs with wss, and http with
    // ws.
    const connect = directives(contentSecurityPolicy({ apiBaseUrl }))["connect-src"];
    // What remains after the expected sources must be exactly the push origins, in order.
    expect(connect.slice(0, sources.length)).toEqual(sources);
    expect(connect.slice(sources.length)).toEqual([
      "https://fcm.googleapis.com",
      "https://fcmregistrations.googleapis.com",
      "https://firebaseinstallations.googleapis.com",
    ]);
  });

  it.each([
    [undefined, ["'self'", "blob:", "https:"]],
    ["https://gold.partner.example", ["'self'", "blob:", "https://gold.partner.example"]],
  ])("with gold origins %j, frames %j", (goldFrameOrigins, sources) => {
    expect(directives(contentSecurityPolicy({ goldFrameOrigins }))["frame-src"]).toEqual(sources);
  });
});
