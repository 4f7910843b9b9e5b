// Sign-in and the account: codes, passwords, registration, sessions.
import { TOO_MANY_ATTEMPTS } from "../attempts";
import {
  type Account,
  accountOf,
  forgetSessions,
  hashPassword,
  newServerId,
  newToken,
  passwordMatches,
  tokenKey,
} from "../store";
import { ok, own, type Route, refusal, requireText, type ServerCore, sendCode, text } from "./common";

/**
 * Stores a fresh token for the number and device, then swaps the device's row for a new one, so
 * signing in again with the same deviceId leaves a single row with a later lastActive.
 */
function issueSession(core: ServerCore, mobile: string, deviceId: string, deviceName: string): string {
  const token = newToken();
  core.data.tokens.set(token, { mobile, deviceId });
  const devices = core.data.devices.filter((d) => !(d.mobile === mobile && d.deviceId === deviceId));
  devices.push({ deviceId, deviceName, mobile, lastActive: new Date().toISOString() });
  core.data.devices = devices;
  return token;
}

/**
 * Only builds the record: the caller must put it into the accounts. The password stays null until
 * one is set.
 */
function newAccount(mobile: string): Account {
  return { mobile, password: null, blocked: false, profile: { mobile }, createdAt: new Date().toISOString() };
}

export const auth: Route[] = [
  {
    method: "POST",
    pattern: "/auth/send-otp",
    open: true,
    // Any purpose but "register", a missing one included, counts as a sign-in and needs a known
    // number; "register" needs an unknown one. No code is sent when the two disagree.
    handle(ctx, core) {
      const mobile = requireText(ctx.body, "mobile").trim();
      const purpose = text(ctx.body.purpose) || "login";
      const known = accountOf(core.data, mobile) !== undefined;
      if (purpose === "register" && known) return refusal("This number is already registered. Please login.");
      if (purpose !== "register" && !known) {
        return refusal("This number is not registered", 200, { notRegistered: true });
      }
      sendCode(core, mobile, purpose);
      return ok({ message: "OTP sent" });
    },
  },
  {
    method: "GET",
    pattern: "/auth/registered/:mobile",
    open: true,
    handle(ctx, core) {
      return ok({ registered: accountOf(core.data, ctx.params.mobile) !== undefined });
    },
  },
  {
    method: "POST",
    pattern: "/auth/verify-otp",
    open: true,
    changes: true,
    handle(ctx, core) {
      const mobile = requireText(ctx.body, "mobile").trim();
      const attempts = core.attempts.code;
      if (attempts.isLocked(mobile)) return refusal(TOO_MANY_ATTEMPTS, 429);
      const pending = core.otps.get(mobile);
      // A number with no pending code fails just like a wrong guess and counts towards the lock.
      // With a limit of 5, the fifth failure inside 15 minutes still answers "Invalid OTP"; the
      // sixth try gets the 429 above, even with the right code.
      if (pending === undefined || pending.code !== text(ctx.body.otp).trim()) {
        attempts.fail(mobile);
        // The last wrong guess also spends the code: after the pause a new one must be sent.
        if (attempts.isLocked(mobile)) core.otps.delete(mobile);
        return refusal("Invalid OTP", 400);
      }
      // The code is spent before the account is looked at, so it works once even when a refusal
      // follows below.
      attempts.succeed(mobile);
      core.otps.delete(mobile);
      let account = accountOf(core.data, mobile);
      if (account === undefined) {
        // The purpose kept with the code decides, not the one in this request: a code sent for
        // signing in never creates an account.
        if (pending.purpose !== "register") return refusal("This number is not registered", 404);
        account = newAccount(mobile);
        core.data.accounts[mobile] = account;
      }
      const password = ctx.body.password;
      if (typeof password === "string" && password !== "") account.password = hashPassword(password);
      if (account.blocked) return refusal("This account is blocked", 200, { blocked: true });
      // Without a deviceId the session gets a new one, so it replaces no existing device row.
      const deviceId = text(ctx.body.deviceId) || newServerId();
      const token = issueSession(core, mobile, deviceId, text(ctx.body.deviceName) || "Unknown Device");
      return ok({ message: "OTP verified", token, mobile });
    },
  },
  {
    method: "GET",
    pattern: "/auth/status/:mobile",
    // Asked at start-up with whatever session the phone kept, even one without a token.
    open: true,
    // An unknown number answers blocked: false, not an error.
    handle(ctx, core) {
      return ok({ blocked: accountOf(core.data, ctx.params.mobile)?.blocked === true });
    },
  },
  {
    method: "POST",
    pattern: "/webauth/login",
    open: true,
    changes: true,
    handle(ctx, core) {
      const mobile = text(ctx.body.mobile).trim();
      const attempts = core.attempts.signIn;
      if (attempts.isLocked(mobile)) return refusal(TOO_MANY_ATTEMPTS, 429);
      const account = accountOf(core.data, mobile);
      // An unknown number and a wrong password count and answer alike.
      if (account === undefined || !passwordMatches(account.password, ctx.body.password)) {
        attempts.fail(mobile);
        return refusal("Invalid mobile number or password", 401);
      }
      attempts.succeed(mobile);
      if (account.blocked) return refusal("This account is blocked", 200, { blocked: true });
      // Each web sign-in gets its own device id, so it adds a row beside earlier browsers instead
      // of replacing theirs.
      const token = issueSession(core, mobile, `web-${newServerId()}`, "Web Browser");
      return ok({ message: "Login successful", token, mobile });
    },
  },
  {
    method: "POST",
    pattern: "/auth/logout",
    // A phone signs out by forgetting its token, perhaps offline, and ends the session here when it
    // can: it names the session by the SHA-256 of the token, which ends it but opens nothing.
    open: true,
    changes: true,
    handle(ctx, core) {
      const digest = requireText(ctx.body, "session").trim().toLowerCase();
      const { tokens, tokenDigests } = core.data;
      // The digest index is tried first; failing that, each live token is hashed until one
      // matches, and [1] takes the session from its [token, session] pair.
      const session =
        tokenDigests.get(digest) ?? [...tokens].find(([token]) => tokenKey(token) === digest)?.[1];
      // An unknown session is ended already: the phone may send the same end twice.
      if (session === undefined) return ok({ message: "Signed out" });
      // Sessions are compared by identity, so this must be the very object held in the store, not
      // a copy. The device's row goes with it.
      forgetSessions(core.data, (s) => s !== session);
      core.data.devices = core.data.devices.filter(
        (d) => !(d.mobile === session.mobile && d.deviceId === session.deviceId),
      );
      return ok({ message: "Signed out" });
    },
  },
  {
    method: "POST",
    pattern: "/webauth/change-password",
    changes: true,
    handle(ctx, core) {
      const password = requireText(ctx.body, "newPassword");
      // The body's mobile number, if there is one, is not consulted here: own gets only the
      // request context and undefined.
      core.data.accounts[own(ctx, undefined)].password = hashPassword(password);
      return ok({ message: "Password changed" });
    },
  },
];
