// The app's one client of the server's REST API: one operation per endpoint, grouped by domain.
// Operations that the sync queue replays answer the reply with the HTTP status as "_status"; the
// reads the app keeps or shows answer typed records, each row read by its reader in the models;
// sign-in operations and a few reads answer failures with a value of their own; the others let a
// failure reach the caller as an `ApiRequestError`.
import { authApi } from "./api/auth_api";
import { billsApi } from "./api/bills_api";
import { configApi } from "./api/config_api";
import { ledgerApi } from "./api/ledger_api";
import { profileApi } from "./api/profile_api";
import { schedulesApi } from "./api/schedules_api";

export type { ApiReply } from "./api/auth_api";
export {
  ApiRequestError,
  currentToken,
  failureText,
  requestTimeLimit,
  type StatusReply,
  setRequestTimeLimit,
} from "./api/transport";

export const ApiService = {
  ...authApi,
  ...configApi,
  ...ledgerApi,
  ...profileApi,
  ...billsApi,
  ...schedulesApi,
} as const;
