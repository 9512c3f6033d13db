import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { DefaultBareKeys, StorageKey, StorageKeys } from './storageKeys';

type Stored = string | number | boolean | null | undefined;

const absent = Symbol('absent');

/**
 * The app's key-value store. Every key but "namespace" is prefixed with the company namespace
 * once one is set; the namespace is read afresh on every call, so a change applies at once.
 * A write the storage refuses (full) throws its error; nothing is reported as stored that is not.
 */
@Injectable({ providedIn: 'root' })
export class $localstorage {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  set(key: StorageKey, value: Stored): void {
    this.storage.setItem(this.storedKey(key), String(value));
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
    else this.storage.setItem(this.storedKey(key), json);
  }

  getObject<T extends object = Record<string, unknown>>(key: StorageKey): T {
    return this.parsed(key, {} as T);
  }

  getArrayObject<T = unknown>(key: StorageKey): T[] {
    return this.parsed(key, [] as T[]);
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
    this.storage.setItem(StorageKeys.namespace, `${company}.`);
  }

  getNameSpace(): string {
    return this.storage.getItem(StorageKeys.namespace) ?? '';
  }

  clearDefaultLocalStorage(): void {
    for (const key of DefaultBareKeys) this.storage.removeItem(key);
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
