/**
 * The password sign-in sends `Basic ` + Base64 of the JSON of the sign-in record. Clients encode
 * characters up to U+00FF as one byte each and anything beyond as UTF-8, so both readings are tried.
 */
export interface LoginCredentials {
  username: string;
  password: string;
  catalog: string;
  logonType: string;
  uniqueDeviceId: string;
}

export interface DecodedCredentials {
  credentials: LoginCredentials;
  encoding: 'utf8' | 'latin1';
  /** Field names in the order they were sent. */
  fieldOrder: string[];
}

const FIELDS: (keyof LoginCredentials)[] = [
  'username',
  'password',
  'catalog',
  'logonType',
  'uniqueDeviceId',
];

function parseRecord(
  text: string,
): { credentials: LoginCredentials; fieldOrder: string[] } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record['username'] !== 'string' || typeof record['password'] !== 'string')
    return undefined;
  const credentials = Object.fromEntries(
    FIELDS.map((f) => [f, typeof record[f] === 'string' ? record[f] : String(record[f] ?? '')]),
  ) as unknown as LoginCredentials;
  return { credentials, fieldOrder: Object.keys(record) };
}

/** Every plausible reading of the header, UTF-8 first; empty when it is not a Basic sign-in record. */
export function decodeBasicCredentials(header: string | undefined): DecodedCredentials[] {
  const match = /^Basic\s+([A-Za-z0-9+/=_-]+)\s*$/i.exec(header ?? '');
  if (!match) return [];
  const bytes = Buffer.from(match[1], 'base64');
  const readings: DecodedCredentials[] = [];
  try {
    const utf8 = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const parsed = parseRecord(utf8);
    if (parsed) readings.push({ ...parsed, encoding: 'utf8' });
  } catch {
    // not UTF-8: the one-byte reading below applies
  }
  const parsed = parseRecord(bytes.toString('latin1'));
  if (
    parsed &&
    !readings.some(
      (r) =>
        r.credentials.password === parsed.credentials.password &&
        r.credentials.username === parsed.credentials.username,
    )
  ) {
    readings.push({ ...parsed, encoding: 'latin1' });
  }
  return readings;
}

/** The header value a client sends for a record, in either encoding (for tests and tools). */
export function encodeBasicCredentials(
  record: LoginCredentials,
  encoding: 'utf8' | 'latin1',
): string {
  const text = JSON.stringify(record);
  return 'Basic ' + Buffer.from(text, encoding).toString('base64');
}
