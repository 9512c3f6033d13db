import { HttpParameterCodec, HttpParams } from '@angular/common/http';

/** Percent-encodes names and values in full: HttpParams' default leaves "+", which a server reads as a space. */
const fullEncoding: HttpParameterCodec = {
  encodeKey: (key) => encodeURIComponent(key),
  encodeValue: (value) => encodeURIComponent(value),
  decodeKey: (key) => decodeURIComponent(key),
  decodeValue: (value) => decodeURIComponent(value),
};

/**
 * Query parameters of a filter record, in the form the company server binds by field name:
 * null or absent fields are left out, a list gives one parameter per element, booleans are
 * "true"/"false".
 */
export function queryParams(record: object | null | undefined): HttpParams {
  let params = new HttpParams({ encoder: fullEncoding });
  if (!record) return params;
  for (const [name, value] of Object.entries(record)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) {
      const text = paramText(v);
      if (text !== undefined) params = params.append(name, text);
    }
  }
  return params;
}

function paramText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
