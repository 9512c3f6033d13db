/**
 * Base64 (RFC 4648) of the sign-in record's JSON text. Characters up to U+00FF are one byte each,
 * which is what the server decodes; a character beyond that has no single byte, so it is written
 * as its UTF-8 bytes instead of failing the sign-in.
 */
export function credentialsBase64(text: string): string {
  let binary = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code <= 0xff) {
      binary += String.fromCharCode(code);
    } else {
      for (const byte of new TextEncoder().encode(ch)) binary += String.fromCharCode(byte);
    }
  }
  return btoa(binary);
}
