// What the stand-in server does to protect the page and the accounts: the headers of every reply, a
// session lookup that nothing inherited can satisfy, and limited sign-in and code attempts.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ATTEMPT_WINDOW_MS, MAX_FAILED_ATTEMPTS, TOO_MANY_ATTEMPTS } from "./attempts";
import { DEMO_MOBILE, type StandInServer, startStandInServer } from "./stand_in_server";

let dir: string;
let server: StandInServer;
/**
 * The server's time in milliseconds. Tests only move it forward, and it carries over from one test
 * to the next.
 */
let clock = 1_000_000;

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(`${server.apiBase}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  // Refusals are read as JSON too, so a test can check the status and the message together.
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  // A small static folder with one file for each kind of reply checked below. No missing.js is
  // written, so that path really is missing.
  dir = await mkdtemp(join(tmpdir(), "stand-in-protection-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(dir, "gold_frame.html"), "<!doctype html><title>frame host</title>");
  await writeFile(join(dir, "app.js"), "app");
  // The clock is passed as a function, so the server sees each later change to the variable.
  server = await startStandInServer({ staticDir: dir, log: () => {}, now: () => clock });
});

afterAll(async () => {
  // The server is closed before the folder it serves from is removed.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe("the headers of every reply", () => {
  // Uses the server's root and not the API base, because pages, the health probe and the socket
  // lie outside it. The server is read at call time, as it is not set until beforeAll has run.
  const get = (path: string, method = "GET") => fetch(`${server.url}${path}`, { method });

  // Each row holds a label, a path, a part of the expected policy and the X-Frame-Options value;
  // null there means that the header must be absent.
  it.each([
    ["the app's page", "/", "frame-ancestors 'none'", "DENY"],
    ["a page of the app", "/customer/list", "frame-ancestors 'none'", "DENY"],
    ["an asset", "/app.js", "frame-ancestors 'none'", "DENY"],
    ["a missing asset", "/missing.js", "frame-ancestors 'none'", "DENY"],
    ["the gold frame host", "/gold_frame.html", "frame-ancestors 'self'", "SAMEORIGIN"],
    ["the API", "/api/config", "default-src 'none'; frame-ancestors 'none'", null],
    ["an unknown endpoint", "/api/nothing-here", "default-src 'none'; frame-ancestors 'none'", null],
    ["the health probe", "/health", "default-src 'none'; frame-ancestors 'none'", null],
  ])("%s (%s) may be framed only as its policy says", async (_case, path, policy, frameOptions) => {
    const reply = await get(path);
    // Matches a part only, because the frame host's policy goes on with its sandbox rules.
    expect(reply.headers.get("content-security-policy")).toContain(policy);
    expect(reply.headers.get("x-frame-options")).toBe(frameOptions);
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
    // This server was started without allowOrigin, so no reply may carry the header.
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("runs the gold frame host sandboxed, even when opened on its own", async () => {
    const policy = (await get("/gold_frame.html")).headers.get("content-security-policy") ?? "";
    // The directive has to open the policy or follow a semicolon, so the words inside some other
    // directive would not count.
    expect(policy).toMatch(/(^|; )sandbox allow-scripts/);
    // That flag would give the frame back its real origin, and with it the app's storage.
    expect(policy).not.toContain("allow-same-origin");
  });

  it("answers a cross-origin preflight without allowing it", async () => {
    // A browser goes by the headers here: without Access-Control-Allow-Origin the preflight fails,
    // whatever its status.
    const reply = await get("/api/customers/x", "OPTIONS");
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("sends nosniff on the live-events socket's own replies", async () => {
    // A polling handshake is a plain GET, so the socket's headers can be read without a socket
    // client.
    const reply = await get("/socket.io/?EIO=4&transport=polling");
    expect(reply.status).toBe(200);
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("allows the one origin a setting names", async () => {
    // The setting is given at start, so this needs a server of its own; the finally block closes
    // it even when an expectation fails.
    const open = await startStandInServer({ log: () => {}, allowOrigin: "http://localhost:5173" });
    try {
      // A browser checks the header on the preflight and again on the real reply, so both must
      // carry it.
      for (const method of ["GET", "OPTIONS"]) {
        const reply = await fetch(`${open.apiBase}/config`, { method });
        expect(reply.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
      }
    } finally {
      await open.close();
    }
  });
});

describe("sessions and accounts are looked up by their own keys only", () => {
  // Plain objects inherit these names, so a bare lookup by key would find a function or the
  // prototype where no session exists.
  it.each([["constructor"], ["__proto__"], ["toString"], ["hasOwnProperty"], ["valueOf"]])(
    "the token %j signs nobody in",
    async (token) => {
      const reply = await fetch(`${server.apiBase}/customers/${DEMO_MOBILE}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.status).toBe(401);
    },
  );

  // The same names used as numbers, tried on three ways in: the registration check, the code
  // request and the password sign-in.
  it.each([["constructor"], ["__proto__"], ["toString"]])("the number %j has no account", async (mobile) => {
    const registered = await fetch(`${server.apiBase}/auth/registered/${mobile}`);
    expect(await registered.json()).toMatchObject({ registered: false });
    expect((await post("/auth/send-otp", { mobile, purpose: "login" })).body).toMatchObject({
      success: false,
      notRegistered: true,
    });
    expect((await post("/webauth/login", { mobile, password: "x" })).status).toBe(401);
  });
});

describe("sign-in and code attempts are limited per number", () => {
  const OTHER = "9000000002";

  // The tests share one server, so failures left from one would count towards the next one's
  // limit.
  beforeEach(() => server.control.clearAttempts());

  const login = (password: string, mobile = DEMO_MOBILE) => post("/webauth/login", { mobile, password });

  it("refuses even the right password after too many wrong ones, until the pause has passed", async () => {
    // Each wrong password up to the limit still gets 401; the 429 starts with the attempt after
    // it.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) expect((await login("wrong")).status).toBe(401);
    const locked = await login(server.demoPassword);
    expect(locked).toEqual({ status: 429, body: { success: false, message: TOO_MANY_ATTEMPTS } });
    // Another number is not held back by this one's guesses.
    expect((await login("wrong", OTHER)).status).toBe(401);
    // Time stands still otherwise, so exactly one window has passed and the lock must be over at
    // that very moment.
    clock += ATTEMPT_WINDOW_MS;
    expect((await login(server.demoPassword)).body).toMatchObject({ success: true });
  });

  it("forgets the failures at a success", async () => {
    // Stops one short of the limit, twice. If the success between did not reset the count, a limit
    // of 5 would see 4 + 4 = 8 failures and the second run would meet 429.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i++) await login("wrong");
    expect((await login(server.demoPassword)).status).toBe(200);
    for (let i = 0; i < MAX_FAILED_ATTEMPTS - 1; i++) expect((await login("wrong")).status).toBe(401);
    expect((await login(server.demoPassword)).status).toBe(200);
  });

  it("spends the code after too many wrong guesses; a new code after the pause signs in", async () => {
    await post("/auth/send-otp", { mobile: DEMO_MOBILE, purpose: "login" });
    const code = server.control.lastOtp(DEMO_MOBILE)!;
    // Codes are random and padded to six digits, so 000000 can be the real one; the guess switches
    // to stay wrong.
    const wrong = code === "000000" ? "111111" : "000000";
    const verify = (otp: string) => post("/auth/verify-otp", { mobile: DEMO_MOBILE, otp, deviceId: "d" });
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) expect((await verify(wrong)).status).toBe(400);
    // The right code gets the same refusal as a guess while the number is locked.
    expect(await verify(code)).toEqual({ status: 429, body: { success: false, message: TOO_MANY_ATTEMPTS } });
    clock += ATTEMPT_WINDOW_MS;
    // The answer is Invalid OTP and no longer 429: the pause is over, but the old code does not
    // come back with it.
    expect((await verify(code)).body).toMatchObject({ success: false, message: "Invalid OTP" });
    await post("/auth/send-otp", { mobile: DEMO_MOBILE, purpose: "login" });
    // The code is read afresh, since the one held above is spent.
    expect((await verify(server.control.lastOtp(DEMO_MOBILE)!)).body).toMatchObject({ success: true });
  });
});
