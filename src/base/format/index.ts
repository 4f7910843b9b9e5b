export { DatePatterns, formatDate, formatDateUpper } from "./date_patterns";
export { newClientOpId, newLocalId } from "./ids";
export { nowLocalIso, parseIsoTime, toLocalIso } from "./iso_time";
export { cleanMobileNumber, MOBILE_NUMBER_REFUSAL } from "./mobile_number";
export { formatGrouped, formatIndian, formatRupees, twoDecimals, wholeText } from "./money";
export { readNumber } from "./number_reader";
export { numberText } from "./number_text";
export { roundHalfAway } from "./rounding";
