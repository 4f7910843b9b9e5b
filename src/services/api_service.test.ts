/*
 * Drives ApiService over real HTTP against a local test server and checks what each operation
 * makes of good, refused, broken and oversized replies. The control object scripts faults by
 * endpoint pattern and logs the requests that arrived, so a test sets a fault, runs an operation,
 * then looks at both its answer and the last logged request. The session is a token in a settings
 * box on disk, which the transport reads again for each request. Before each test the faults and
 * the log are cleared and a new token is stored, so a test that needs no session or a bad one
 * changes the box itself. The base address and the reply ceilings are module-wide state, and a
 * test that changes them puts them back.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Fault } from "../../server/faults";
import { DEMO_MOBILE } from "../../server/stand_in_server";
import { withStandInServer } from "../../server/test_support";
import { setApiBaseUrl } from "../base/config";
import { type Box, Vesk } from "../vesk";
import {
  CONNECTION_LOST,
  isNoConnection,
  NO_CONNECTION,
  ReplyCeilings,
  ReplyTooLarge,
  setReplyCeiling,
  UnaddressableValue,
} from "./api/transport";
import { ApiRequestError, ApiService } from "./api_service";
import { readExportReply } from "./backup_export";

/** The account's export as the backup reads it: its text taken in as it arrives. */
const readExport = () =>
  readExportReply((take, between) => ApiService.receiveExport(DEMO_MOBILE, take, between));

/**
 * `current` is read at the moment of use, inside hooks, tests and arrow functions. The case tables
 * are built while the file loads, so they hold functions to call later, not values taken from the
 * server.
 */
const stand = withStandInServer();
let dir: string;
let settings: Box;

// The box lives in a new temporary folder, so a token written here cannot mix with that of another
// run. `init` has to name the folder before `openBox` can open a box in it.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "api-service-"));
  Vesk.init(dir);
  settings = await Vesk.openBox("settings");
});

afterAll(async () => {
  // The boxes are closed before their folder is removed, so nothing still writes to files that are
  // being deleted.
  await Vesk.close();
  await rm(dir, { recursive: true, force: true });
});

// Runs before every test, so a fault set in one never answers the next, and `lastRequest` cannot
// return a request left over from an earlier test.
beforeEach(async () => {
  stand.current.control.clearFaults();
  stand.current.control.clearRequests();
  // Signing in again each time matters because tests delete or spoil the token, and one operation
  // signs out all the devices.
  await settings.put("token", stand.current.control.signIn());
});

// A body the server will refuse or never read: the replayed operations' status is what is looked at.
const anyBody = {} as never;
/**
 * Read after the operation has finished. With the log still empty it is undefined, and the
 * property read that follows throws instead of passing quietly.
 */
const lastRequest = () => stand.current.control.requests.at(-1)!;
const fault = (endpoint: string, f: Fault) => stand.current.control.setFault(endpoint, f);

/**
 * Makes a request of its own, so it becomes the last request until the operation under test has
 * run. It relies on the demo account having at least one customer: null or empty rows throw here.
 */
async function firstCustomerId(): Promise<string> {
  const reply = await ApiService.getCustomers(DEMO_MOBILE);
  return reply.rows![0]._id;
}

describe("requests carry the session's bearer token", () => {
  // The transport leaves the Authorization header out only when the stored token reads as null. A
  // token with a character no header can hold must therefore count as no session: put into the
  // header, it would make `fetch` reject, and the owner would be told of a lost connection when a
  // sign-in is what is needed.
  it.each<[string, string | undefined]>([
    ["absent", undefined],
    ["empty", ""],
    // No header can carry these: the request would fail before it left, as if offline.
    ["of a letter beyond Latin-1", "tok\u0100en"],
    ["with a line break inside", "tok\nen"],
  ])("with the token %s they carry only the content type and get 401", async (_case, token) => {
    // A key that is missing and a key holding an empty string are different states of the box, so
    // each is set up in its own way.
    if (token === undefined) await settings.delete("token");
    else await settings.put("token", token);
    const reply = await ApiService.getCustomers(DEMO_MOBILE);
    // That a request was logged at all shows it left the app. The 401 then comes back as an
    // ordinary reply with `success` false, not as a thrown error.
    expect(lastRequest().withToken).toBe(false);
    expect(reply.success).toBe(false);
    expect(lastRequest().status).toBe(401);
  });

  // The call resolves even without a session. The 401 under `_status` is what lets a caller tell a
  // missing sign-in from a refusal of the entry itself.
  it("a replayed operation without a session comes back with _status 401", async () => {
    await settings.delete("token");
    const reply = await ApiService.addTransaction(anyBody);
    expect(reply).toMatchObject({ success: false, _status: 401 });
  });

  // Nothing but the box changes between the sign-in and the next call. The test would fail if the
  // transport kept the token it found at an earlier request.
  it("a token stored by a sign-in is used by the next request", async () => {
    await settings.delete("token");
    const login = await ApiService.webLogin(DEMO_MOBILE, stand.current.demoPassword);
    await settings.put("token", login.token);
    const reply = await ApiService.getCustomers(DEMO_MOBILE);
    expect(reply.success).toBe(true);
    expect(lastRequest().withToken).toBe(true);
  });

  // A valid token is in the box from the setup, so its absence on the wire shows that the route
  // was matched as a sign-in route. The match is by prefix, which is how the registered check is
  // covered although its path ends in a mobile number.
  it.each<[string, () => Promise<unknown>]>([
    ["sendOtp", () => ApiService.sendOtp(DEMO_MOBILE)],
    ["isRegistered", () => ApiService.isRegistered(DEMO_MOBILE)],
    ["verifyOtp", () => ApiService.verifyOtp(DEMO_MOBILE, "000000", "Phone", "d1")],
    ["webLogin", () => ApiService.webLogin(DEMO_MOBILE, "wrong")],
  ])("a sign-in request (%s) never carries an earlier session's token", async (_name, call) => {
    await call();
    expect(lastRequest().withToken).toBe(false);
  });

  // The token belongs to the demo account and is valid, so this is 403 and not 401: the session is
  // known, but the data asked for is another owner's.
  it("another account's data is refused with 403", async () => {
    const reply = await ApiService.getCustomers("9000000009");
    expect(lastRequest().status).toBe(403);
    expect(reply.success).toBe(false);
  });
});

// The twelve operations the sync queue replays: each must tell a fault of the server from a refusal.
const REPLAYED: Array<[string, string, () => Promise<unknown>]> = [
  ["addTransaction", "POST /transactions/add", () => ApiService.addTransaction(anyBody)],
  ["editTransaction", "PUT /transactions/edit/:id", () => ApiService.editTransaction("e1", anyBody)],
  ["deleteTransaction", "PUT /transactions/delete/:id", () => ApiService.deleteTransaction("e1")],
  ["addCustomer", "POST /customers", () => ApiService.addCustomer(anyBody)],
  ["addProduct", "POST /products", () => ApiService.addProduct(anyBody)],
  ["updateProduct", "PUT /products/update/:code", () => ApiService.updateProduct("P1", anyBody)],
  ["addBill", "POST /bills", () => ApiService.addBill(anyBody)],
  ["addCategory", "POST /categories", () => ApiService.addCategory(anyBody)],
  ["updateCategory", "PUT /categories/:id", () => ApiService.updateCategory("c1", "New")],
  ["deleteCategory", "DELETE /categories/:id", () => ApiService.deleteCategory("c1")],
  ["reorderCategories", "POST /categories/reorder", () => ApiService.reorderCategories(DEMO_MOBILE, ["a"])],
  ["updateProfile", "POST /profile", () => ApiService.updateProfile({ mobile: DEMO_MOBILE })],
];

describe("replayed operations record the HTTP status", () => {
  // The fault is keyed by the route pattern (`:id`, `:code`), not by the address sent.
  // `updateProduct("P1", …)` therefore meets the fault set for `PUT /products/update/:code`.
  it.each(REPLAYED)("%s answered 503 keeps the status", async (_name, endpoint, run) => {
    fault(endpoint, { kind: "error", status: 503 });
    // The call must resolve, not reject. Both this and the refusal below give `success` false, so
    // `_status` is the only one of the two checked fields that tells a 503 from a 409.
    expect(await run()).toMatchObject({ success: false, _status: 503 });
  });

  it.each(REPLAYED)("%s refused with 409 keeps the status", async (_name, endpoint, run) => {
    fault(endpoint, { kind: "refuse", status: 409 });
    expect(await run()).toMatchObject({ success: false, _status: 409 });
  });

  // `null` is a case of its own because `typeof null` is "object": a looser check would take it
  // for a map and fail with a TypeError when writing `_status`, and the 500 would be lost.
  it.each([
    ["a JSON list", ["not", "a", "map"], 409],
    ["a JSON null", null, 500],
  ])("%s, having nowhere to carry the status, fails the call with it", async (_case, body, status) => {
    fault("POST /transactions/add", { kind: "reply", status, body });
    // The handler turns the rejection into a value to inspect. Should the call resolve, `failure`
    // is the reply itself and the instance check below fails.
    const failure = await ApiService.addTransaction(anyBody).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect((failure as ApiRequestError).status).toBe(status);
  });

  // The fractional amount shows that 250.5 comes back from the server as the same number, neither
  // rounded nor turned into text.
  it("an accepted entry comes back with _status 200 and the stored record", async () => {
    const customerId = await firstCustomerId();
    const reply = await ApiService.addTransaction({
      ownerMobile: DEMO_MOBILE,
      customerId,
      type: "gave",
      amount: 250.5,
      note: "",
      createdAt: "2025-03-05T14:30:12.345",
      clientOpId: "8a4f1d2e-0000-4000-8000-000000000001",
    });
    expect(reply).toMatchObject({ success: true, _status: 200, data: { amount: 250.5, type: "gave" } });
  });

  // Only 200 counts as done for this operation. The 201 and 404 cases both say `success: true` in
  // the body, and the status overrules it: the answer must have `success` false with the status
  // beside it.
  it.each([
    [404, { success: true }, { success: false, _status: 404 }],
    [200, { success: true }, { success: true, _status: 200 }],
    [201, { success: true }, { success: false, _status: 201 }],
  ])("updateProduct answered %s with %j gives %j", async (status, body, expected) => {
    fault("PUT /products/update/:code", { kind: "reply", status, body });
    // `toEqual` compares the whole answer, so an additional field with a value would fail the case
    // as well.
    expect(await ApiService.updateProduct("P1", { qty: "2" })).toEqual(expected);
  });
});

// These operations have no fallback answer, so a failure has to reject. An empty list in its place
// would look like an account without data.
describe("operations that decode let a reply they cannot read reach the caller", () => {
  const calls: Array<[string, string, () => Promise<unknown>]> = [
    ["getCustomers", "GET /customers/:mobile", () => ApiService.getCustomers(DEMO_MOBILE)],
    ["getTransactions", "GET /transactions/:customerId", () => ApiService.getTransactions("x")],
    ["deleteCustomer", "DELETE /customers/:id", () => ApiService.deleteCustomer("x")],
    ["getBills", "GET /bills/:mobile", () => ApiService.getBills(DEMO_MOBILE)],
    ["getReminders", "GET /reminders", () => ApiService.getReminders(DEMO_MOBILE, "x")],
    ["receiveExport", "GET /backup/export/:mobile", readExport],
    ...REPLAYED,
  ];

  // The status is 200, so only decoding can reveal the fault. Most calls fail in `JSON.parse` over
  // the whole text, while the export fails when its reader throws a SyntaxError on a piece, which
  // `receive` turns into the same error with the status.
  it.each(calls)("%s with a 200 HTML page fails with the status", async (_name, endpoint, run) => {
    fault(endpoint, { kind: "html" });
    // Success is mapped to null, so a call that wrongly resolves fails the instance check whatever
    // it answered.
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect((failure as ApiRequestError).status).toBe(200);
  });

  // Here `fetch` itself rejects, so there is no response and no status to report. The null status
  // is what separates this from the unreadable page above.
  it.each(calls)("%s with the connection dropped fails without a status", async (_name, endpoint, run) => {
    fault(endpoint, { kind: "down" });
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect((failure as ApiRequestError).status).toBeNull();
    // In the owner's words: screens show it as it stands.
    expect((failure as ApiRequestError).message).toBe(NO_CONNECTION);
    // A null status alone is not enough for this: the error must also carry a cause that is not a
    // timeout. Building the failure without its cause would break the check.
    expect(isNoConnection(failure)).toBe(true);
  });

  // Covers the second place where a connection can fail: `fetch` has resolved with the headers,
  // and the read of the body rejects. The owner gets another message because the server may
  // already have acted on the request.
  it("a reply that breaks off on the way is told as a lost connection", async () => {
    const halfway = createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      // The text is left unfinished on purpose. If the broken stream were taken for its normal
      // end, this would surface as unreadable JSON with status 200 and not as a lost connection.
      response.write('{"success": true, "data": [');
      // Destroying the socket on a later turn gives the headers and the half body a chance to
      // leave first. Without them `fetch` would reject and the message would be `NO_CONNECTION`.
      setImmediate(() => response.socket?.destroy());
    });
    // Port 0 lets the system pick a free port, so the number is known only after listening has
    // begun and is read from `address()` below.
    await new Promise<void>((resolve) => halfway.listen(0, "127.0.0.1", resolve));
    setApiBaseUrl(`http://127.0.0.1:${(halfway.address() as AddressInfo).port}/api`);
    try {
      const failure = await ApiService.getBills(DEMO_MOBILE).catch((error: unknown) => error);
      expect(failure).toMatchObject({ status: null, message: CONNECTION_LOST });
      expect(isNoConnection(failure)).toBe(true);
    } finally {
      // The base address is shared by the whole module, so it is restored even when an expectation
      // above throws. Otherwise the tests that follow would call a server that is closed.
      setApiBaseUrl(stand.current.apiBase);
      await new Promise((resolve) => halfway.close(resolve));
    }
  });

  // Both bodies are valid JSON, so decoding succeeds and it is the shape that must be refused.
  // Read as an export with no people, such a reply could pass for a good backup.
  it.each([
    ["a list", ["x"]],
    ["a number", 5],
  ])("the export answered with %s fails", async (_case, body) => {
    fault("GET /backup/export/:mobile", { kind: "reply", status: 200, body });
    await expect(readExport()).rejects.toBeInstanceOf(ApiRequestError);
  });

  // Names are compared sorted, because the order in which the two endpoints list people is not
  // what is tested. `map` makes new arrays, so sorting leaves the replies as they were.
  it("the export is read whole, and restoreData adds the status to the map", async () => {
    const listed = await ApiService.getCustomers(DEMO_MOBILE);
    expect((await readExport()).people.map((p) => p.name).sort()).toEqual(
      (listed.rows ?? []).map((c) => c.name).sort(),
    );
    const restored = await ApiService.restoreData(DEMO_MOBILE, { customers: [] });
    expect(restored).toMatchObject({
      success: true,
      _status: 200,
      restored: { customers: 0, transactions: 0 },
    });
  });
});

describe("a reply is read no further than its kind's ceiling", () => {
  const MB = 1024 * 1024;
  // A lowered ceiling would stay in force for later tests, since the transport keeps the ceilings
  // in a module variable. Null restores all kinds, even after a failed test.
  afterEach(() => setReplyCeiling(null));

  // Answers null when the call resolves, so a reply taken in despite its size fails the
  // `ReplyTooLarge` check.
  const failureOf = (run: () => Promise<unknown>) =>
    run().then(
      () => null,
      (error: unknown) => error,
    );

  // Two guards are covered. With its length told, a reply is refused from Content-Length before
  // any of it is read: 5 MB against the 4 MB for an answer, 128 MB against the 64 MB for a list.
  // Without it the bytes are counted as they come, and one byte too many is enough: 4,194,305
  // fails where 4,194,304 would pass, because the comparison is strict.
  it.each<[string, string, number, boolean, () => Promise<unknown>]>([
    [
      "an answer",
      "POST /transactions/add",
      ReplyCeilings.answer + 1,
      false,
      () => ApiService.addTransaction(anyBody),
    ],
    [
      "an answer with its length told",
      "GET /profile/:mobile",
      5 * MB,
      true,
      () => ApiService.getProfile(DEMO_MOBILE),
    ],
    [
      "a list",
      "GET /customers/:mobile",
      ReplyCeilings.list + 1,
      false,
      () => ApiService.getCustomers(DEMO_MOBILE),
    ],
    [
      "a list with its length told",
      "GET /bills/:mobile",
      2 * ReplyCeilings.list,
      true,
      () => ApiService.getBills(DEMO_MOBILE),
    ],
  ])(
    "%s past it fails as too large, not as a lost connection",
    async (_case, endpoint, bytes, declared, run) => {
      fault(endpoint, { kind: "large", bytes, declared });
      const failure = await failureOf(run);
      expect(failure).toBeInstanceOf(ReplyTooLarge);
      // The status of the response is kept although its body was dropped. Being non-null, it also
      // keeps `isNoConnection` false, so the owner is not told to wait for a connection.
      expect(failure).toMatchObject({
        status: 200,
        message: expect.stringContaining("larger than this app takes"),
      });
      expect(isNoConnection(failure)).toBe(false);
    },
  );

  it("a list takes in more than an answer may", async () => {
    // 8 MB lies between the two ceilings, above the 4 MB of an answer and below the 64 MB of a
    // list. The call would fail if this operation forgot to name its reply a list, since an answer
    // is the default kind.
    fault("GET /customers/:mobile", { kind: "large", bytes: ReplyCeilings.answer * 2 });
    // A map whose data is no list: read, with no rows, rather than refused for its size.
    expect(await ApiService.getCustomers(DEMO_MOBILE)).toMatchObject({ rows: null });
  });

  it.each([false, true])(
    "the export past its ceiling fails as too large (length told: %s)",
    async (declared) => {
      // Lowering the ceiling to 1 MB lets a 3 MB reply pass it. With the standard ceiling the
      // server would have to send more than 512 MB.
      setReplyCeiling("export", MB);
      fault("GET /backup/export/:mobile", { kind: "large", bytes: 3 * MB, declared });
      const failure = await failureOf(readExport);
      // The error is raised while `receive` loops over the pieces and has to come through both it
      // and the export's reader unchanged, or the caller could not tell size from bad JSON.
      expect(failure).toBeInstanceOf(ReplyTooLarge);
      expect(isNoConnection(failure)).toBe(false);
    },
  );

  // The order of checks in `signInReply` matters here. `ReplyTooLarge` carries status 200, so if
  // it were not caught first it would slip past the "Server error" branch, which leaves 200 out,
  // and be reported as a network error.
  it("a sign-in answered past the ceiling tells the owner so, not as a network error", async () => {
    fault("POST /auth/send-otp", { kind: "large", bytes: ReplyCeilings.answer + 1 });
    const reply = await ApiService.sendOtp(DEMO_MOBILE);
    expect(reply).toMatchObject({
      success: false,
      message: expect.stringContaining("larger than this app takes"),
    });
  });

  // Guards against ceilings set too low. The photo is 1,572,864 characters and has to fit in an
  // answer (4 MB, the profile) as well as in a list (64 MB, the customers).
  it("photos of the size the app sends come and go whole", async () => {
    // A 512-pixel photo the app sends is tens of kilobytes; this is many times more.
    const photo = "A".repeat(1.5 * MB);
    await ApiService.updateProfile({ mobile: DEMO_MOBILE, logo: photo });
    expect((await ApiService.getProfile(DEMO_MOBILE))?.logo).toBe(photo);
    const id = await firstCustomerId();
    // The id is looked up first because the photo must be found again on the same person in the
    // list.
    await ApiService.updateCustomer(id, { imageBase64: photo } as never);
    const listed = await ApiService.getCustomers(DEMO_MOBILE);
    expect(listed.rows?.find((person) => person._id === id)?.imageBase64).toBe(photo);
  });
});

// Callers of these operations show or use the answer without catching, so each fault has to become
// a value: a refusal with a message, false, an empty string, an empty list or default settings.
describe("operations with answers of their own never fail", () => {
  // Leaves the words after the prefix open, for replies that arrived but could not be read. Lost
  // connections are compared with the exact text instead.
  const networkError = expect.stringMatching(/^Network error: /);
  // The browser's words for a lost connection ("Failed to fetch") are not the owner's.
  const noConnection = `Network error: ${NO_CONNECTION}`;
  // Some neighbouring cases differ on purpose. Categories are read even from a 500 if the body
  // says success, while products from a 500 give no rows. `checkStatus` ignores `blocked: true` in
  // a 500, so a failing server locks nobody out. A bad row is reported with its index in the
  // server's list and the good rows stay. State names are trimmed, and blanks, maps and lists are
  // dropped: the 40-character name stays while 51 characters are too many. `verifyOtp` gives the
  // connection text without the "Network error" prefix that the others add.
  it.each<[string, string, Fault, () => Promise<unknown>, unknown]>([
    [
      "sendOtp",
      "POST /auth/send-otp",
      { kind: "error", status: 500 },
      () => ApiService.sendOtp(DEMO_MOBILE),
      {
        success: false,
        message: "The server is having trouble",
      },
    ],
    [
      "sendOtp",
      "POST /auth/send-otp",
      { kind: "down" },
      () => ApiService.sendOtp(DEMO_MOBILE),
      {
        success: false,
        message: noConnection,
      },
    ],
    [
      "sendOtp",
      "POST /auth/send-otp",
      { kind: "html" },
      () => ApiService.sendOtp(DEMO_MOBILE),
      {
        success: false,
        message: networkError,
      },
    ],
    [
      "webLogin",
      "POST /webauth/login",
      { kind: "down" },
      () => ApiService.webLogin(DEMO_MOBILE, "x"),
      {
        success: false,
        message: noConnection,
      },
    ],
    [
      "webChangePassword",
      "POST /webauth/change-password",
      { kind: "html" },
      () => ApiService.webChangePassword("x"),
      {
        success: false,
        message: networkError,
      },
    ],
    [
      "sendOtp",
      "POST /auth/send-otp",
      { kind: "reply", status: 502 },
      () => ApiService.sendOtp(DEMO_MOBILE),
      { success: false, message: "Server error 502" },
    ],
    [
      "sendOtp",
      "POST /auth/send-otp",
      { kind: "reply", status: 429, body: { success: false, message: "Too many codes sent. Try later." } },
      () => ApiService.sendOtp(DEMO_MOBILE),
      { success: false, message: "Too many codes sent. Try later." },
    ],
    [
      "webLogin",
      "POST /webauth/login",
      { kind: "reply", status: 502 },
      () => ApiService.webLogin(DEMO_MOBILE, "x"),
      { success: false, message: "Server error 502" },
    ],
    [
      "webLogin",
      "POST /webauth/login",
      { kind: "reply", status: 500, body: { success: false } },
      () => ApiService.webLogin(DEMO_MOBILE, "x"),
      { success: false, message: "Server error 500" },
    ],
    [
      "webLogin",
      "POST /webauth/login",
      { kind: "refuse", status: 401, message: "Invalid mobile number or password" },
      () => ApiService.webLogin(DEMO_MOBILE, "x"),
      { success: false, message: "Invalid mobile number or password" },
    ],
    [
      "verifyOtp",
      "POST /auth/verify-otp",
      { kind: "reply", status: 504 },
      () => ApiService.verifyOtp(DEMO_MOBILE, "1", "d", "i"),
      { success: false, message: "Server error 504" },
    ],
    [
      "verifyOtp",
      "POST /auth/verify-otp",
      { kind: "down" },
      () => ApiService.verifyOtp(DEMO_MOBILE, "1", "d", "i"),
      {
        success: false,
        message: NO_CONNECTION,
      },
    ],
    [
      "isRegistered",
      "GET /auth/registered/:mobile",
      { kind: "error" },
      () => ApiService.isRegistered(DEMO_MOBILE),
      false,
    ],
    [
      "isRegistered",
      "GET /auth/registered/:mobile",
      { kind: "html" },
      () => ApiService.isRegistered(DEMO_MOBILE),
      false,
    ],
    [
      "checkStatus",
      "GET /auth/status/:mobile",
      { kind: "down" },
      () => ApiService.checkStatus(DEMO_MOBILE),
      {
        success: false,
        blocked: false,
      },
    ],
    [
      "checkStatus",
      "GET /auth/status/:mobile",
      { kind: "reply", status: 500, body: { blocked: true } },
      () => ApiService.checkStatus(DEMO_MOBILE),
      { success: false, blocked: false },
    ],
    [
      "getAppConfig",
      "GET /config",
      { kind: "reply", status: 200, body: { success: true } },
      () => ApiService.getAppConfig(),
      { categoryFeatureEnabled: false },
    ],
    [
      "getAppConfig",
      "GET /config",
      { kind: "reply", status: 503, body: { data: { a: 1 } } },
      () => ApiService.getAppConfig(),
      { categoryFeatureEnabled: false },
    ],
    [
      "getAppConfig",
      "GET /config",
      { kind: "html" },
      () => ApiService.getAppConfig(),
      { categoryFeatureEnabled: false },
    ],
    ["getAuthLogoUrl", "GET /site", { kind: "down" }, () => ApiService.getAuthLogoUrl(), ""],
    [
      "getAuthLogoUrl",
      "GET /site",
      { kind: "reply", status: 200, body: { data: { authLogoImage: 5 } } },
      () => ApiService.getAuthLogoUrl(),
      "",
    ],
    [
      "getCategories",
      "GET /categories/:mobile",
      { kind: "reply", status: 200, body: { success: false, data: [{}] } },
      () => ApiService.getCategories(DEMO_MOBILE),
      { rows: [], bad: [] },
    ],
    [
      "getCategories",
      "GET /categories/:mobile",
      {
        kind: "reply",
        status: 500,
        body: { success: true, data: [{ _id: "c1", name: "Staff", key: "STAFF" }, { a: 1 }] },
      },
      () => ApiService.getCategories(DEMO_MOBILE),
      {
        rows: [expect.objectContaining({ id: "c1", key: "STAFF" })],
        bad: [{ what: "category", id: null, index: 1, problem: "_id is missing" }],
      },
    ],
    [
      "getCategories",
      "GET /categories/:mobile",
      { kind: "down" },
      () => ApiService.getCategories(DEMO_MOBILE),
      { rows: [], bad: [] },
    ],
    [
      "getGoldStates",
      "GET /gold/states",
      { kind: "reply", status: 200, body: { data: [1, "Goa"] } },
      () => ApiService.getGoldStates(),
      ["1", "Goa"],
    ],
    [
      "getGoldStates",
      "GET /gold/states",
      { kind: "reply", status: 200, body: { data: [null, { name: "Kerala" }, [], " ", " Goa "] } },
      () => ApiService.getGoldStates(),
      ["Goa"],
    ],
    [
      "getGoldStates",
      "GET /gold/states",
      {
        kind: "reply",
        status: 200,
        body: {
          data: ["Dadra and Nagar Haveli and Daman and Diu", "x".repeat(51), "तमिलनाडु", "x".repeat(5000)],
        },
      },
      () => ApiService.getGoldStates(),
      ["Dadra and Nagar Haveli and Daman and Diu", "तमिलनाडु"],
    ],
    [
      "getGoldStates",
      "GET /gold/states",
      { kind: "reply", status: 200, body: { data: "Goa" } },
      () => ApiService.getGoldStates(),
      [],
    ],
    [
      "getGoldPwaSession",
      "GET /gold/pwa",
      { kind: "html" },
      () => ApiService.getGoldPwaSession(DEMO_MOBILE),
      {
        success: false,
        configured: false,
        message: expect.any(String),
      },
    ],
    [
      "getGoldPwaSession",
      "GET /gold/pwa",
      { kind: "reply", status: 200, body: [1] },
      () => ApiService.getGoldPwaSession(DEMO_MOBILE),
      { success: false, configured: false, message: expect.any(String) },
    ],
    [
      "getProducts",
      "GET /products/:mobile",
      {
        kind: "reply",
        status: 200,
        body: [{ name: "Tea" }, { name: "Milk", rate: "abc", productCode: "M1" }],
      },
      () => ApiService.getProducts(DEMO_MOBILE),
      {
        rows: [expect.objectContaining({ name: "Tea", rate: "0" })],
        bad: [{ what: "product", id: "M1", index: 1, problem: 'rate "abc" is not a number' }],
      },
    ],
    [
      "getProducts",
      "GET /products/:mobile",
      { kind: "reply", status: 500, body: [{ name: "Tea" }] },
      () => ApiService.getProducts(DEMO_MOBILE),
      { rows: [], bad: [] },
    ],
    [
      "getProducts",
      "GET /products/:mobile",
      { kind: "reply", status: 200, body: { success: false, data: [{}] } },
      () => ApiService.getProducts(DEMO_MOBILE),
      { rows: [], bad: [] },
    ],
    [
      "getProducts",
      "GET /products/:mobile",
      { kind: "html" },
      () => ApiService.getProducts(DEMO_MOBILE),
      { rows: [], bad: [] },
    ],
    [
      "saveFcmToken",
      "POST /notifications/token",
      { kind: "error" },
      () => ApiService.saveFcmToken(DEMO_MOBILE, "t"),
      false,
    ],
    [
      "removeFcmToken",
      "POST /notifications/token/remove",
      { kind: "down" },
      () => ApiService.removeFcmToken("t"),
      false,
    ],
  ])("%s with %s / %j answers %j", async (_name, endpoint, f, run, expected) => {
    fault(endpoint, f);
    // A rejection fails the case too, since the call is awaited directly. The comparison is of the
    // whole value, so the default settings may not carry an `_ok` flag as if the server had sent
    // them.
    expect(await run()).toEqual(expected);
  });

  // The counterpart of the table above, with no fault set. Without it, an operation that returned
  // its fallback whatever the server said would pass.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["isRegistered", () => ApiService.isRegistered(DEMO_MOBILE), true],
    ["checkStatus", () => ApiService.checkStatus(DEMO_MOBILE), { success: true, blocked: false }],
    [
      "getAppConfig",
      () => ApiService.getAppConfig(),
      expect.objectContaining({ _ok: true, categoryFeatureEnabled: true }),
    ],
    [
      "getCategories",
      () => ApiService.getCategories(DEMO_MOBILE),
      { rows: expect.arrayContaining([expect.objectContaining({ key: "STAFF" })]), bad: [] },
    ],
    [
      "getProducts",
      () => ApiService.getProducts(DEMO_MOBILE),
      { rows: expect.arrayContaining([expect.objectContaining({ productCode: "RICE-5" })]), bad: [] },
    ],
    ["getGoldStates", () => ApiService.getGoldStates(), expect.arrayContaining(["Maharashtra"])],
    [
      "getGoldPwaSession",
      () => ApiService.getGoldPwaSession(DEMO_MOBILE),
      expect.objectContaining({ configured: true }),
    ],
    ["saveFcmToken", () => ApiService.saveFcmToken(DEMO_MOBILE, "push-1"), true],
  ])("%s from a working server", async (_name, run, expected) => {
    // The expected lists name one known entry and allow others, so the demo data can grow. `bad`
    // is compared exactly: no row of a working server may be refused.
    expect(await run()).toEqual(expected);
  });
});

describe("sign-in by code", () => {
  it("sends the code, verifies it without a password key, and gives a token", async () => {
    // Signed out first, so the steps below show that a code can be asked for and verified without
    // any session.
    await settings.delete("token");
    expect(await ApiService.sendOtp(DEMO_MOBILE)).toMatchObject({ success: true });
    // The call names no purpose, so "login" in the body is the default that the operation fills
    // in.
    expect(lastRequest().body).toEqual({ mobile: DEMO_MOBILE, purpose: "login" });
    // Can be read only after `sendOtp` has been answered, because that request creates the code.
    const otp = stand.current.control.lastOtp(DEMO_MOBILE)!;
    const reply = await ApiService.verifyOtp(DEMO_MOBILE, otp, "Android Device", "device-1", "");
    // The last argument was an empty string, and its key must be left out altogether, not sent
    // empty. Comparing the exact key list catches that; a check of the values alone might not.
    expect(Object.keys(lastRequest().body as object)).toEqual(["mobile", "otp", "deviceName", "deviceId"]);
    expect(reply).toMatchObject({ success: true, token: expect.any(String) });
  });

  it("a refused code comes back as the server's refusal", async () => {
    const reply = await ApiService.verifyOtp(
      DEMO_MOBILE,
      "000000x",
      "Android Device",
      "device-1",
      "New@1234",
    );
    // A password that is not empty does add the key, so leaving it out above depends on the value
    // and is not a key that is always missing.
    expect(Object.keys(lastRequest().body as object)).toContain("password");
    // `signInReply` hands on the server's own map when its message is not blank, whatever the
    // status. The owner therefore reads the real reason and not "Server error" with a number.
    expect(reply).toMatchObject({ success: false, message: "Invalid OTP" });
  });
});

describe("values in paths and queries are percent-encoded", () => {
  // Each code holds characters that would change the address if sent raw: a slash splits the
  // segment, a question mark starts the query, a hash cuts off the rest, and a lone percent sign
  // is a broken escape. Encoded, "A/B?7" travels as "A%2FB%3F7".
  it.each([["A/B?7"], ["50% off"], ["x#1&y=2"]])("product code %j reaches its own product", async (code) => {
    // The product is stored under the raw code first, because the update can only succeed if the
    // server decodes the address back to exactly that code.
    await ApiService.addProduct({ mobile: DEMO_MOBILE, name: "Odd", productCode: code, qty: "1" });
    const reply = await ApiService.updateProduct(code, { qty: "3" });
    expect(lastRequest().path).toBe(`/api/products/update/${encodeURIComponent(code)}`);
    expect(reply).toMatchObject({ success: true, _status: 200, data: { productCode: code, qty: "3" } });
    // Deleting checks the encoding of a second route and removes the product again.
    expect(await ApiService.deleteProduct(code)).toMatchObject({ success: true });
  });

  // The owner value tries to bring in a parameter of its own. Form encoding turns "&" into %26,
  // "=" into %3D and a space into "+", so it stays one long value.
  it("query values stay values", async () => {
    await ApiService.getReminders(`${DEMO_MOBILE}&customerId=other`, "a b&c");
    expect(lastRequest().path).toBe(
      `/api/reminders?ownerMobile=${DEMO_MOBILE}%26customerId%3Dother&customerId=a+b%26c`,
    );
    // The refusal shows how the server read it: the whole string is the owner, and that is no
    // account of this session. Had the "&" split it, the owner would have been the demo account's
    // own number.
    expect(lastRequest().status).toBe(403);
  });

  // Percent-encoding does not help with these: dots are left as they are, and an empty value
  // leaves an empty segment. They have to be refused before an address is built.
  it.each([["."], [".."], [""]])(
    "a code %j that names no product of its own reaches no route",
    async (code) => {
      stand.current.control.clearRequests();
      // `rejects` works only because the operations are async: `path` throws at once, and in a
      // plain function that would escape before there was a promise to check.
      await expect(ApiService.deleteProduct(code)).rejects.toBeInstanceOf(UnaddressableValue);
      await expect(ApiService.getTransactions(code)).rejects.toBeInstanceOf(UnaddressableValue);
      // An empty log shows that the refusal came before any request left, not from an answer of
      // the server.
      expect(stand.current.control.requests).toEqual([]);
    },
  );

  // Only a value that is exactly ".." is refused, so this one is sent, as "..%2Fcustomers%2Fx".
  // With its slashes encoded the URL parser sees no step upwards, and the request stays on the
  // reminders route.
  it("an id with a slash stays one path segment", async () => {
    await ApiService.deleteReminder("../customers/x");
    // The 404 means that no reminder has this id. It arrives as a normal reply, so the call above
    // does not throw.
    expect(lastRequest()).toMatchObject({ route: "/reminders/:id", status: 404 });
  });
});

describe("every operation reaches an endpoint of the server", () => {
  const ops: Array<[string, () => Promise<unknown>]> = [
    ["sendOtp", () => ApiService.sendOtp(DEMO_MOBILE, "register")],
    ["isRegistered", () => ApiService.isRegistered(DEMO_MOBILE)],
    ["verifyOtp", () => ApiService.verifyOtp(DEMO_MOBILE, "1", "d", "i")],
    ["checkStatus", () => ApiService.checkStatus(DEMO_MOBILE)],
    ["webLogin", () => ApiService.webLogin(DEMO_MOBILE, "x")],
    ["webChangePassword", () => ApiService.webChangePassword(stand.current.demoPassword)],
    ["getAppConfig", () => ApiService.getAppConfig()],
    ["getAuthLogoUrl", () => ApiService.getAuthLogoUrl()],
    ["getCustomers", () => ApiService.getCustomers(DEMO_MOBILE)],
    [
      "updateCustomer",
      async () => ApiService.updateCustomer(await firstCustomerId(), { address: "New Lane" }),
    ],
    ["getTransactions", async () => ApiService.getTransactions(await firstCustomerId())],
    ["getCategories", () => ApiService.getCategories(DEMO_MOBILE)],
    ["getProfile", () => ApiService.getProfile(DEMO_MOBILE)],
    ["sendChangeMobileOtp", () => ApiService.sendChangeMobileOtp(DEMO_MOBILE, "9444444444")],
    ["verifyChangeMobile", () => ApiService.verifyChangeMobile("9444444444", "wrong")],
    ["getDevices", () => ApiService.getDevices(DEMO_MOBILE)],
    ["logoutDevice", () => ApiService.logoutDevice(DEMO_MOBILE, "nobody")],
    ["saveFcmToken", () => ApiService.saveFcmToken(DEMO_MOBILE, "t")],
    ["removeFcmToken", () => ApiService.removeFcmToken("t")],
    ["getGoldStates", () => ApiService.getGoldStates()],
    ["getGoldPwaSession", () => ApiService.getGoldPwaSession(DEMO_MOBILE)],
    ["getBills", () => ApiService.getBills(DEMO_MOBILE)],
    ["updateBill", () => ApiService.updateBill("none", {})],
    ["deleteBill", () => ApiService.deleteBill("none")],
    ["getProducts", () => ApiService.getProducts(DEMO_MOBILE)],
    ["deleteProduct", () => ApiService.deleteProduct("none")],
    [
      "createReminder",
      () =>
        ApiService.createReminder({
          ownerMobile: DEMO_MOBILE,
          customerId: "c",
          customerName: "Asha",
          mobile: "9",
          amount: 5,
          date: "2025-04-10T09:00:00.000",
        }),
    ],
    ["getReminders", () => ApiService.getReminders(DEMO_MOBILE, "c")],
    ["deleteReminder", () => ApiService.deleteReminder("none")],
    [
      "createAutoInterest",
      () => ApiService.createAutoInterest({ ownerMobile: DEMO_MOBILE, customerId: "c" }),
    ],
    ["getAutoInterest", () => ApiService.getAutoInterest(DEMO_MOBILE, "c")],
    ["deleteAutoInterest", () => ApiService.deleteAutoInterest("none")],
    ["receiveExport", readExport],
    ["restoreData", () => ApiService.restoreData(DEMO_MOBILE, { customers: [] })],
    ...REPLAYED.map(([name, , run]) => [name, run] as [string, () => Promise<unknown>]),
    ["logoutAllDevices", () => ApiService.logoutAllDevices(DEMO_MOBILE)],
  ];

  // Catches an operation whose method or path has drifted from the server's routes. Many arguments
  // name nothing that exists, which is enough here, because a refusal still shows that the route
  // was found.
  it.each(ops)("%s", async (_name, run) => {
    await run();
    // Some operations first fetch a customer to get an id, so the log can hold two requests. The
    // last one is that of the operation named.
    const request = lastRequest();
    // The status could not tell an unknown address from an unknown record, as both may be 404. The
    // matched route can: it is null when no pattern fits.
    expect(request.route, `${request.method} ${request.path} has no route`).not.toBeNull();
    // Refusals in the 400s are accepted, while a 500 or above would mean that the route was found
    // but its handling failed.
    expect(request.status).toBeLessThan(500);
  });
});
