/**
 * Base64 (RFC 4648) of the sign-in record's JSON text, one byte per character, which is what the
 * server decodes. A text with a character beyond U+00FF has no such bytes; it is sent whole as
 * UTF-8 instead of failing the sign-in (the server tries the UTF-8 reading first). Mixing the two
 * per character would give bytes that neither reading recovers.
 */
export function credentialsBase64(text: string): string {
  const oneByte = [...text].every((ch) => (ch.codePointAt(0) ?? 0) <= 0xff);
  const bytes = oneByte
    ? Array.from(text, (ch) => ch.charCodeAt(0))
    : new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
