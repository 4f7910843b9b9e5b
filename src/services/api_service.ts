import { apiBaseUrl } from "../core/config";
import { storedToken } from "../core/session";
import { type AppConfig, fallbackAppConfig } from "../models/app_config";
import { isJsonMap, type JsonMap } from "../models/json";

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

/** A path with every value percent-encoded: path`/customers/${id}`. Owners type product codes. */
function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ""),
    "",
  );
}

/** A query string with every value percent-encoded. */
function query(values: Record<string, string>): string {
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

interface RawReply {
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

function noReply(what: string, error: unknown, limitMs: number): ApiRequestError {
  const text = isTimeout(error)
    ? `The server did not answer within ${Number((limitMs / 1000).toFixed(1))} s`
    : `${what}: ${failureText(error)}`;
  return new ApiRequestError(text, null, { cause: error });
}

async function send(method: string, route: string, body?: unknown): Promise<RawReply> {
  const limitMs = requestTimeLimitMs;
  const signal = AbortSignal.timeout(limitMs);
  let response: Response;
  try {
    response = await fetch(`${apiBaseUrl()}${route}`, {
      method,
      headers: headers(route),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
  } catch (error) {
    throw noReply("No reply from the server", error, limitMs);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw noReply("The reply broke off", error, limitMs);
  }
  try {
    return { status: response.status, value: JSON.parse(text) };
  } catch (error) {
    throw new ApiRequestError(
      `The server answered ${response.status} with a body that is not JSON`,
      response.status,
      { cause: error },
    );
  }
}

/** The decoded reply, whatever the status; no reply or a body that is not JSON fails the call. */
async function decoded<T = unknown>(method: string, route: string, body?: unknown): Promise<T> {
  return (await send(method, route, body)).value as T;
}

/**
 * As `decoded`, and the reply carries the HTTP status under "_status" (the sync queue reads it). A reply
 * that is not a map has nowhere to carry it, so it fails the call with its status: a `null` answered
 * with a 500 must not pass for a delivery.
 */
async function decodedWithStatus<T = unknown>(method: string, route: string, body?: unknown): Promise<T> {
  const { status, value } = await send(method, route, body);
  if (!isJsonMap(value))
    throw new ApiRequestError(`The server answered ${status} with a reply that is not a map`, status);
  value._status = status;
  return value as T;
}

/** For operations that need a map: anything else fails the call, with the status that came. */
async function mapWithStatus(method: string, route: string, body?: unknown): Promise<JsonMap> {
  const { status, value } = await send(method, route, body);
  if (!isJsonMap(value))
    throw new ApiRequestError(`The server answered ${status} with a reply that is not a map`, status);
  return { ...value, _status: status };
}

const networkRefusal = (error: unknown): JsonMap => ({
  success: false,
  message: `Network error: ${failureText(error)}`,
});

/**
 * A sign-in reply: the server's own refusal when it sent one as JSON with a message (a wrong code or
 * password, whatever the status), "Server error" and the status for any other reply that is not 200
 * (a proxy's HTML page, an empty body), and "Network error" only when no reply came at all.
 */
async function signInReply(
  route: string,
  body: JsonMap,
  onNoReply: (error: unknown) => JsonMap,
): Promise<ApiReply> {
  let reply: RawReply;
  try {
    reply = await send("POST", route, body);
  } catch (error) {
    const status = error instanceof ApiRequestError ? error.status : null;
    if (status !== null && status !== 200) return { success: false, message: `Server error ${status}` };
    return onNoReply(error);
  }
  const { status, value } = reply;
  if (status === 200) return isJsonMap(value) ? value : { success: false, message: "Server error 200" };
  if (isJsonMap(value) && typeof value.message === "string" && value.message.trim() !== "") return value;
  return { success: false, message: `Server error ${status}` };
}

/** Any decoded reply; a map for the replies the app reads as maps. */
export type ApiReply = JsonMap;

/**
 * The app's one client of the server's REST API: one operation per endpoint. Operations that the sync
 * queue replays record the HTTP status as "_status" in a map reply; sign-in operations and a few reads
 * answer failures with a value of their own; the others let a failure reach the caller as an
 * `ApiRequestError`.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one namespace of stateless operations, called as ApiService.addTransaction
export class ApiService {
  // Sign-in and account

  static async sendOtp(mobile: string, purpose = "login"): Promise<ApiReply> {
    try {
      const { status, value } = await send("POST", "/auth/send-otp", { mobile, purpose });
      if (status !== 200) return { success: false, message: `Server error ${status}` };
      return value as ApiReply;
    } catch (error) {
      // A reply that came but is not JSON is the server's fault, not the network's.
      const status = error instanceof ApiRequestError ? error.status : null;
      if (status !== null && status !== 200) return { success: false, message: `Server error ${status}` };
      return networkRefusal(error);
    }
  }

  static async isRegistered(mobile: string): Promise<boolean> {
    try {
      const { status, value } = await send("GET", path`/auth/registered/${mobile}`);
      return status === 200 && isJsonMap(value) && value.registered === true;
    } catch {
      return false;
    }
  }

  static async verifyOtp(
    mobile: string,
    otp: string,
    deviceName: string,
    deviceId: string,
    password?: string | null,
  ): Promise<ApiReply> {
    const body: JsonMap = { mobile, otp, deviceName, deviceId };
    if (typeof password === "string" && password !== "") body.password = password;
    return signInReply("/auth/verify-otp", body, (error) => ({
      success: false,
      message: failureText(error),
    }));
  }

  /** The account's status; a failure answers "not blocked", so an offline phone never shows the blocked screen. */
  static async checkStatus(mobile: string): Promise<ApiReply> {
    try {
      const { status, value } = await send("GET", path`/auth/status/${mobile}`);
      if (status === 200 && isJsonMap(value)) return value;
    } catch {
      // answered below
    }
    return { success: false, blocked: false };
  }

  static async webLogin(mobile: string, password: string): Promise<ApiReply> {
    return signInReply("/webauth/login", { mobile, password }, networkRefusal);
  }

  static async webChangePassword(newPassword: string): Promise<ApiReply> {
    try {
      return await decoded<ApiReply>("POST", "/webauth/change-password", { newPassword });
    } catch (error) {
      return networkRefusal(error);
    }
  }

  // Configuration

  static async getAppConfig(): Promise<AppConfig> {
    try {
      const { status, value } = await send("GET", "/config");
      if (status === 200 && isJsonMap(value) && isJsonMap(value.data)) return { ...value.data, _ok: true };
    } catch {
      // answered below
    }
    return fallbackAppConfig();
  }

  static async getAuthLogoUrl(): Promise<string> {
    try {
      const { status, value } = await send("GET", "/site");
      if (
        status === 200 &&
        isJsonMap(value) &&
        isJsonMap(value.data) &&
        typeof value.data.authLogoImage === "string"
      ) {
        return value.data.authLogoImage;
      }
    } catch {
      // answered below
    }
    return "";
  }

  // People and entries

  static getCustomers(mobile: string): Promise<ApiReply> {
    return decoded("GET", path`/customers/${mobile}`);
  }

  static addCustomer(person: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/customers", person);
  }

  static updateCustomer(id: string, fields: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("PUT", path`/customers/${id}`, fields);
  }

  static deleteCustomer(id: string): Promise<ApiReply> {
    return decoded("DELETE", path`/customers/${id}`);
  }

  static getTransactions(customerId: string): Promise<ApiReply> {
    return decoded("GET", path`/transactions/${customerId}`);
  }

  static addTransaction(entry: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/transactions/add", entry);
  }

  static editTransaction(id: string, fields: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("PUT", path`/transactions/edit/${id}`, fields);
  }

  static deleteTransaction(id: string): Promise<ApiReply> {
    return decodedWithStatus("PUT", path`/transactions/delete/${id}`);
  }

  // Categories

  /** The categories' JSON maps, or an empty list for any other reply and any failure. */
  static async getCategories(mobile: string): Promise<JsonMap[]> {
    try {
      const value = await decoded("GET", path`/categories/${mobile}`);
      if (isJsonMap(value) && value.success === true && Array.isArray(value.data))
        return value.data as JsonMap[];
    } catch {
      // answered below
    }
    return [];
  }

  static addCategory(category: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/categories", category);
  }

  static updateCategory(id: string, name: string): Promise<ApiReply> {
    return decodedWithStatus("PUT", path`/categories/${id}`, { name });
  }

  static deleteCategory(id: string): Promise<ApiReply> {
    return decodedWithStatus("DELETE", path`/categories/${id}`);
  }

  static reorderCategories(ownerMobile: string, orderedIds: string[]): Promise<ApiReply> {
    return decodedWithStatus("POST", "/categories/reorder", { ownerMobile, orderedIds });
  }

  // Profile and devices

  static updateProfile(fields: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/profile", fields);
  }

  static getProfile(mobile: string): Promise<ApiReply> {
    return decoded("GET", path`/profile/${mobile}`);
  }

  static sendChangeMobileOtp(oldMobile: string, newMobile: string): Promise<ApiReply> {
    return decoded("POST", "/profile/send-change-mobile-otp", { oldMobile, newMobile });
  }

  static verifyChangeMobile(newMobile: string, otp: string): Promise<ApiReply> {
    return decoded("POST", "/profile/verify-change-mobile", { newMobile, otp });
  }

  static getDevices(mobile: string): Promise<ApiReply> {
    return decoded("GET", path`/devices/${mobile}`);
  }

  static logoutDevice(mobile: string, deviceId: string): Promise<ApiReply> {
    return decoded("POST", "/devices/logout", { mobile, deviceId });
  }

  /** Ends the session whose token has the SHA-256 `sessionDigest` (hex); the phone no longer holds the token. */
  static endSession(sessionDigest: string): Promise<ApiReply> {
    return decoded("POST", "/auth/logout", { session: sessionDigest });
  }

  static logoutAllDevices(mobile: string): Promise<ApiReply> {
    return decoded("POST", "/devices/logout-all", { mobile });
  }

  // Push tokens and the gold service

  static async saveFcmToken(mobile: string, token: string): Promise<boolean> {
    try {
      return (
        (await send("POST", "/notifications/token", { token, mobile, platform: "android" })).status === 200
      );
    } catch {
      return false;
    }
  }

  static async removeFcmToken(token: string): Promise<boolean> {
    try {
      return (await send("POST", "/notifications/token/remove", { token })).status === 200;
    } catch {
      return false;
    }
  }

  static async getGoldStates(): Promise<string[]> {
    try {
      const value = await decoded("GET", "/gold/states");
      if (isJsonMap(value) && Array.isArray(value.data)) return value.data.map((state) => String(state));
    } catch {
      // answered below
    }
    return [];
  }

  static async getGoldPwaSession(mobile: string): Promise<ApiReply> {
    try {
      const value = await decoded("GET", `/gold/pwa${query({ mobile })}`);
      if (isJsonMap(value)) return value;
      return {
        success: false,
        configured: false,
        message: "The gold service sent a reply that is not a map",
      };
    } catch (error) {
      return { success: false, configured: false, message: failureText(error) };
    }
  }

  // Bills and stock

  static getBills(mobile: string): Promise<ApiReply> {
    return decoded("GET", path`/bills/${mobile}`);
  }

  static addBill(bill: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/bills", bill);
  }

  static updateBill(id: string, bill: JsonMap): Promise<ApiReply> {
    return decoded("PUT", path`/bills/${id}`, bill);
  }

  static deleteBill(id: string): Promise<ApiReply> {
    return decoded("DELETE", path`/bills/${id}`);
  }

  /** The owner's products, or an empty list for any other reply and any failure. */
  static async getProducts(mobile: string): Promise<JsonMap[]> {
    try {
      const { status, value } = await send("GET", path`/products/${mobile}`);
      if (status !== 200) return [];
      if (Array.isArray(value)) return value as JsonMap[];
      if (isJsonMap(value) && value.success === true && Array.isArray(value.data))
        return value.data as JsonMap[];
    } catch {
      // answered below
    }
    return [];
  }

  static addProduct(product: JsonMap): Promise<ApiReply> {
    return decodedWithStatus("POST", "/products", product);
  }

  /** As the other replayed operations, and a status other than 200 is a refusal whatever the body says. */
  static async updateProduct(productCode: string, fields: JsonMap): Promise<ApiReply> {
    const reply = await decodedWithStatus<unknown>("PUT", path`/products/update/${productCode}`, fields);
    if (isJsonMap(reply) && reply._status !== 200) reply.success = false;
    return reply as ApiReply;
  }

  /** As the other replayed operations: the queue carries deletions of products too. */
  static deleteProduct(productCode: string): Promise<ApiReply> {
    return decodedWithStatus("DELETE", path`/products/${productCode}`);
  }

  // Reminders, automatic interest and backup

  static createReminder(reminder: JsonMap | object): Promise<ApiReply> {
    return decodedWithStatus("POST", "/reminders", reminder);
  }

  static getReminders(ownerMobile: string, customerId: string): Promise<ApiReply> {
    return decodedWithStatus("GET", `/reminders${query({ ownerMobile, customerId })}`);
  }

  // With the status: a reminder or rule the server no longer has (404) counts as deleted.
  static deleteReminder(id: string): Promise<ApiReply> {
    return decodedWithStatus("DELETE", path`/reminders/${id}`);
  }

  static createAutoInterest(rule: JsonMap | object): Promise<ApiReply> {
    return decodedWithStatus("POST", "/auto-interest", rule);
  }

  static getAutoInterest(ownerMobile: string, customerId: string): Promise<ApiReply> {
    return decodedWithStatus("GET", `/auto-interest${query({ ownerMobile, customerId })}`);
  }

  static deleteAutoInterest(id: string): Promise<ApiReply> {
    return decodedWithStatus("DELETE", path`/auto-interest/${id}`);
  }

  static exportData(mobile: string): Promise<ApiReply> {
    return mapWithStatus("GET", path`/backup/export/${mobile}`);
  }

  static restoreData(mobile: string, data: JsonMap): Promise<ApiReply> {
    return mapWithStatus("POST", "/backup/restore", { mobile, data });
  }
}
