import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io as connectSocket, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { API_ROUTES, DEMO_MOBILE, type StandInServer, startStandInServer } from "./stand_in_server";

const OTHER_MOBILE = "9000000001";

let server: StandInServer;
/**
 * The token `call` uses by default. It is reassigned after the tests that log all of the demo
 * account's devices out, because the old value is dead from then on.
 */
let demoToken: string;
let otherToken: string;

/**
 * Sends one request to the shared server's API and returns the status, parsed body and content
 * type without throwing on an error status. Leaving `token` out means the demo account, while
 * `null` means no Authorization header at all. It rejects only when the exchange itself fails, as
 * with a dropped connection.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown>; type: string | null }> {
  const token = options.token === undefined ? demoToken : options.token;
  const response = await fetch(`${server.apiBase}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The body can be read only once, so it is taken as text and parsed afterwards. A reply that is
  // not JSON, such as the `html` fault's page, comes back as `{ text }` instead of making the
  // helper throw.
  const text = await response.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text);
  } catch {
    body = { text };
  }
  return { status: response.status, body, type: response.headers.get("content-type") };
}

/** An account of its own with one customer, entry, category, bill, reminder and product. */
async function seedOtherAccount(): Promise<Record<string, string>> {
  // The account is put straight into the server's state, with no password, so no registration is
  // needed. It must exist before `signIn`, which throws for a number without an account.
  server.state.accounts[OTHER_MOBILE] = {
    mobile: OTHER_MOBILE,
    password: null,
    blocked: false,
    profile: { mobile: OTHER_MOBILE },
    createdAt: new Date().toISOString(),
  };
  // Sets the shared `otherToken` as well as using it here. Every record below has to be created
  // with this token, since the demo account's token may not act for this owner.
  otherToken = server.control.signIn(OTHER_MOBILE);
  const as = { token: otherToken };
  const customer = await call("POST", "/customers", {
    ...as,
    body: { ownerMobile: OTHER_MOBILE, name: "Theirs" },
  });
  // The entry, reminder and rule below all refer to this customer, so it has to be created first
  // and its id read from the reply.
  const customerId = (customer.body.data as { _id: string })._id;
  // This stays the customer's only entry. The 403 tests count on finding exactly one after each
  // refused request.
  const entry = await call("POST", "/transactions/add", {
    ...as,
    body: {
      ownerMobile: OTHER_MOBILE,
      customerId,
      type: "gave",
      amount: 10,
      note: "",
      createdAt: "2025-01-01T10:00:00.000",
    },
  });
  const category = await call("POST", "/categories", {
    ...as,
    body: { ownerMobile: OTHER_MOBILE, name: "Theirs" },
  });
  const bill = await call("POST", "/bills", {
    ...as,
    body: { ownerMobile: OTHER_MOBILE, customerName: "Theirs" },
  });
  const reminder = await call("POST", "/reminders", {
    ...as,
    body: { ownerMobile: OTHER_MOBILE, customerId },
  });
  const rule = await call("POST", "/auto-interest", {
    ...as,
    body: { ownerMobile: OTHER_MOBILE, customerId },
  });
  return {
    customerId,
    entryId: (entry.body.data as { _id: string })._id,
    categoryId: (category.body.data as { _id: string })._id,
    billId: (bill.body.data as { _id: string })._id,
    reminderId: (reminder.body.data as { _id: string })._id,
    ruleId: (rule.body.data as { _id: string })._id,
  };
}

/**
 * Ids of the other account's records, filled in by `beforeAll`. The tables given to `it.each` are
 * built earlier, while the tests are being collected, so a row must read this inside a function.
 */
let theirs: Record<string, string>;

beforeAll(async () => {
  // No data file is given, so everything stays in memory and each run starts from freshly seeded
  // data. The order below matters: both `signIn` and the seeding need the running server.
  server = await startStandInServer({ log: () => {} });
  demoToken = server.control.signIn();
  theirs = await seedOtherAccount();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  // A fault set without `times` keeps answering. One left on `*` would turn the next tests'
  // requests into 503.
  server.control.clearFaults();
});

describe("the demo account", () => {
  it("signs in with its password and reaches its people", async () => {
    const login = await call("POST", "/webauth/login", {
      token: null,
      body: { mobile: DEMO_MOBILE, password: server.demoPassword },
    });
    expect(login.body).toMatchObject({ success: true });
    // Uses the token from the login reply rather than `demoToken`, so the test shows that the
    // token just issued really opens the account.
    const people = await call("GET", `/customers/${DEMO_MOBILE}`, { token: login.body.token as string });
    const types = (people.body.data as Array<{ type: string }>).map((p) => p.type);
    expect(types).toEqual(expect.arrayContaining(["CUSTOMER", "SUPPLIER", "STAFF"]));
  });

  it.each([
    ["a wrong password", { mobile: DEMO_MOBILE, password: "nope" }],
    ["an unknown number", { mobile: "9111111111", password: "Demo@1234" }],
  ])("refuses %s", async (_case, body) => {
    const login = await call("POST", "/webauth/login", { token: null, body });
    expect(login.body.success).toBe(false);
    expect(login.body.token).toBeUndefined();
  });
});

describe("the list of states", () => {
  it("gives every state and union territory of India, once each", async () => {
    const reply = await call("GET", "/gold/states", { token: null });
    const states = reply.body.data as string[];
    expect(states).toHaveLength(36);
    // The length alone would still be 36 if one name stood twice and another were absent; the
    // set's size rules that out.
    expect(new Set(states).size).toBe(36);
    expect(states).toEqual(expect.arrayContaining(["Assam", "Telangana", "Ladakh", "Puducherry", "Delhi"]));
  });
});

describe("one-time codes", () => {
  it("signs in with the code the server sent, once", async () => {
    const sent = await call("POST", "/auth/send-otp", {
      token: null,
      body: { mobile: DEMO_MOBILE, purpose: "login" },
    });
    expect(sent.body.success).toBe(true);
    // The code is read from the server's memory, where a phone's user would get it by message. If
    // none had been stored, the value would be undefined and the pattern check below would fail.
    const otp = server.control.lastOtp(DEMO_MOBILE)!;
    expect(otp).toMatch(/^\d{6}$/);
    const body = { mobile: DEMO_MOBILE, otp, deviceName: "Android Device", deviceId: "dev-1" };
    const verified = await call("POST", "/auth/verify-otp", { token: null, body });
    expect(verified.body.success).toBe(true);
    const devices = await call("GET", `/devices/${DEMO_MOBILE}`, { token: verified.body.token as string });
    expect(devices.body.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ deviceId: "dev-1" })]),
    );
    // Exactly the same body is sent again, so the refusal can only come from the code having been
    // used up by the first verification.
    const again = await call("POST", "/auth/verify-otp", { token: null, body });
    expect(again.body.success).toBe(false);
  });

  it("registers a new number and resets a password with a code", async () => {
    const mobile = "9222222222";
    // The number must not be used by an earlier test, because accounts made on the shared server
    // stay for the rest of the run.
    expect((await call("GET", `/auth/registered/${mobile}`, { token: null })).body.registered).toBe(false);
    await call("POST", "/auth/send-otp", { token: null, body: { mobile, purpose: "register" } });
    const otp = server.control.lastOtp(mobile)!;
    const verified = await call("POST", "/auth/verify-otp", {
      token: null,
      body: { mobile, otp, deviceName: "Android Device", deviceId: "d" },
    });
    expect(verified.body).toMatchObject({ success: true });
    expect((await call("GET", `/auth/registered/${mobile}`, { token: null })).body.registered).toBe(true);

    // A second code is needed since the first was spent on registering. This time the verification
    // also carries a `password`, which becomes the account's password, as the login below proves.
    await call("POST", "/auth/send-otp", { token: null, body: { mobile } });
    const reset = await call("POST", "/auth/verify-otp", {
      token: null,
      body: {
        mobile,
        otp: server.control.lastOtp(mobile),
        deviceName: "x",
        deviceId: "d",
        password: "New@12345",
      },
    });
    expect(reset.body.success).toBe(true);
    const login = await call("POST", "/webauth/login", {
      token: null,
      body: { mobile, password: "New@12345" },
    });
    expect(login.body.success).toBe(true);
  });

  it("tells a number without an account that it is not registered", async () => {
    const sent = await call("POST", "/auth/send-otp", {
      token: null,
      body: { mobile: "9333333333", purpose: "login" },
    });
    // The refusal travels in the body with status 200, so a client has to look at `success` and
    // `notRegistered` and not at the status.
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ success: false, notRegistered: true });
  });
});

describe("the bearer token", () => {
  it.each([
    ["GET", `/customers/${DEMO_MOBILE}`],
    ["POST", "/transactions/add"],
    ["GET", "/reminders?ownerMobile=9876543210&customerId=x"],
    ["POST", "/profile"],
  ])("%s %s without a token is 401", async (method, path) => {
    // `fetch` throws when a GET carries a body, so only the other methods send one. The empty
    // object is valid JSON, which gets the request past the body check, and the token check then
    // answers before the route's handler runs.
    const reply = await call(method, path, { token: null, body: method === "GET" ? undefined : {} });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
  });

  it("an unknown token is 401", async () => {
    expect((await call("GET", `/customers/${DEMO_MOBILE}`, { token: "made-up" })).status).toBe(401);
  });

  // Paths and bodies are functions because `theirs` is still unset when this table is built. In
  // the last row the owner is the demo account itself, so only the `customerId` can be the reason
  // for the refusal.
  it.each([
    ["a mobile in the path", "GET", () => `/customers/${OTHER_MOBILE}`, () => undefined],
    [
      "a mobile in the query",
      "GET",
      () => `/reminders?ownerMobile=${OTHER_MOBILE}&customerId=x`,
      () => undefined,
    ],
    ["the owner in the body", "POST", () => "/customers", () => ({ ownerMobile: OTHER_MOBILE, name: "X" })],
    [
      "another account's person",
      "PUT",
      () => `/customers/${theirs.customerId}`,
      () => ({ name: "Mine now" }),
    ],
    [
      "another account's person's entries",
      "GET",
      () => `/transactions/${theirs.customerId}`,
      () => undefined,
    ],
    ["another account's entry", "PUT", () => `/transactions/edit/${theirs.entryId}`, () => ({ amount: 1 })],
    ["another account's category", "DELETE", () => `/categories/${theirs.categoryId}`, () => undefined],
    ["another account's bill", "DELETE", () => `/bills/${theirs.billId}`, () => undefined],
    ["another account's reminder", "DELETE", () => `/reminders/${theirs.reminderId}`, () => undefined],
    ["another account's rule", "DELETE", () => `/auto-interest/${theirs.ruleId}`, () => undefined],
    [
      "an entry for another account's person",
      "POST",
      () => "/transactions/add",
      () => ({ ownerMobile: DEMO_MOBILE, customerId: theirs.customerId, type: "gave", amount: 5 }),
    ],
  ])("naming %s is 403", async (_case, method, path, body) => {
    // No token is named, so the request is made as the demo account: signed in, but not the owner.
    // That is why 403 is expected and not 401.
    const reply = await call(method, path(), { body: body() });
    expect(reply.status).toBe(403);
    expect(reply.body.success).toBe(false);
    // Read with the owner's token, since the demo account may not see these entries. A refused add
    // that had still been stored would make the count 2.
    const still = await call("GET", `/transactions/${theirs.customerId}`, { token: otherToken });
    expect(still.body.data).toHaveLength(1);
  });

  it("logging out all devices forgets every token of the account", async () => {
    // A token of its own for a second device. The logout names only the mobile, and it ends the
    // sessions of all the account's devices, the one behind `demoToken` included.
    const token = server.control.signIn(DEMO_MOBILE, "to-forget");
    await call("POST", "/devices/logout-all", { token, body: { mobile: DEMO_MOBILE } });
    expect((await call("GET", `/customers/${DEMO_MOBILE}`, { token })).status).toBe(401);
    // Without this new token every later test that relies on the default would get 401.
    demoToken = server.control.signIn();
    expect((await call("GET", `/customers/${DEMO_MOBILE}`)).status).toBe(200);
  });
});

describe("creates are idempotent", () => {
  it("keeps the phone's id for a person and a category, and adds each once", async () => {
    const person = {
      ownerMobile: DEMO_MOBILE,
      name: "Local One",
      _id: "a1b2c3d4e5f6a1b2c3d4e5f6",
      clientOpId: "op-p",
    };
    const first = await call("POST", "/customers", { body: person });
    const second = await call("POST", "/customers", { body: person });
    // The id made by the phone is kept, so records created offline need no renumbering once the
    // server has them.
    expect((first.body.data as { _id: string })._id).toBe(person._id);
    // The second reply carries the same record as the first, so a client that lost the first
    // answer can simply send the request again.
    expect(second.body.data).toEqual(first.body.data);
    const category = {
      ownerMobile: DEMO_MOBILE,
      name: "Supplier",
      key: "SUPPLIER_1",
      _id: "cat-local-1",
      clientOpId: "op-c",
    };
    await call("POST", "/categories", { body: category });
    await call("POST", "/categories", { body: category });
    const list = (await call("GET", `/categories/${DEMO_MOBILE}`)).body.data as Array<{ _id: string }>;
    // Looks the category up in the stored list, because a matching reply alone would not show
    // whether a second copy had been added.
    expect(list.filter((c) => c._id === "cat-local-1")).toHaveLength(1);
  });

  // These bodies have no `_id`, so the repeat can be recognised only by its `clientOpId`.
  it.each([
    ["/customers", "Customer", { name: "Replayed Person", clientOpId: "op-replay-p" }],
    ["/categories", "Category", { name: "Replayed Group", clientOpId: "op-replay-c" }],
  ])("answers an add to %s sent again with the earlier record", async (path, noun, fields) => {
    const body = { ownerMobile: DEMO_MOBILE, ...fields };
    const first = await call("POST", path, { body });
    const again = await call("POST", path, { body });
    expect(first.body).toMatchObject({ success: true, message: `${noun} added` });
    // `toEqual` compares the whole reply: for `/customers` the first message is "Customer added"
    // and the repeat's is "Customer already added", with the same `data`. The repeat counts as a
    // success, not as a conflict.
    expect(again.body).toEqual({ success: true, message: `${noun} already added`, data: first.body.data });
  });

  it("adds an entry replayed with the same clientOpId once", async () => {
    const people = (await call("GET", `/customers/${DEMO_MOBILE}`)).body.data as Array<{ _id: string }>;
    const customerId = people[0]._id;
    const entry = {
      ownerMobile: DEMO_MOBILE,
      customerId,
      type: "gave",
      amount: 75,
      note: "twice",
      createdAt: "2025-03-05T14:30:12.345",
      clientOpId: "op-twice",
    };
    await call("POST", "/transactions/add", { body: entry });
    await call("POST", "/transactions/add", { body: entry });
    const entries = (await call("GET", `/transactions/${customerId}`)).body.data as Array<
      Record<string, unknown>
    >;
    // The person may have other entries already, so the list is narrowed to this operation before
    // counting.
    const added = entries.filter((e) => e.clientOpId === "op-twice");
    expect(added).toHaveLength(1);
    // The time comes back character for character: it has no zone, and it is neither shifted to
    // UTC nor cut to whole seconds.
    expect(added[0].createdAt).toBe("2025-03-05T14:30:12.345");
  });

  // Each row spoils one field of an otherwise valid entry, which works because `wrong` is spread
  // last. A numeric string is refused rather than converted, and `type` is case-sensitive.
  it.each([[{ amount: "75" }], [{ amount: null }], [{ type: "GAVE" }]])(
    "refuses an entry with %j",
    async (wrong) => {
      const people = (await call("GET", `/customers/${DEMO_MOBILE}`)).body.data as Array<{ _id: string }>;
      const entry = {
        ownerMobile: DEMO_MOBILE,
        customerId: people[0]._id,
        type: "gave",
        amount: 1,
        ...wrong,
      };
      const reply = await call("POST", "/transactions/add", { body: entry });
      expect(reply.status).toBe(400);
    },
  );
});

describe("path values are percent-decoded segment by segment", () => {
  it.each([["A/B?7"], ["café 5%"], ["x#y"]])("product code %j", async (code) => {
    await call("POST", "/products", {
      body: { mobile: DEMO_MOBILE, name: "Odd", productCode: code, qty: "1" },
    });
    // `A/B?7` travels as `A%2FB%3F7`. The server has to split the path at its slashes before
    // decoding; decoding first would turn the code into two segments and the route would not
    // match. In the same way `x#y` must be sent as `x%23y`, or the part after `#` would never
    // leave the client.
    const updated = await call("PUT", `/products/update/${encodeURIComponent(code)}`, { body: { qty: "9" } });
    expect(updated.status).toBe(200);
    const products = (await call("GET", `/products/${DEMO_MOBILE}`)).body.data as Array<
      Record<string, unknown>
    >;
    expect(products.find((p) => p.productCode === code)?.qty).toBe("9");
  });

  it("a broken escape is a bad request, not a crash", async () => {
    // The last escape, `%A`, has one hex digit where two are needed, so it cannot be decoded. The
    // route matcher reports this as a bad path, and that is answered with 400 before any token
    // check.
    expect((await call("DELETE", "/products/%E0%A4%A")).status).toBe(400);
  });
});

describe("faults switched on per endpoint", () => {
  // The first row gives no status and so shows the default of 503. The `html` row answers 200 with
  // a page instead of JSON, and the last row sends an array where clients expect an object.
  it.each([
    [{ kind: "error" } as const, 503, "application/json"],
    [{ kind: "error", status: 500 } as const, 500, "application/json"],
    [{ kind: "refuse", status: 409 } as const, 409, "application/json"],
    [{ kind: "html" } as const, 200, "text/html"],
    [{ kind: "reply", status: 200, body: [1, 2] } as const, 200, "application/json"],
  ])("%j answers %s", async (fault, status, type) => {
    // A fault is keyed by method and route pattern. It is applied before the body is read or the
    // token checked, so the empty body here never reaches the handler, which would refuse it.
    server.control.setFault("POST /transactions/add", fault);
    const reply = await call("POST", "/transactions/add", { body: {} });
    expect(reply.status).toBe(status);
    expect(reply.type).toContain(type);
    // Another endpoint still answers normally, so the fault did not spread beyond its key.
    expect((await call("GET", `/customers/${DEMO_MOBILE}`)).status).toBe(200);
  });

  it("records each fault in the request log with the status it sent", async () => {
    // The log holds every request since the server started, so it is emptied to let the list below
    // be compared exactly.
    server.control.clearRequests();
    for (const fault of [
      { kind: "error", status: 502 },
      { kind: "refuse", status: 409 },
      { kind: "reply", status: 418 },
      { kind: "html" },
    ] as const) {
      server.control.setFault("GET /config", fault);
      await call("GET", "/config");
    }
    server.control.setFault("GET /config", { kind: "down" });
    // A dropped connection makes `fetch` reject. The rejection is swallowed because only the log
    // entry matters here, and its status is 0 as no answer was sent.
    await call("GET", "/config").catch(() => undefined);
    server.control.setFault("/health", { kind: "error" });
    // The probe lies outside `/api`, so `call`, which prefixes the API base, cannot reach it.
    await fetch(`${server.url}/health`);
    expect(server.control.requests.map((r) => `${r.route} ${r.status}`)).toEqual([
      "/config 502",
      "/config 409",
      "/config 418",
      "/config 200",
      "/config 0",
      "/health 503",
    ]);
  });

  it("down destroys the connection", async () => {
    // The key is the route's pattern without a method, and it still catches a request whose path
    // holds a real number.
    server.control.setFault("/customers/:mobile", { kind: "down" });
    await expect(call("GET", `/customers/${DEMO_MOBILE}`)).rejects.toThrow();
  });

  it("slow still answers", async () => {
    server.control.setFault("GET /config", { kind: "slow", delayMs: 50 });
    expect((await call("GET", "/config")).body.success).toBe(true);
  });

  it("late answers as things were when the request came", async () => {
    // Placeholders until the promises below supply the real resolvers. `arrived` lets the test
    // wait for the server, and `release` lets the server wait for the test.
    let release = () => {};
    let arrived = () => {};
    const arrival = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // The server calls this once it has worked out the reply but before sending it. `release` is
    // replaced in the same synchronous run as `arrived()`, so by the time the test resumes from
    // `arrival` it already holds the real resolver.
    const until = () => {
      arrived();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    server.control.setAppConfig({ goldSectionEnabled: true });
    server.control.setFault("GET /config", { kind: "late", until, times: 1 });
    // Deliberately not awaited: the answer cannot come before `release()` is called further down,
    // so waiting here would hang the test.
    const answer = call("GET", "/config");
    await arrival;
    // The configuration changes while the reply is held back. `setAppConfig` swaps in a new object
    // instead of editing the old one, so the reply already worked out still says `true`.
    server.control.setAppConfig({ goldSectionEnabled: false });
    release();
    expect((await answer).body.data).toMatchObject({ goldSectionEnabled: true });
  });

  it("a limited fault ends after its requests", async () => {
    server.control.setFault("GET /config", { kind: "error", times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call("GET", "/config")).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it.each([
    ["*", 503, 503],
    ["/*", 503, 200],
    ["/health", 200, 503],
  ])("%j reaches the API (%s) and the health probe (%s)", async (endpoint, api, health) => {
    server.control.setFault(endpoint, { kind: "error" });
    expect((await call("GET", "/config")).status).toBe(api);
    expect((await fetch(`${server.url}/health`)).status).toBe(health);
  });

  it("an exact endpoint beats a wildcard", async () => {
    server.control.setFault("*", { kind: "error" });
    // A slow fault only waits and then lets the request go on, so 200 shows that the exact key was
    // chosen, while `/site` falls back to the `*` fault and gets 503.
    server.control.setFault("GET /config", { kind: "slow", delayMs: 1 });
    expect((await call("GET", "/config")).status).toBe(200);
    expect((await call("GET", "/site")).status).toBe(503);
  });
});

describe("every endpoint the app calls is answered", () => {
  // The walk logs every device of the account out; later tests need a live token again.
  afterAll(() => {
    demoToken = server.control.signIn();
  });

  it.each(API_ROUTES.map((route) => [route]))("%s is a route, not a 404", async (route) => {
    const [method, pattern] = route.split(" ");
    // Fills in the pattern's parameters: `/customers/:mobile` becomes `/customers/9876543210`, and
    // a parameter with any other name becomes `unknown-id`.
    const path = pattern.replace(/:[a-zA-Z]+/g, (name) => (name === ":mobile" ? DEMO_MOBILE : "unknown-id"));
    // A token of its own: the walk logs devices out too.
    const token = server.control.signIn();
    const reply = await call(method, path, {
      token,
      body: method === "GET" || method === "DELETE" ? undefined : {},
    });
    // The message is checked rather than the status, because a handler may itself answer 404 for
    // `unknown-id`. Replies without a message count as an empty string, since `toMatch` needs a
    // string.
    expect(reply.body.message ?? "").not.toMatch(/No such endpoint/);
    // An unexpected exception in a handler is turned into a 500, so this also shows that every
    // route copes with an empty body and unknown ids.
    expect(reply.status).toBeLessThan(500);
  });
});

describe("live events", () => {
  const sockets: Socket[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing its sockets over for closing. A socket left open
    // would stay in the account's room and upset the counts the next test expects.
    for (const socket of sockets.splice(0)) socket.close();
  });

  // Connects and asks to join, but does not wait for the server to handle the join. Callers
  // therefore poll `joinedSockets` or wait for `joinRefused`. A socket without a token may still
  // connect; the token matters only when joining.
  async function joined(token: string | null, mobile: string): Promise<Socket> {
    // With reconnection off, a failed connection rejects the promise below once instead of being
    // retried in the background.
    const socket = connectSocket(server.url, {
      transports: ["websocket"],
      auth: token === null ? {} : { token },
      reconnection: false,
    });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.on("connect", () => resolve());
      socket.on("connect_error", reject);
    });
    socket.emit("join", mobile);
    return socket;
  }

  it("a joined app hears its account blocked and unblocked", async () => {
    const socket = await joined(demoToken, DEMO_MOBILE);
    const heard: unknown[] = [];
    socket.on("accountStatusChanged", (payload) => heard.push(payload));
    // The event goes only to sockets already in the account's room, so blocking before the join
    // has been handled would be missed.
    await expect.poll(() => server.control.joinedSockets(DEMO_MOBILE)).toBe(1);
    server.control.setBlocked(DEMO_MOBILE, true);
    // Ends unblocked, which also leaves the shared demo account usable for the tests that follow.
    server.control.setBlocked(DEMO_MOBILE, false);
    await expect.poll(() => heard).toEqual([{ blocked: true }, { blocked: false }]);
    expect((await call("GET", `/auth/status/${DEMO_MOBILE}`, { token: null })).body.blocked).toBe(false);
  });

  it.each([
    ["without a token", null],
    ["with another account's token", "other"],
  ])("a socket %s cannot join the account", async (_case, token) => {
    // The table holds the word "other" because `otherToken` has no value yet when the rows are
    // built.
    const socket = await joined(token === "other" ? otherToken : token, DEMO_MOBILE);
    // Attaching the listener after the join was sent loses nothing: the refusal needs a network
    // round trip, and this line runs before the socket can deliver it.
    const refused = new Promise((resolve) => socket.on("joinRefused", resolve));
    await expect(refused).resolves.toEqual({ mobile: DEMO_MOBILE });
    expect(await server.control.joinedSockets(DEMO_MOBILE)).toBe(0);
  });

  it("a new app configuration reaches a joined app", async () => {
    const socket = await joined(demoToken, DEMO_MOBILE);
    const heard = new Promise((resolve) => socket.on("appConfigChanged", resolve));
    await expect.poll(() => server.control.joinedSockets(DEMO_MOBILE)).toBe(1);
    server.control.setAppConfig({ goldSectionEnabled: false });
    await expect(heard).resolves.toEqual({ goldSectionEnabled: false });
    // An exact match, because a new configuration replaces the old one as a whole and is not
    // merged into it.
    expect((await call("GET", "/config")).body.data).toEqual({ goldSectionEnabled: false });
  });
});

describe("the data file", () => {
  it("keeps the data across a restart", async () => {
    const dir = await mkdtemp(join(tmpdir(), "stand-in-"));
    try {
      const dataFile = join(dir, "data.json");
      const first = await startStandInServer({ dataFile, log: () => {} });
      // Signing in this way does not write the file by itself, and neither does closing. The token
      // reaches the disk with the save that the customer request below triggers, so it must be
      // issued before that request.
      const token = first.control.signIn();
      await fetch(`${first.apiBase}/customers`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ ownerMobile: DEMO_MOBILE, name: "Kept Across Restarts" }),
      });
      await first.close();
      const written = await readFile(dataFile, "utf8");
      // Neither the password nor the token may stand in the file as plain text, yet the token must
      // still be recognised after the restart, as the request further down shows.
      expect(written).not.toContain(first.demoPassword);
      expect(written).not.toContain(token);
      const second = await startStandInServer({ dataFile, log: () => {} });
      try {
        expect(second.state.customers.map((c) => c.name)).toContain("Kept Across Restarts");
        // Tokens survive too, so an app signed in before the restart stays signed in.
        const reply = await fetch(`${second.apiBase}/customers/${DEMO_MOBILE}`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        expect(reply.status).toBe(200);
      } finally {
        // The second server is closed before the outer `finally` removes the folder that holds its
        // data file.
        await second.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("the built app", () => {
  let dir: string;
  let site: StandInServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "stand-in-static-"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
    for (const name of ["app.js", "app.css", "manifest.webmanifest", "icon.png", "font.ttf"]) {
      // Each file contains its own name, so the uncompressed `app.js` can be told from its
      // compressed copies by its text.
      await writeFile(join(dir, name), name);
    }
    // Stand-ins for the build's compressed copies: their text tells which one was sent.
    await writeFile(join(dir, "app.js.br"), "brotli copy");
    await writeFile(join(dir, "app.js.gz"), "gzip copy");
    // Placed in the parent of the served folder, so a path that climbed one level up would find a
    // real file and the test would notice.
    await writeFile(join(tmpdir(), "outside-secret.txt"), "secret");
    site = await startStandInServer({ staticDir: dir, log: () => {} });
  });

  afterAll(async () => {
    await site.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ["/app.js", "text/javascript"],
    ["/app.css", "text/css"],
    ["/manifest.webmanifest", "application/manifest+json"],
    ["/icon.png", "image/png"],
    ["/font.ttf", "font/ttf"],
  ])("%s is served as %s", async (path, type) => {
    const reply = await fetch(`${site.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain(type);
  });

  // `/customer/list` matches no file in the folder; it is a page of the app's own, so the server
  // answers with `index.html` and leaves the routing to the app.
  it.each([["/"], ["/customer/list"], ["/index.html"]])(
    "page %s is index.html, never cached",
    async (path) => {
      const reply = await fetch(`${site.url}${path}`);
      expect(await reply.text()).toContain("<title>app</title>");
      expect(reply.headers.get("cache-control")).toBe("no-store");
    },
  );

  it.each([
    ["/terms", "Terms and conditions"],
    ["/privacy", "Privacy policy"],
    ["/account-deletion", "Delete your account"],
  ])("the site's page %s is a page of its own, %j", async (path, title) => {
    const reply = await fetch(`${site.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain("text/html");
    const text = await reply.text();
    expect(text).toContain(`<h1>${title}</h1>`);
    // Guards against the fallback: these paths have no file in the folder either, and would
    // otherwise look like pages of the app.
    expect(text).not.toContain("<title>app</title>");
  });

  // Brotli is chosen when both are accepted. In the third row `q=0` means "not acceptable", so
  // gzip is sent although `br` is named. `identity` gets the plain file and no encoding header.
  it.each([
    ["br, gzip", "br", "brotli copy"],
    ["gzip", "gzip", "gzip copy"],
    ["br;q=0, gzip", "gzip", "gzip copy"],
    ["identity", null, "app.js"],
  ])("with Accept-Encoding %j the build's copy in %s is sent", async (accept, encoding, body) => {
    const reply = await new Promise<{ encoding: string | undefined; vary: string | undefined; body: string }>(
      (resolve, reject) => {
        // node's fetch would decode the body; the raw bytes show which copy was sent.
        get(`${site.url}/app.js`, { headers: { "accept-encoding": accept } }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () =>
            resolve({
              encoding: res.headers["content-encoding"],
              vary: res.headers.vary,
              body: Buffer.concat(chunks).toString(),
            }),
          );
        }).on("error", reject);
      },
    );
    // `Vary` is expected in every row, even for the uncompressed file, so that a cache does not
    // hand one client's encoding to another. The table's `null` becomes `undefined`, which is how
    // node reports an absent header.
    expect(reply).toEqual({ encoding: encoding ?? undefined, vary: "Accept-Encoding", body });
  });

  it("a missing asset is 404, not the page", async () => {
    // Answering with `index.html` here would give a browser HTML where it asked for a script,
    // hiding the real problem.
    expect((await fetch(`${site.url}/missing.js`)).status).toBe(404);
  });

  // An encoded slash or backslash is not a separator to the URL parser in `fetch`, so `..%2F` and
  // `..%5C` reach the server as written, and it must deal with them after decoding.
  it.each([["/%2e%2e/outside-secret.txt"], ["/..%2Foutside-secret.txt"], ["/..%5Coutside-secret.txt"]])(
    "%s does not reach files outside the app",
    async (path) => {
      expect(await (await fetch(`${site.url}${path}`)).text()).not.toContain("secret");
    },
  );

  it("the API and the health probe still answer beside the app", async () => {
    expect((await fetch(`${site.url}/health`)).status).toBe(200);
    expect((await fetch(`${site.apiBase}/config`)).status).toBe(200);
  });
});
