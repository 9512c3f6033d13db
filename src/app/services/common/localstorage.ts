import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { DefaultBareKeys, StorageKey, StorageKeys } from './storageKeys';
import { isQuotaError, storageProblems } from './storageProblems';

type Stored = string | number | boolean | null | undefined;

const absent = Symbol('absent');

/**
 * The app's key-value store. Every key but "namespace" is prefixed with the company namespace
 * once one is set; the namespace is read afresh on every call, so a change applies at once.
 * A write the storage refuses (full) is said to the inspector and throws its error, so the action
 * stops there; nothing is reported as stored that is not, and what was stored stays.
 */
@Injectable({ providedIn: 'root' })
export class $localstorage {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly problems = inject(storageProblems);

  set(key: StorageKey, value: Stored): void {
    this.write(this.storedKey(key), String(value));
  }

  get(key: StorageKey): string | undefined;
  get(key: StorageKey, defaultValue: string): string;
  get(key: StorageKey, defaultValue?: string): string | undefined {
    const value = this.storage.getItem(this.storedKey(key));
    return value === null || value === '' ? defaultValue : value;
  }

  setObject(key: StorageKey, value: unknown): void {
    const json = JSON.stringify(value) as string | undefined;
    // undefined has no JSON text: the key then reads as absent, as it would after a failed parse.
    if (json === undefined) this.remove(key);
    else this.write(this.storedKey(key), json);
  }

  getObject<T extends object = Record<string, unknown>>(key: StorageKey): T {
    return this.parsed(key, {} as T);
  }

  /** A stored value that is no list reads as an empty one. */
  getArrayObject<T = unknown>(key: StorageKey): T[] {
    const stored = this.parsed<unknown>(key, []);
    return Array.isArray(stored) ? (stored as T[]) : [];
  }

  getObjectOrDefault<T>(key: StorageKey, defaultValue: T | string): T {
    const stored = this.parsed<T | typeof absent>(key, absent);
    if (stored !== absent) return stored;
    return typeof defaultValue === 'string' ? (JSON.parse(defaultValue) as T) : defaultValue;
  }

  remove(key: StorageKey): void {
    this.storage.removeItem(this.storedKey(key));
  }

  setNameSpace(company: string): void {
    this.write(StorageKeys.namespace, `${company}.`);
  }

  getNameSpace(): string {
    return this.storage.getItem(StorageKeys.namespace) ?? '';
  }

  clearDefaultLocalStorage(): void {
    for (const key of DefaultBareKeys) this.storage.removeItem(key);
  }

  private write(storedKey: string, text: string): void {
    try {
      this.storage.setItem(storedKey, text);
    } catch (error) {
      if (isQuotaError(error)) this.problems.storageFull();
      throw error;
    }
  }

  private storedKey(key: string): string {
    return this.getNameSpace() + key;
  }

  /** The stored JSON, or the fallback when the key is absent, empty or not JSON (a damaged value must not stop the app). */
  private parsed<T>(key: StorageKey, fallback: T): T {
    const storedKey = this.storedKey(key);
    const text = this.storage.getItem(storedKey);
    if (text === null || text === '') return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      console.warn(`Stored value of "${storedKey}" is not JSON; read as absent.`);
      return fallback;
    }
  }
}
