// What one attempt at sending a queued change came to: the reply read into an outcome, and the
// words the owner is given when it failed.
import { logger } from "../platform/log";
import { isNoConnection, NOT_CONNECTED, ReplyTooLarge, UnaddressableValue } from "./api/transport";
import { ApiRequestError, failureText } from "./api_service";
import { isMap, mapCopy } from "./queued_changes";
import { operationSpec, UnsendableOperation } from "./sync_operations";

const log = logger("sync");

/**
 * What one attempt came to. "auth" is a reply of 401 or 403: the session is gone, not the change,
 * so the change waits for the owner to sign in again. "retry" is a fault of the server or of the way
 * to it (5xx, no reply, a time-out): the change waits and is tried again after a pause.
 */
export type SyncOutcome = "ok" | "drop" | "retry" | "auth";

export interface Attempt {
  outcome: SyncOutcome;
  reply: unknown;
  /** Why it failed, for the owner: the server's message, its status, or what went wrong on the way. */
  failure: string | null;
}

const AUTH_STATUSES = new Set([401, 403]);

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The outcome of a reply status when there is no usable body to read. */
function outcomeOfStatus(status: number): SyncOutcome {
  if (AUTH_STATUSES.has(status)) return "auth";
  if (status >= 400 && status < 500) return "drop";
  // A 2xx or 5xx whose body we cannot read is not a delivery we can trust: counted and tried again.
  return "retry";
}

/**
 * Classifies a decoded reply. `success` false is a refusal below 500 and a fault of the server from
 * 500 on; a missing or non-integer `_status` counts as 200.
 */
export function classifyReply(reply: unknown): SyncOutcome {
  if (reply === null || reply === undefined) return "ok";
  if (!isMap(reply)) return "retry";
  const status = Number.isInteger(reply._status) ? (reply._status as number) : 200;
  if (AUTH_STATUSES.has(status)) return "auth";
  if (reply.success === false) return status < 500 ? "drop" : "retry";
  return "ok";
}

/** The server's own words in a reply, when it gave any. */
export function replyMessage(reply: unknown): string | null {
  return isMap(reply) && typeof reply.message === "string" && reply.message.trim() !== ""
    ? reply.message.trim()
    : null;
}

function failureOf(reply: unknown): string {
  const status = isMap(reply) && Number.isInteger(reply._status) ? ` ${reply._status}` : "";
  const message = replyMessage(reply);
  return `The server answered${status}${message === null ? "" : `: ${message}`}`;
}

/** The HTTP status a failed call carries when a reply did arrive (a body that is not JSON), else null. */
function arrivedStatus(error: unknown): number | null {
  if (typeof error !== "object" || error === null) return null;
  const status = (error as { status?: unknown }).status;
  return Number.isInteger(status) && (status as number) > 0 ? (status as number) : null;
}

/** One attempt at sending a stored change. */
export async function attemptToSend(operation: Record<string, unknown>): Promise<Attempt> {
  const spec = operationSpec(operation.type);
  if (spec === null) {
    log.warn(`Dropping a queued change of an unknown kind: ${String(operation.type)}`);
    return { outcome: "drop", reply: null, failure: "This app cannot send it" };
  }
  try {
    const reply = await spec.send(mapCopy(operation.payload));
    const outcome = classifyReply(reply);
    return { outcome, reply, failure: outcome === "ok" ? null : failureOf(reply) };
  } catch (error) {
    if (error instanceof UnsendableOperation || error instanceof UnaddressableValue) {
      log.warn(`Dropping a queued change: ${error.message}`);
      return { outcome: "drop", reply: null, failure: error.message };
    }
    const status = arrivedStatus(error);
    if (status !== null) {
      return {
        outcome: outcomeOfStatus(status),
        reply: { success: false, _status: status },
        failure: error instanceof ReplyTooLarge ? error.message : `The server answered ${status}`,
      };
    }
    // No reply at all, or none within the time limit: counted, and tried again after a pause.
    // The queue tries again by itself: what the owner reads is why it waits, without advice to retry.
    const failure = isNoConnection(error)
      ? NOT_CONNECTED
      : error instanceof ApiRequestError
        ? error.message
        : `No reply: ${errorText(error)}`;
    const detail = error instanceof Error && error.cause !== undefined ? failureText(error.cause) : "";
    log.warn(`Sync send failed, the change waits: ${failure}`, detail);
    return { outcome: "retry", reply: null, failure };
  }
}

/** What the owner is told of a change the server refused after the phone kept it: what it was, and why. */
export function refusalOf(
  operation: Record<string, unknown>,
  attempt: Attempt,
): { what: string; reason: string } {
  const type = String(operation.type);
  const what = operationSpec(type)?.subject(mapCopy(operation.payload)) ?? `a change (${type})`;
  const reason = replyMessage(attempt.reply) ?? attempt.failure ?? "no reason given";
  return { what, reason };
}
