import { Injectable } from '@angular/core';
import { pbkdf2Sha256 } from './pbkdf2';
import type { CryptoService } from './tokens';

/** Secure random bytes and PBKDF2 through the web view's WebCrypto (a secure context: https or localhost). */
@Injectable({ providedIn: 'root' })
export class WebCryptoService implements CryptoService {
  randomBytes(length: number): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(length));
  }

  async pbkdf2(password: string, salt: Uint8Array, iterations: number, lengthBytes: number): Promise<Uint8Array> {
    if (!crypto.subtle) throw new Error('WebCrypto is not available: the app must be served over https or from localhost.');
    return pbkdf2Sha256(crypto.subtle, password, salt, iterations, lengthBytes);
  }
}
