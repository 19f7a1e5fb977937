/**
 * How repositories read the backend's answers and build its paths, so that every one of them
 * reads a missing body the same way and no identifier can reach outside its path segment.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer's body read as an object; a missing body is an empty one. */
export function bodyObject(data: unknown): JsonObject {
  if (data === undefined || data === null || data === '') return {};
  if (isJsonObject(data)) return data;
  throw new ResponseFormatError('The answer is not a JSON object.');
}

/**
 * A nested record of an answer (e.g. "driver"); a missing or null one is an empty object, one of
 * any other shape is an error rather than a record made of defaults.
 */
export function nestedObject(body: JsonObject, key: string): JsonObject {
  const value = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new ResponseFormatError(`"${key}" in the answer is not a JSON object.`);
}

/**
 * An identifier placed between path segments. Encoded, so an id such as "../wallet" or "1?x=2"
 * names one record and cannot change which endpoint is called. The empty id and the dot
 * segments "." and ".." survive encoding and would still move the path, so they are refused.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new RangeError(`Not an identifier for a path: "${id}"`);
  }
  return encodeURIComponent(id);
}

/** An answer that arrived but does not have the shape the app reads. */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}
