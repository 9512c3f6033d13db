/** PBKDF2-HMAC-SHA-256 through WebCrypto; shared by the browser service and the Node fake. */
export async function pbkdf2Sha256(
  subtle: SubtleCrypto,
  password: string,
  salt: Uint8Array,
  iterations: number,
  lengthBytes: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  // A copy into a plain ArrayBuffer: WebCrypto rejects views over shared or foreign buffers.
  const saltBytes = new Uint8Array(salt);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: saltBytes, iterations }, key, lengthBytes * 8);
  return new Uint8Array(bits);
}
