/** Request encoding of the question server: ordered fields, bracketed record members, form and query forms. */

export type FieldValue = string | number | boolean | null | undefined | FieldRecord;
export interface FieldRecord {
  [member: string]: FieldValue;
}
export type Fields = ReadonlyArray<readonly [string, FieldValue]>;

/** Expand record-valued fields into name[member] pairs (nested records nest the brackets), keeping order. */
export function flatten(fields: Fields): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const walk = (name: string, v: FieldValue): void => {
    if (v !== null && typeof v === 'object') {
      for (const [m, mv] of Object.entries(v)) walk(`${name}[${m}]`, mv);
    } else {
      out.push([name, v === null || v === undefined ? '' : String(v)]);
    }
  };
  for (const [k, v] of fields) walk(k, v);
  return out;
}

/** name=value pairs joined by ampersands, each part percent-encoded. */
export function encodeQuery(fields: Fields): string {
  return flatten(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The URL-encoded form body: as the query, with `+` for a blank. */
export function encodeForm(fields: Fields): string {
  return encodeQuery(fields).replace(/%20/g, '+');
}

/** The request address: origin, path, and the query when there is one. */
export function buildUrl(origin: string, path: string, query: Fields = []): string {
  const q = encodeQuery(query);
  return origin + path + (q ? `?${q}` : '');
}

export interface FilePart {
  blob: Blob;
  filename: string;
}
export type Parts = ReadonlyArray<readonly [string, string | FilePart]>;

/** A multipart body with text and file parts in the given order. */
export function buildMultipart(parts: Parts): FormData {
  const fd = new FormData();
  for (const [name, v] of parts) {
    if (typeof v === 'string') fd.append(name, v);
    else fd.append(name, v.blob, v.filename);
  }
  return fd;
}
