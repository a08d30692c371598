import type { Row } from './changes.js';

// A postgres_changes filter as the client library writes it: "column=op.value", with op one
// of eq, neq, lt, lte, gt, gte, or in with "(a,b,…)".
export interface Filter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  values: string[];
}

const FILTER = /^([a-z_][a-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

// Null when the text is no filter of that form.
export function parseFilter(text: string): Filter | null {
  const match = FILTER.exec(text);
  if (!match) return null;
  const [, column, op, value] = match;
  if (op !== 'in') return { column, op: op as Filter['op'], values: [value] };
  const list = /^\((.*)\)$/s.exec(value);
  if (!list) return null;
  return { column, op: 'in', values: list[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1')) };
}

// Values compare as the text the row's JSON holds; numbers as numbers.
function compare(a: unknown, b: string): number | null {
  if (a === null || a === undefined) return null;
  if (typeof a === 'number') return Number.isNaN(Number(b)) ? null : a - Number(b);
  const s = String(a);
  return s < b ? -1 : s > b ? 1 : 0;
}

export function matches(filter: Filter, row: Row): boolean {
  if (!(filter.column in row)) return false;
  const value = row[filter.column];
  if (filter.op === 'in') return filter.values.some((v) => compare(value, v) === 0);
  const c = compare(value, filter.values[0]);
  if (c === null) return false;
  switch (filter.op) {
    case 'eq':
      return c === 0;
    case 'neq':
      return c !== 0;
    case 'lt':
      return c < 0;
    case 'lte':
      return c <= 0;
    case 'gt':
      return c > 0;
    case 'gte':
      return c >= 0;
  }
}
