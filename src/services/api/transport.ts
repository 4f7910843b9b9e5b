// The one way the app's requests reach the server: headers, time limit, and the decoding of a reply
// into JSON. What a reply means is read by the models' readers in each domain's operations.
import { apiBaseUrl } from "../../base/config";
import { joinChunks } from "../../base/slices";
import { isJsonMap, type JsonMap, unreadableReply } from "../../models/json";
import { storedToken } from "../session";

/**
 * A call that got no usable reply. `status` is the HTTP status when a reply arrived but its body was not
 * JSON (or not of the shape the operation needs), and null when no reply arrived at all (no connection,
 * a refused or dropped connection, a time limit).
 */
export class ApiRequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "ApiRequestError";
  }
}

/** The session's bearer token, read afresh for each request so that a new sign-in is seen at once. */
export function currentToken(): string | null {
  return storedToken();
}

// A sign-in starts a new session: the token of an earlier one (perhaps another owner's) stays home.
const SIGN_IN_ROUTES = ["/auth/send-otp", "/auth/registered/", "/auth/verify-otp", "/webauth/login"];

function headers(route: string): Record<string, string> {
  const result: Record<string, string> = { "Content-Type": "application/json" };
  const token = SIGN_IN_ROUTES.some((prefix) => route.startsWith(prefix)) ? null : currentToken();
  if (token !== null) result.Authorization = `Bearer ${token}`;
  return result;
}

/**
 * A value that cannot stand as a segment of an address: "", "." and ".." are no names of their own,
 * and every URL parser takes "." and ".." (encoded or not) as steps to the same or the upper
 * folder, so the request would reach another route than the one it names.
 */
export class UnaddressableValue extends Error {
  constructor(value: string) {
    super(`"${value}" cannot be sent to the server as a name`);
    this.name = "UnaddressableValue";
  }
}

/**
 * A path with every value percent-encoded: path`/customers/${id}`. Owners type product codes. The
 * operations that build one are async, so a value refused here fails their promise as a reply would.
 */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, part, i) => {
    if (i >= values.length) return out + part;
    const value = String(values[i]);
    if (value === "" || value === "." || value === "..") throw new UnaddressableValue(value);
    return out + part + encodeURIComponent(value);
  }, "");
}

/** A query string with every value percent-encoded. */
export function query(values: Record<string, string>): string {
  return `?${new URLSearchParams(values).toString()}`;
}

/** The text of a failure as the sign-in screens show it. */
export function failureText(error: unknown): string {
  if (error instanceof ApiRequestError || !(error instanceof Error))
    return error instanceof Error ? error.message : String(error);
  // fetch says only "fetch failed"; what went wrong (a refused connection, a time limit) is in its cause.
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message !== ""
    ? `${error.message} (${cause.message})`
    : error.message;
}

export interface RawReply {
  status: number;
  value: unknown;
}

const DEFAULT_REQUEST_TIME_LIMIT_MS = 15_000;
let requestTimeLimitMs = DEFAULT_REQUEST_TIME_LIMIT_MS;

/**
 * How long one request may take, reply body included, before it counts as failed. A request that
 * never answers would otherwise hold the sync queue (and a sign-out) for ever. Tests shorten it.
 */
export function setRequestTimeLimit(ms: number | null): void {
  requestTimeLimitMs = ms ?? DEFAULT_REQUEST_TIME_LIMIT_MS;
}

export function requestTimeLimit(): number {
  return requestTimeLimitMs;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
}

/**
 * Whether a request failed for want of a connection (none, the server unreachable, dropped on the
 * way), rather than for its time limit or a reply that did not read.
 */
export function isNoConnection(error: unknown): boolean {
  return (
    error instanceof ApiRequestError &&
    error.status === null &&
    error.cause !== undefined &&
    !isTimeout(error.cause)
  );
}

/**
 * What the owner reads of a request that found no connection: the browser's own words for it ("Failed
 * to fetch", "NetworkError when attempting to fetch resource", "Load failed") tell the owner nothing.
 * What went wrong on the way stays in the failure's cause, for the log.
 */
export const NOT_CONNECTED = "No connection to the server";
export const NO_CONNECTION = `${NOT_CONNECTED}. Try again when you are online.`;
export const CONNECTION_LOST =
  "The connection to the server broke off before its reply came. Try again when you are online.";

const MB = 1024 * 1024;

/**
 * The most bytes of one reply the app takes in, by what the reply holds. A reply is held in memory
 * whole before it is read, so a server (or whatever answers in its place) that sends more would
 * take the phone's memory with it. An answer to a change or a question carries at most a record
 * with one photo (the app sends photos of 512 pixels, tens of kilobytes as Base64); a list carries
 * every person with their photo, or every entry of one; the export, read piece by piece, the
 * whole ledger.
 */
export const ReplyCeilings = {
  answer: 4 * MB,
  list: 64 * MB,
  export: 512 * MB,
} as const;

export type ReplyKind = keyof typeof ReplyCeilings;

let ceilings: Record<ReplyKind, number> = { ...ReplyCeilings };

/** Sets a kind's ceiling, or all back to `ReplyCeilings` with null: tests of the export lower it. */
export function setReplyCeiling(kind: ReplyKind | null, bytes?: number): void {
  ceilings = kind === null ? { ...ReplyCeilings } : { ...ceilings, [kind]: bytes ?? ReplyCeilings[kind] };
}

/** A reply larger than its kind's ceiling: the reading stopped there, and nothing of it was used. */
export class ReplyTooLarge extends ApiRequestError {
  constructor(
    readonly ceiling: number,
    status: number,
  ) {
    super(`The server's reply is larger than this app takes (more than ${ceiling / MB} MB)`, status);
    this.name = "ReplyTooLarge";
  }
}

function noReply(lost: string, error: unknown, limitMs: number): ApiRequestError {
  const text = isTimeout(error)
    ? `The server did not answer within ${Number((limitMs / 1000).toFixed(1))} s`
    : lost;
  return new ApiRequestError(text, null, { cause: error });
}

/** A body whose declared length is past the ceiling is not read at all. */
async function refuseDeclaredLength(response: Response, ceiling: number): Promise<void> {
  const declared = Number(response.headers.get("Content-Length") ?? "");
  if (!(declared > ceiling)) return;
  await response.body?.cancel().catch(() => undefined);
  throw new ReplyTooLarge(ceiling, response.status);
}

/**
 * The body's pieces as they arrive, counted: once they pass `ceiling` the reading stops, the rest is
 * let go and the call fails with `ReplyTooLarge`. Whatever ends the reading early lets the rest go.
 */
async function* bodyPieces(response: Response, ceiling: number, limitMs: number): AsyncGenerator<Uint8Array> {
  await refuseDeclaredLength(response, ceiling);
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  let size = 0;
  let finished = false;
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        throw noReply(CONNECTION_LOST, error, limitMs);
      }
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > ceiling) throw new ReplyTooLarge(ceiling, response.status);
      yield chunk.value;
    }
    finished = true;
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

/** The whole body's bytes, no more than `ceiling` of them. */
async function bodyBytes(response: Response, ceiling: number, limitMs: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of bodyPieces(response, ceiling, limitMs)) chunks.push(chunk);
  return chunks.length === 1 ? chunks[0] : joinChunks(chunks);
}

/**
 * One request and its reply decoded as JSON. `kind` says what the reply holds, and so how many of
 * its bytes are taken in (`ReplyCeilings`).
 */
export async function send(
  method: string,
  route: string,
  body?: unknown,
  kind: ReplyKind = "answer",
): Promise<RawReply> {
  const limitMs = requestTimeLimitMs;
  const signal = AbortSignal.timeout(limitMs);
  let response: Response;
  try {
    response = await fetch(`${apiBaseUrl()}${route}`, {
      method,
      headers: headers(route),
      // A Blob is JSON encoded already (a restore's whole ledger, made in slices).
      body: body === undefined ? undefined : body instanceof Blob ? body : JSON.stringify(body),
      signal,
    });
  } catch (error) {
    throw noReply(NO_CONNECTION, error, limitMs);
  }
  // Undecodable bytes become U+FFFD, as a Response's own text() makes them.
  const text = new TextDecoder().decode(await bodyBytes(response, ceilings[kind], limitMs));
  try {
    return { status: response.status, value: JSON.parse(text) };
  } catch (error) {
    throw new ApiRequestError(unreadableReply(response.status), response.status, { cause: error });
  }
}

// Characters of a reply handed on at once by `receive`: a few milliseconds of reading on a phone.
const RECEIVED_PIECE = 32 * 1024;

/**
 * As `send`, for a reply too big to take in one go (a whole ledger's export): its text goes to
 * `take` piece by piece as it arrives, and `between` runs after each piece (to give the thread back;
 * what it throws stops the download and is thrown as it is). A `SyntaxError` from `take` means the
 * body is not JSON. Answers the status.
 */
export async function receive(
  method: string,
  route: string,
  take: (text: string) => void,
  between: () => Promise<void>,
): Promise<number> {
  const limitMs = requestTimeLimitMs;
  let response: Response;
  try {
    response = await fetch(`${apiBaseUrl()}${route}`, {
      method,
      headers: headers(route),
      signal: AbortSignal.timeout(limitMs),
    });
  } catch (error) {
    throw noReply(NO_CONNECTION, error, limitMs);
  }
  const status = response.status;
  const decoder = new TextDecoder();
  const hand = async (text: string) => {
    for (let at = 0; at < text.length; at += RECEIVED_PIECE) {
      try {
        take(text.slice(at, at + RECEIVED_PIECE));
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        throw new ApiRequestError(unreadableReply(status), status, {
          cause: error,
        });
      }
      await between();
    }
  };
  for await (const chunk of bodyPieces(response, ceilings.export, limitMs)) {
    await hand(decoder.decode(chunk, { stream: true }));
  }
  await hand(decoder.decode());
  return status;
}

/** The decoded reply, whatever the status; no reply or a body that is not JSON fails the call. */
export async function decoded<T = unknown>(
  method: string,
  route: string,
  body?: unknown,
  kind: ReplyKind = "answer",
): Promise<T> {
  return (await send(method, route, body, kind)).value as T;
}

/**
 * As `decoded`, and the reply carries the HTTP status under "_status" (the sync queue reads it). A reply
 * that is not a map has nowhere to carry it, so it fails the call with its status: a `null` answered
 * with a 500 must not pass for a delivery.
 */
export async function decodedWithStatus<T = unknown>(
  method: string,
  route: string,
  body?: unknown,
  kind: ReplyKind = "answer",
): Promise<T> {
  const { status, value } = await send(method, route, body, kind);
  if (!isJsonMap(value)) throw new ApiRequestError(unreadableReply(status), status);
  value._status = status;
  return value as T;
}

/** For operations that need a map: anything else fails the call, with the status that came. */
export async function mapWithStatus(method: string, route: string, body?: unknown): Promise<StatusReply> {
  const { status, value } = await send(method, route, body);
  if (!isJsonMap(value)) throw new ApiRequestError(unreadableReply(status), status);
  return { ...value, _status: status };
}

export const networkRefusal = (error: unknown): JsonMap => ({
  success: false,
  message: `Network error: ${failureText(error)}`,
});

/**
 * A sign-in reply: the server's own refusal when it sent one as JSON with a message (a wrong code or
 * password, whatever the status), "Server error" and the status for any other reply that is not 200
 * (a proxy's HTML page, an empty body), and "Network error" only when no reply came at all.
 */
export async function signInReply(
  route: string,
  body: JsonMap,
  onNoReply: (error: unknown) => JsonMap,
): Promise<JsonMap> {
  let reply: RawReply;
  try {
    reply = await send("POST", route, body);
  } catch (error) {
    if (error instanceof ReplyTooLarge) return { success: false, message: error.message };
    const status = error instanceof ApiRequestError ? error.status : null;
    if (status !== null && status !== 200) return { success: false, message: `Server error ${status}` };
    return onNoReply(error);
  }
  const { status, value } = reply;
  if (status === 200) return isJsonMap(value) ? value : { success: false, message: "Server error 200" };
  if (isJsonMap(value) && typeof value.message === "string" && value.message.trim() !== "") return value;
  return { success: false, message: `Server error ${status}` };
}

/** The reply to a change the sync queue sends: open JSON, with the HTTP status under "_status". */
export type StatusReply = JsonMap & { _status: number };
