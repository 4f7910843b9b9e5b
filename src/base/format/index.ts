export { DatePatterns, formatDate, formatDateUpper } from "./date_patterns";
export { newClientOpId, newLocalId } from "./ids";
export { nowLocalIso, parseIsoTime, toLocalIso } from "./iso_time";
export {
  AMOUNT_TOO_LARGE,
  boundOptionalText,
  boundPayload,
  boundPayloadToEncode,
  boundText,
  cleanName,
  cutText,
  FINER_THAN_PAISA,
  isWithinLimit,
  LimitExceeded,
  MAX_AMOUNT,
  MAX_PERCENT,
  MAX_QUANTITY,
  MAX_RATE,
  QUANTITY_TOO_LARGE,
  RATE_TOO_LARGE,
  type TextLimitName,
  TextLimits,
  textLimitOfKey,
  textLimitRefusal,
} from "./limits";
export { cleanMobileNumber, MOBILE_NUMBER_REFUSAL, mobileDigits } from "./mobile_number";
export {
  formatGrouped,
  formatIndian,
  formatRupees,
  paisaText,
  rupeesOf,
  twoDecimals,
  wholeText,
} from "./money";
export { readNumber } from "./number_reader";
export { numberText } from "./number_text";
export { isWholePaise, roundHalfAway, roundToPaisa } from "./rounding";
export { MAX_FILE_NAME_BYTES, safeFileName } from "./safe_file_name";
