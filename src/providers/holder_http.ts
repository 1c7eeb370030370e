/**
 * Older import path of the request layer, kept so code written against it still builds; new code
 * imports `services/http` and `models/parse` directly.
 */
export { sendJson as httpRequest, jsonOf, enc, bearer, JSON_CONTENT } from "../services/http";
export type { HttpReply, JsonRequestOptions as HttpOptions } from "../services/http";
export { isJsonObject, ShapeError, optString, optNumber, looseString } from "../models/parse";
