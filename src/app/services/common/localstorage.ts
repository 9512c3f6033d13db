import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { DefaultBareKeys, StorageKey, StorageKeys } from './storageKeys';

type Stored = string | number | boolean | null | undefined;

/**
 * The app's key-value store. Every key but "namespace" is prefixed with the company namespace
 * once one is set; the namespace is read afresh on every call, so a change applies at once.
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
    this.storage.setItem(this.storedKey(key), JSON.stringify(value));
  }

  getObject<T extends object = Record<string, unknown>>(key: StorageKey): T {
    return this.parsed(key, {} as T);
  }

  getArrayObject<T = unknown>(key: StorageKey): T[] {
    return this.parsed(key, [] as T[]);
  }

  getObjectOrDefault<T>(key: StorageKey, defaultValue: T | string): T {
    const fallback = typeof defaultValue === 'string' ? (JSON.parse(defaultValue) as T) : defaultValue;
    return this.parsed(key, fallback);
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

  private parsed<T>(key: StorageKey, fallback: T): T {
    const text = this.storage.getItem(this.storedKey(key));
    return text === null || text === '' ? fallback : (JSON.parse(text) as T);
  }
}
