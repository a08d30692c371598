/*
 * Reads typed values out of decoded JSON and turns a mismatch into an exception that names the
 * key, the wanted type and the value found. Each reader tests the type itself and returns the
 * value unconverted, so the text "5" never passes for a number. The optional readers give null for
 * a null or absent member, yet still throw on a wrong type.
 */
import { AppException } from '../errors/exception';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from './ordered_json';

// Strict reads of decoded JSON: a value of the wrong JSON type throws.

function describe(value: JsonValue | undefined): string {
  // Tested first because `jsonText` prints undefined as null, which would make an absent member
  // look like a null one.
  if (value === undefined) return 'absent';
  // For a member `name` holding 5 the full message reads: "name" must be a string, got number: 5.
  return `${Array.isArray(value) ? 'an array' : isJsonObject(value) ? 'an object' : typeof value}: ${jsonText(value)}`;
}

/**
 * Returning `never` lets the call stand as the other branch of a reader's conditional without
 * widening the reader's result type.
 */
function mismatch(what: string, wanted: string, value: JsonValue | undefined): never {
  throw new AppException(`${what} must be ${wanted}, got ${describe(value)}`);
}

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  return isJsonObject(value) ? value : mismatch(what, 'an object', value);
}

export function asString(value: JsonValue | undefined, what: string): string {
  return typeof value === 'string' ? value : mismatch(what, 'a string', value);
}

export function readString(obj: JsonObject, key: string): string {
  const value = obj[key];
  return typeof value === 'string' ? value : mismatch(`"${key}"`, 'a string', value);
}

// null when the member is null or absent.
export function readOptionalString(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : mismatch(`"${key}"`, 'a string or null', value);
}

export function readBoolean(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  return typeof value === 'boolean' ? value : mismatch(`"${key}"`, 'a boolean', value);
}

export function readOptionalBoolean(obj: JsonObject, key: string): boolean | null {
  const value = obj[key];
  // Compared with undefined and null rather than by truthiness, so a false member comes back as
  // false and not as null.
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : mismatch(`"${key}"`, 'a boolean or null', value);
}

export function readArray(obj: JsonObject, key: string): JsonValue[] {
  const value = obj[key];
  return Array.isArray(value) ? value : mismatch(`"${key}"`, 'an array', value);
}

export function readOptionalArray(obj: JsonObject, key: string): JsonValue[] | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return Array.isArray(value) ? value : mismatch(`"${key}"`, 'an array or null', value);
}

export function readOptionalObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return isJsonObject(value) ? value : mismatch(`"${key}"`, 'an object or null', value);
}

// A value as a log line prints it: text as is, anything else (absent = null) as JSON.
export function shown(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : jsonText(value);
}
