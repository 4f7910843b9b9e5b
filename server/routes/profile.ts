// The business profile, the account's number and password, device sessions and push tokens.
import { forgetSessions, type Json, type Session, type StandInData, sessionOf } from "../store";
import { ok, own, type Route, refusal, requireText, type ServerCore, sendCode, text } from "./common";

/**
 * The predicate names the sessions that stay, so callers pass the negation of what they want
 * signed out.
 */
function forgetTokens(core: ServerCore, keep: (session: Session) => boolean): void {
  forgetSessions(core.data, keep);
}

/**
 * The number is the key of the account, so saving a profile must not change it: a mobile in the
 * body serves only the ownership check. Replies take it from the account itself.
 */
const PROFILE_KEYS_NOT_STORED = new Set(["mobile"]);

export const profileAndDevices: Route[] = [
  {
    method: "POST",
    pattern: "/profile",
    changes: true,
    handle(ctx, core) {
      const account = core.data.accounts[own(ctx, ctx.body.mobile)];
      // Merges key by key: a profile field that the body leaves out keeps its stored value.
      for (const [key, value] of Object.entries(ctx.body)) {
        if (!PROFILE_KEYS_NOT_STORED.has(key)) account.profile[key] = value;
      }
      return ok({ message: "Profile saved", data: { ...account.profile, mobile: account.mobile } });
    },
  },
  {
    method: "GET",
    pattern: "/profile/:mobile",
    handle(ctx, core) {
      const account = core.data.accounts[own(ctx, ctx.params.mobile)];
      return ok({ data: { ...account.profile, mobile: account.mobile } });
    },
  },
  {
    method: "POST",
    pattern: "/profile/send-change-mobile-otp",
    handle(ctx, core) {
      // Called for its check alone: it throws 403 when the old number is not the caller's.
      own(ctx, requireText(ctx.body, "oldMobile"));
      const newMobile = requireText(ctx.body, "newMobile").trim();
      if (core.data.accounts[newMobile] !== undefined) return refusal("This number is already registered");
      // The code is kept under the new number, and its purpose names the account that asked. There
      // is one code per number, so a later one replaces it.
      sendCode(core, newMobile, `change:${ctx.account}`);
      return ok({ message: "OTP sent" });
    },
  },
  {
    method: "POST",
    pattern: "/profile/verify-change-mobile",
    changes: true,
    handle(ctx, core) {
      // With no number to compare, own() just returns the token's account.
      const oldMobile = own(ctx, undefined);
      const newMobile = requireText(ctx.body, "newMobile").trim();
      const pending = core.otps.get(newMobile);
      // The purpose must name this very account, so a code sent to the same number for something
      // else, or for another account's change, does not pass.
      if (
        pending === undefined ||
        pending.purpose !== `change:${oldMobile}` ||
        pending.code !== text(ctx.body.otp).trim()
      ) {
        return refusal("Invalid OTP", 400);
      }
      // Checked again because the number may have been registered since the code was sent; moving
      // onto it would overwrite that account.
      if (core.data.accounts[newMobile] !== undefined) return refusal("This number is already registered");
      // Deleted once it has matched, so the code works for one change only.
      core.otps.delete(newMobile);
      moveAccount(core.data, oldMobile, newMobile);
      return ok({ message: "Mobile number changed" });
    },
  },
  {
    method: "GET",
    pattern: "/devices/:mobile",
    handle(ctx, core) {
      const owner = own(ctx, ctx.params.mobile);
      const current = ctx.token === null ? null : sessionOf(core.data, ctx.token)?.deviceId;
      // Each device is copied before isCurrent is added, so the mark, which depends on who asks,
      // never gets into the stored data.
      const list = core.data.devices
        .filter((d) => d.mobile === owner)
        .map((d) => ({ ...d, isCurrent: d.deviceId === current }));
      return ok({ data: list });
    },
  },
  {
    method: "POST",
    pattern: "/devices/logout",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      const deviceId = requireText(ctx.body, "deviceId");
      // Both the owner and the device id must match, so the same device id under another account
      // stays signed in.
      core.data.devices = core.data.devices.filter((d) => !(d.mobile === owner && d.deviceId === deviceId));
      forgetTokens(core, (s) => !(s.mobile === owner && s.deviceId === deviceId));
      return ok({ message: "Device logged out" });
    },
  },
  {
    method: "POST",
    pattern: "/devices/logout-all",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      // The device making the request is not spared: its record and its session go with the rest.
      core.data.devices = core.data.devices.filter((d) => d.mobile !== owner);
      forgetTokens(core, (s) => s.mobile !== owner);
      return ok({ message: "Logged out from all devices" });
    },
  },
  {
    method: "POST",
    pattern: "/notifications/token",
    changes: true,
    handle(ctx, core) {
      const owner = own(ctx, ctx.body.mobile);
      // Keyed by the push token, so a token has one owner: saving it under a second account takes
      // it from the first.
      core.data.pushTokens[requireText(ctx.body, "token")] = owner;
      return ok({ message: "Token saved" });
    },
  },
  {
    method: "POST",
    pattern: "/notifications/token/remove",
    changes: true,
    handle(ctx, core) {
      const token = requireText(ctx.body, "token");
      // A token held by another account is left alone, though the reply is the same.
      if (core.data.pushTokens[token] === ctx.account) delete core.data.pushTokens[token];
      return ok({ message: "Token removed" });
    },
  },
];

/**
 * Rewrites the number wherever it marks an owner; a record left behind would fail the ownership
 * checks under the new number. The caller must first make sure that the new number has no account,
 * as one there would be overwritten.
 */
function moveAccount(data: StandInData, from: string, to: string): void {
  const account = data.accounts[from];
  delete data.accounts[from];
  account.mobile = to;
  account.profile.mobile = to;
  data.accounts[to] = account;
  for (const list of [
    data.customers,
    data.entries,
    data.categories,
    data.bills,
    data.reminders,
    data.autoInterest,
  ]) {
    // Only ownerMobile changes; a customer's own mobile is a separate field and stays. Records are
    // edited in place, so the index keyed by the entries list still points at the right objects.
    for (const record of list as Json[]) if (record.ownerMobile === from) record.ownerMobile = to;
  }
  for (const product of data.products) if (product.mobile === from) product.mobile = to;
  for (const device of data.devices) if (device.mobile === from) device.mobile = to;
  // Without this, open sessions would go on naming a number that no longer has an account.
  for (const session of [...data.tokens.values(), ...data.tokenDigests.values()]) {
    if (session.mobile === from) session.mobile = to;
  }
  // The owners are plain strings, so each has to be written back under its token.
  for (const [token, owner] of Object.entries(data.pushTokens))
    if (owner === from) data.pushTokens[token] = to;
}
