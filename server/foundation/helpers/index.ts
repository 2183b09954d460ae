// The helpers the server classes share: paths, texts, lists, dates, requests, notices, data formats.

export { in_array_field, shuffleAssoc } from "./collections.ts";
export { getLastAvailableDate, localUtcOffset, rfc2822 } from "./dates.ts";
export { getDbData } from "./db-data.ts";
export { addressFromEmail, nameFromEmail } from "./email-text.ts";
export { escapeHtml } from "./escape-html.ts";
export { zuFilterInput } from "./filter-input.ts";
export { htmlSpecialCharsDecode } from "./html-entities.ts";
export { type JsonOptions, jsonEncode } from "./json-writer.ts";
export { pathCombine } from "./paths.ts";
export { refererOf, zuPrintError, zuPrintJsError } from "./print-error.ts";
export { updateQueryStringVar } from "./query-string.ts";
export { type HeaderSource, normaliseHeaderName, zuRequestHeaders } from "./request-headers.ts";
export { checkJsAndSpam, type SpamCheck } from "./spam-check.ts";
export { zustripos, zustrtolower } from "./strings.ts";
export { PIECE_SIZE, type XmlMap, type XmlValue, zuXML } from "./xml.ts";
