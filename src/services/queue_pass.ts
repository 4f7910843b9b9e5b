// One pass of the sync queue: the stored changes sent in the order they were made, each one
// removed once the server took it or refused it, and the first that failed left to wait its pause
// with nothing behind it going first.
import { logger } from "../platform/log";
import { type Box, Vesk } from "../vesk";
import { ConnectivityService } from "./connectivity_service";
import {
  DISCARDED,
  isLeaving,
  isMap,
  mapCopy,
  type OwedTakeBacks,
  operationCopy,
  REFUSED,
  type Refusal,
  refusalMarked,
  type StuckChanges,
  TAKE_BACK_FAILED,
  takeBackFailedBefore,
} from "./queued_changes";
import type { RefusedChanges } from "./refused_changes";
import type { SyncDelivery, SyncEvents } from "./sync_events";
import { attemptToSend, errorText, refusalOf } from "./sync_replies";
import { ATTEMPTS_BEFORE_TELLING, afterFailedAttempt, dueAt } from "./sync_retry";

const log = logger("sync");

/** How often one pass takes in what was queued while it ran, before it leaves the rest to the next pass. */
const MAX_ROUNDS_PER_PASS = 50;

/** What a pass reads and moves of the queue that runs it. */
export interface PassHost {
  /** The queue's box now: a pass over a box that was let go of stops. */
  currentBox(): Box<unknown> | null;
  now(): number;
  /** Starts a pass at `at`, when the change at the head may be tried again. */
  wakeAt(at: number): void;
  /** Reads the counts the badge shows from the box again. */
  refresh(): void;
  setOnline(online: boolean): void;
  setSending(key: number | string | null): void;
  setNeedsSignIn(value: boolean): void;
  /** Changes that are leaving (still in the box until the state's writes for them are done). */
  readonly leaving: Set<number | string>;
  /** The changes that failed often enough to be told of as stuck. */
  readonly stuck: StuckChanges;
  /** The changes that stay stored, never to be sent again, until their take-back is written. */
  readonly owed: OwedTakeBacks;
  readonly events: SyncEvents;
  readonly refusals: RefusedChanges;
}

/** One pass; true when it got through its changes and more were queued meanwhile. */
export async function sendQueue(host: PassHost, force: boolean): Promise<boolean> {
  const box = host.currentBox();
  if (box === null || box.length === 0) return false;
  await finishLeaving(host, box);
  if (host.currentBox() !== box || box.length === 0) return false;
  // A change still leaving (its take-back owed) is never sent again: only the others go.
  let keys = box.keys.filter((key) => !isLeaving(box.get(key)));
  if (keys.length === 0) return false;
  const headDue = dueAt(box.get(keys[0]));
  if (!force && headDue > host.now()) {
    host.wakeAt(headDue);
    return false;
  }

  const online = await ConnectivityService.isOnline();
  host.setOnline(online);
  if (!online) return false;

  // Changes queued while the pass runs join it: the server was just reachable, and a burst of
  // entries at the counter should not cost a reachability probe each.
  const done = new Set<number | string>();
  for (let round = 0; keys.length > 0 && round < MAX_ROUNDS_PER_PASS; round++) {
    const outcome = await sendKeys(host, box, keys, force);
    if (outcome !== "all") return outcome === "more";
    for (const key of keys) done.add(key);
    keys = host.currentBox() === box ? box.keys.filter((key) => !done.has(key)) : [];
  }
  return host.currentBox() === box && box.length > 0;
}

/**
 * Changes discarded by the owner or refused by the server before the app was closed in the middle of
 * their take-back: they are never sent again; the state is told again and takes them back (quietly:
 * the owner heard of a refusal then, or finds it kept), and they leave the queue.
 */
async function finishLeaving(host: PassHost, box: Box<unknown>): Promise<void> {
  for (const key of box.keys) {
    if (host.currentBox() !== box) return;
    const stored = box.get(key);
    if (host.leaving.has(key) || !isLeaving(stored)) continue;
    const refusal = refusalMarked(stored);
    const operation = mapCopy(stored);
    await leaveQueue(
      host,
      key,
      operation,
      "discarded",
      null,
      refusal === null ? undefined : () => keepRefusal(host, key, operation, refusal),
    );
  }
}

/**
 * Sends the changes under `keys` in order. "all" when every one left the queue, "stop" when the pass
 * must end (a failure, a pause, a new session wanted), "more" when it ended and more is queued.
 */
async function sendKeys(
  host: PassHost,
  box: Box<unknown>,
  keys: (number | string)[],
  force: boolean,
): Promise<"all" | "stop" | "more"> {
  for (const key of keys) {
    if (host.currentBox() !== box) return "stop";
    if (host.leaving.has(key)) continue;
    const stored = box.get(key);
    // Marked leaving since the pass began (discarded meanwhile): never sent.
    if (isLeaving(stored)) continue;
    if (!(stored instanceof Map || isMap(stored))) {
      // Nothing (or something no writer of ours makes) under the key: it can never be sent.
      if (stored !== null && stored !== undefined) await box.delete(key);
      host.refresh();
      continue;
    }
    const operation = mapCopy(stored);
    const due = dueAt(operation);
    if (!force && due > host.now()) {
      host.wakeAt(due);
      return "stop";
    }
    // Never sent before it is on the device: the server must not hold a change the phone lost.
    await box.flush();
    // A change whose own flush failed meanwhile was taken back out and told as not saved.
    if (host.currentBox() !== box || !box.containsKey(key) || host.leaving.has(key)) continue;
    host.setSending(key);
    const attempt = await attemptToSend(operation);
    host.setSending(null);
    if (host.currentBox() !== box || box.get(key) === null || host.leaving.has(key)) continue;
    if (attempt.outcome === "auth") {
      host.setNeedsSignIn(true);
      host.events.settle(key, { outcome: "waiting", reply: attempt.reply });
      return "stop";
    }
    host.setNeedsSignIn(false);
    if (attempt.outcome === "retry") {
      const { stored: failed, attempts, pause } = afterFailedAttempt(operation, attempt.failure, host.now());
      await box.put(key, failed);
      host.stuck.failed(key, attempts);
      host.refresh();
      if (attempts === ATTEMPTS_BEFORE_TELLING) {
        log.warn(`${String(operation.type)} failed ${attempts} times; it waits and the owner is told`);
      }
      host.wakeAt(host.now() + pause);
      host.events.settle(key, { outcome: "waiting", reply: attempt.reply });
      // Nothing behind it goes first: the server gets the changes in the order they were made.
      return "stop";
    }
    if (attempt.outcome === "ok") {
      await leaveQueue(host, key, operation, "ok", attempt.reply);
      continue;
    }
    // A caller still waiting for this first answer tells the owner itself; any later refusal is kept.
    const refusal = refusalOf(operation, attempt);
    const late = !host.events.isWatched(key);
    await leaveQueue(
      host,
      key,
      operation,
      "refused",
      attempt.reply,
      late ? () => keepRefusal(host, key, operation, refusal) : undefined,
      refusal,
    );
  }
  return "all";
}

/**
 * A change the server refused after the phone kept it: named, with the reason, for the owner; once,
 * should its leaving be finished again after a restart.
 */
async function keepRefusal(
  host: PassHost,
  key: number | string,
  operation: Record<string, unknown>,
  { what, reason }: Refusal,
): Promise<void> {
  try {
    await host.refusals.add(String(operation.type), what, reason, changeId(key, operation));
  } catch (error) {
    log.error("A refused change could not be kept for the owner", errorText(error));
  }
}

/** Tells a stored change from any other, one stored under the same key after it left included. */
const changeId = (key: number | string, operation: Record<string, unknown>): string =>
  `${String(key)}@${String(operation.createdAt ?? "")}`;

/**
 * A change leaves the queue: it stops counting as waiting at once (never sent, never shown as
 * waiting), the state is told and takes it back where it must, and only once what the state wrote
 * (and `alongside`, the refusal kept for the owner) is on the device does the change leave the file.
 * A change discarded or refused (`refusal`: what the owner is told of it) is marked so on the device
 * first: an app closed before it left finds it marked, never sends it again, and only finishes its
 * take-back. Who waits for its first answer hears it then.
 */
export async function leaveQueue(
  host: PassHost,
  key: number | string,
  stored: Record<string, unknown>,
  outcome: SyncDelivery,
  reply: unknown,
  alongside?: () => Promise<void>,
  refusal?: Refusal,
): Promise<void> {
  const box = host.currentBox();
  if (box === null) return;
  host.leaving.add(key);
  host.refresh();
  try {
    // Sent again after a restart, a refused change would be told of twice, or taken by the server
    // while the phone shows it taken back; a discarded one must never go out (see `finishLeaving`).
    if (outcome === "discarded" && !isLeaving(stored)) {
      await box.put(key, { ...stored, [DISCARDED]: true });
      await box.flush();
    }
    if (outcome === "refused" && !isLeaving(stored)) {
      const mark = refusal ?? { what: `a change (${String(stored.type)})`, reason: "no reason given" };
      // Unmarked, it is at worst sent and refused again; the take-back goes on all the same.
      await box
        .put(key, { ...stored, [REFUSED]: { ...mark } })
        .then(() => box.flush())
        .catch((error: unknown) => log.error("A refused change could not be marked so", error));
    }
    const [written] = await Promise.all([
      host.events.tell(operationCopy(stored), outcome, reply, key),
      alongside?.(),
    ]);
    // A take-back not written stays owed: the marked change is told of again at the next pass.
    if (written) {
      // A device that will not flush would bring the change back, and its refusal, at every pass.
      if (outcome !== "ok") {
        await Vesk.flush().catch((error: unknown) =>
          log.error("The take-back may not be on the device", error),
        );
      }
      if (host.currentBox() === box) await box.delete(key);
    } else if (outcome !== "ok" && host.currentBox() === box) {
      await markTakeBackFailed(box, key);
    }
  } finally {
    if (host.currentBox() === box) host.owed.after(box, key);
    host.leaving.delete(key);
    host.refresh();
  }
  host.events.settle(key, { outcome, reply });
}

/**
 * Marks a leaving change whose take-back failed, once: the next passes try it again, and the owner,
 * told of the failure the first time, is not told at each of them (nor after a restart).
 */
async function markTakeBackFailed(box: Box<unknown>, key: number | string): Promise<void> {
  const stored = box.get(key);
  if (stored === null || stored === undefined || takeBackFailedBefore(stored)) return;
  await box
    .put(key, { ...mapCopy(stored), [TAKE_BACK_FAILED]: true })
    .then(() => box.flush())
    .catch((error: unknown) => log.error("A failed take-back could not be marked so", error));
}
