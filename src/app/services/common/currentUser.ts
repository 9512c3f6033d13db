import { Injectable, Injector, inject } from '@angular/core';
import { CRYPTO } from '../../../platform/tokens';
import { Terms } from '../settings/Terms';
import { $localstorage } from './localstorage';
import { StorageKey, StorageKeys } from './storageKeys';
import { syncState } from './syncState';

/** The signed-in user as rebuilt from storage. While signed in, the first five fields have no fallback. */
export interface UserRecord {
  username: string | undefined;
  empId: string | undefined;
  token: string | undefined;
  loggedIn: boolean;
  catalog: string | undefined;
  url: string | undefined;
  isSelfHosted: boolean;
  lastEmpId: string;
  auth0Enabled: boolean;
  loginWithAD: boolean;
  setupComplete: boolean;
  validUrl: boolean;
  /** Screens bind to this record and add fields of their own (company, typed user id), in memory only. */
  [screenField: string]: unknown;
}

export interface ServerPermissions {
  allowQpReview?: boolean;
  [permission: string]: unknown;
}

export interface UserLoginPermissions {
  isAdmin: boolean;
  isPowerUser: boolean;
  isUser: boolean;
  jobEdit: boolean;
  permissions: ServerPermissions;
}

/** The server's employee logon record (`builderEmpLogon`). */
export interface EmployeeLogon {
  logonLevelAdmin: boolean;
  logonLevelPowerUser: boolean;
  logonLevelUser: boolean;
  jobEdit: boolean;
}

/** The employee record of the sign-in's employee lookup. */
export interface EmployeeRecord {
  builderEmpId: number | string;
  username: string;
}

/** What the sign-in screens hand over; only `password`, `loginWithAD` and `loginWithOpenId` are used. */
export interface SignInInfo {
  company?: string;
  password?: string;
  isSelfHosted?: boolean;
  loginWithAD?: boolean | string;
  loginWithOpenId?: boolean;
}

export interface ServerSetup {
  company: string;
  url: string;
  isSelfHosted: boolean;
  auth0Enabled: boolean;
  setupComplete: boolean;
  validUrl: boolean;
}

/** The stored verifier of the last password: hex salt and hex PBKDF2-HMAC-SHA-256 output. */
interface PasswordVerifier {
  salt: string;
  hash: string;
}

/** PBKDF2 cost: at or above the current recommendation for HMAC-SHA-256. */
export const PASSWORD_HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

const defaultPermissions = (): UserLoginPermissions => ({
  isAdmin: false,
  isPowerUser: false,
  isUser: true,
  jobEdit: true,
  permissions: { allowQpReview: false },
});

/** Who is signed in and how the device is set up; all state lives in `$localstorage`. */
@Injectable({ providedIn: 'root' })
export class currentUser {
  private readonly storage = inject($localstorage);
  private readonly crypto = inject(CRYPTO);
  private readonly terms = inject(Terms);
  // The device database is looked up only when a sign-out forgets the chosen sites kept in it.
  private readonly injector = inject(Injector);

  /** The record as last rebuilt; screens bind to it. */
  user: UserRecord = this.init();

  refresh(): void {
    this.user = this.init();
  }

  init(): UserRecord {
    const loggedIn = this.storage.get(StorageKeys.loggedInAlready) === '1';
    // Signed in, these fields carry what is stored and nothing else.
    const read = (key: StorageKey) => (loggedIn ? this.storage.get(key) : this.storage.get(key, ''));
    const flag = (key: StorageKey) => this.storage.get(key) === 'true';
    return {
      username: read(StorageKeys.lastuser),
      empId: read(StorageKeys.cur_emp_id),
      token: read(StorageKeys.AuthToken),
      loggedIn,
      catalog: read(StorageKeys.company_identifier),
      url: read(StorageKeys.baseurl),
      isSelfHosted: flag(StorageKeys.isSelfHosted),
      lastEmpId: this.storage.get(StorageKeys.lastEmpId, ''),
      auth0Enabled: flag(StorageKeys.auth0Enabled),
      loginWithAD: flag(StorageKeys.loginWithAD),
      setupComplete: flag(StorageKeys.appSetupComplete),
      validUrl: flag(StorageKeys.validUrl),
    };
  }

  isLoggedIn(): boolean {
    return this.storage.get(StorageKeys.loggedInAlready, '0') === '1';
  }

  getAuthToken(): string | null {
    return this.storage.get(StorageKeys.AuthToken) ?? null;
  }

  setAuth(token: string): void {
    this.storage.set(StorageKeys.AuthToken, token);
    this.refresh();
  }

  /**
   * Records a successful sign-in. The verifier is computed first, so every key below is written in
   * one synchronous run. A verifier that cannot be computed is not stored: offline sign-in is then
   * refused until the next online one, and the sign-in itself still succeeds.
   */
  async setUserInfo(employee: EmployeeRecord, info: SignInInfo): Promise<void> {
    let verifier: PasswordVerifier | null = null;
    if (info.password) {
      try {
        verifier = await this.makeVerifier(info.password);
      } catch (error) {
        console.error('The password verifier could not be computed', errorName(error));
      }
    }
    this.storage.set(StorageKeys.cur_emp_id, employee.builderEmpId);
    this.storage.set(StorageKeys.lastuser, employee.username);
    this.storage.set(StorageKeys.loggedInAlready, '1');
    if (verifier) this.storage.setObject(StorageKeys.lastPasswordHash, verifier);
    else this.storage.remove(StorageKeys.lastPasswordHash);
    this.storage.set(StorageKeys.loginWithAD, info.loginWithAD === true || info.loginWithAD === 'true' ? 'true' : '');
    this.storage.set(StorageKeys.loginWithOpenId, info.loginWithOpenId === true ? 'true' : '');
    this.storage.set(StorageKeys.lastEmpId, employee.builderEmpId);
    this.refresh();
  }

  /** Whether `password` is the last one typed at an online sign-in; false on any doubt. */
  async matchesLastPassword(password: string): Promise<boolean> {
    if (!password) return false;
    const stored = this.storedVerifier();
    if (!stored) return false;
    try {
      const hash = await this.crypto.pbkdf2(password, fromHex(stored.salt), PASSWORD_HASH_ITERATIONS, HASH_BYTES);
      return constantTimeEqual(toHex(hash), stored.hash);
    } catch (error) {
      console.error('The password could not be checked', errorName(error));
      return false;
    }
  }

  setUserPermissions(logon: EmployeeLogon, permissions?: ServerPermissions | null): void {
    const record: UserLoginPermissions = {
      isAdmin: logon.logonLevelAdmin,
      isPowerUser: logon.logonLevelPowerUser,
      isUser: logon.logonLevelUser,
      jobEdit: logon.jobEdit,
      permissions: permissions ?? { allowQpReview: false },
    };
    this.storage.setObject(StorageKeys.userLoginPermissions, record);
  }

  getUserPermissions(): UserLoginPermissions {
    let stored: Partial<UserLoginPermissions> = {};
    try {
      stored = this.storage.getObject<Partial<UserLoginPermissions>>(StorageKeys.userLoginPermissions);
    } catch {
      // Unreadable: the defaults apply.
    }
    return stored && typeof stored === 'object' && 'isAdmin' in stored ? (stored as UserLoginPermissions) : defaultPermissions();
  }

  /** The user may review: the stored permissions carry `allowQpReview`. */
  allowQpReview(): boolean {
    return this.getUserPermissions().permissions?.allowQpReview === true;
  }

  getSetupComplete(): boolean {
    return this.storage.get(StorageKeys.appSetupComplete) === 'true';
  }

  setSetupComplete(complete: boolean): void {
    this.storage.set(StorageKeys.appSetupComplete, complete ? 'true' : 'false');
  }

  resetSetup(): void {
    this.storage.set(StorageKeys.appSetupComplete, 'false');
  }

  saveServerSetup(setup: ServerSetup): void {
    const text = (value: boolean) => (value ? 'true' : 'false');
    this.storage.set(StorageKeys.company_identifier, setup.company);
    this.storage.set(StorageKeys.isSelfHosted, text(setup.isSelfHosted));
    this.storage.set(StorageKeys.baseurl, setup.url);
    this.storage.set(StorageKeys.validUrl, text(setup.validUrl));
    this.storage.set(StorageKeys.auth0Enabled, text(setup.auth0Enabled));
    if (setup.auth0Enabled !== true) this.storage.set(StorageKeys.loginWithAD, 'false');
    this.storage.set(StorageKeys.appSetupComplete, text(setup.setupComplete));
    this.refresh();
  }

  /** Plain sign-out: the token, last user and verifier stay, so the same user may sign in offline. */
  logout(): void {
    this.storage.set(StorageKeys.loggedInAlready, '0');
    this.storage.remove(StorageKeys.cur_emp_id);
    this.forgetSites();
    this.terms.TermsData.baseTerms = true;
    this.refresh();
  }

  /** The chosen sites live beside the company's tables; a device that is not set up has neither. */
  private forgetSites(): void {
    if (this.storage.getNameSpace() === '') {
      this.storage.remove(StorageKeys.sites);
      return;
    }
    this.injector.get(syncState).set({ [StorageKeys.sites]: null })
      .catch((error: unknown) => console.error('The chosen sites could not be forgotten', error));
  }

  /** Forced sign-out after the server refused the token: nothing of the last sign-in is kept. */
  unauthorizedLogout(): void {
    this.storage.remove(StorageKeys.AuthToken);
    this.storage.remove(StorageKeys.lastEmpId);
    this.storage.remove(StorageKeys.lastuser);
    this.storage.remove(StorageKeys.lastPasswordHash);
    this.logout();
  }

  private async makeVerifier(password: string): Promise<PasswordVerifier> {
    const salt = this.crypto.randomBytes(SALT_BYTES);
    const hash = await this.crypto.pbkdf2(password, salt, PASSWORD_HASH_ITERATIONS, HASH_BYTES);
    return { salt: toHex(salt), hash: toHex(hash) };
  }

  private storedVerifier(): PasswordVerifier | null {
    try {
      const value = this.storage.getObject<Partial<PasswordVerifier>>(StorageKeys.lastPasswordHash);
      const hex = /^(?:[0-9a-f]{2})+$/;
      if (typeof value?.salt === 'string' && typeof value.hash === 'string' && hex.test(value.salt) && hex.test(value.hash)) {
        return { salt: value.salt, hash: value.hash };
      }
    } catch {
      // Not JSON: no readable verifier.
    }
    return null;
  }
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Compares without stopping at the first difference, so timing tells nothing about the hash. */
function constantTimeEqual(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i % (b.length || 1));
  return diff === 0;
}

/** Only the error's kind is logged: its message might echo what was hashed. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
