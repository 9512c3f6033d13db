/*
 * Checks $localstorage over an in-memory storage whose map the tests fill and inspect directly, so
 * an assertion can tell the key really stored from the key the caller passed. setUp builds a fresh
 * store for each test and returns it with the fake storage and the list of alert texts. The tests
 * follow the two halves of the service: how the namespace turns a key into its stored name, and
 * how texts and JSON are written and read back. They also cover refused writes and stored values
 * of the wrong shape.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { FakeKeyValueStorage } from '../../../testing/platform-fakes';
import { $localstorage } from './localstorage';
import { StorageKeys } from './storageKeys';
import { STORAGE_FULL_TEXT } from './storageTexts';
import { $MyPopup } from '../ui/MyPopup';

/**
 * Entries go straight into the map under their full stored names, past the service's own
 * prefixing. A test that wants a namespaced value writes the prefix itself, as in 'abc.validUrl'
 * beside the namespace 'abc.'.
 */
function setUp(entries: Record<string, string> = {}) {
  const storage = new FakeKeyValueStorage();
  for (const [key, value] of Object.entries(entries)) storage.map.set(key, value);
  const alerts: string[] = [];
  // The popup's promise records its text at once, in the executor, and then stays pending like an
  // alert nobody has closed. The errors in the full-storage test are therefore thrown while the
  // alert is still open.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: $MyPopup, useValue: { ShowUntilClosed: (text: string) => new Promise(() => alerts.push(text)) } },
    ],
  });
  return { storage, store: TestBed.inject($localstorage), alerts };
}

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('$localstorage', () => {
  it('prefixes every keyed operation with the namespace, read afresh on each call', () => {
    const { storage, store } = setUp();
    store.set(StorageKeys.baseurl, 'http://bare');
    expect(storage.map.get('baseurl')).toBe('http://bare');

    // setNameSpace adds the dot itself, so 'abc' becomes 'abc.'. It is stored under the unprefixed
    // key 'namespace', since the prefix must be readable before any prefix is known.
    store.setNameSpace('abc');
    expect(storage.map.get('namespace')).toBe('abc.');
    expect(store.getNameSpace()).toBe('abc.');
    expect(store.get(StorageKeys.baseurl)).toBeUndefined(); // the bare copy is out of view
    store.set(StorageKeys.baseurl, 'http://abc');
    store.setObject(StorageKeys.sites, [1, 2]);
    expect(storage.map.get('abc.baseurl')).toBe('http://abc');
    expect(storage.map.get('abc.sites')).toBe('[1,2]');

    // Another company: the first one's keys stay under its prefix and come back with it.
    store.setNameSpace('xyz');
    expect(store.get(StorageKeys.baseurl)).toBeUndefined();
    store.set(StorageKeys.baseurl, 'http://xyz');
    store.setNameSpace('abc');
    expect(store.get(StorageKeys.baseurl)).toBe('http://abc');
    expect(store.getArrayObject(StorageKeys.sites)).toEqual([1, 2]);
    // remove touches the current namespace only: 'abc.baseurl' goes, while the bare key and the
    // one under 'xyz.' stay.
    store.remove(StorageKeys.baseurl);
    expect(storage.map.has('abc.baseurl')).toBe(false);
    expect(storage.map.get('xyz.baseurl')).toBe('http://xyz');
    expect(storage.map.get('baseurl')).toBe('http://bare');
  });

  it('treats an empty namespace as none', () => {
    const { storage, store } = setUp({ namespace: '' });
    expect(store.getNameSpace()).toBe('');
    store.set(StorageKeys.lastSynced, 'null');
    expect(storage.map.get('lastSynced')).toBe('null');
  });

  it('stores the text form of values and reads defaults for absent or empty keys', () => {
    const { storage, store } = setUp({ namespace: 'abc.', 'abc.validUrl': '' });
    store.set(StorageKeys.lastEmpId, 42);
    store.set(StorageKeys.isSelfHosted, false);
    // String(null) gives the text 'null', which is neither absent nor empty, so it reads back as a
    // value and a default would not replace it.
    store.set(StorageKeys.AuthToken, null);
    expect(storage.map.get('abc.lastEmpId')).toBe('42');
    expect(storage.map.get('abc.isSelfHosted')).toBe('false');
    expect(store.get(StorageKeys.AuthToken)).toBe('null');

    expect(store.get(StorageKeys.validUrl, 'false')).toBe('false');
    expect(store.get(StorageKeys.validUrl)).toBeUndefined();
    expect(store.get(StorageKeys.lastuser, 'none')).toBe('none');
    expect(store.get(StorageKeys.lastuser)).toBeUndefined();
  });

  it('reads objects back, with the empty record, list or default for absent, empty or damaged values', () => {
    // The damaged value is JSON cut off after the colon, which makes JSON.parse throw;
    // localSettings, sites and scrollToId have no entry at all.
    const { store } = setUp({
      namespace: 'abc.',
      'abc.sitePrefs': '',
      'abc.terminology': '{"Job":',
    });
    expect(store.getObject(StorageKeys.localSettings)).toEqual({});
    expect(store.getObject(StorageKeys.sitePrefs)).toEqual({});
    expect(store.getArrayObject(StorageKeys.sites)).toEqual([]);
    expect(store.getObject(StorageKeys.terminology)).toEqual({});
    // A string default is taken as JSON text and parsed, while an object default is returned as it
    // is.
    expect(
      store.getObjectOrDefault(StorageKeys.scrollToId, '{"id":"","itemsDisplayed":20}'),
    ).toEqual({ id: '', itemsDisplayed: 20 });
    expect(store.getObjectOrDefault(StorageKeys.scrollToId, { id: 'x' })).toEqual({ id: 'x' });

    store.setObject(StorageKeys.scrollToId, { id: '7', itemsDisplayed: 40 });
    expect(store.getObjectOrDefault(StorageKeys.scrollToId, '{"id":""}')).toEqual({
      id: '7',
      itemsDisplayed: 40,
    });
    store.setObject(StorageKeys.needsClean, true);
    expect(store.get(StorageKeys.needsClean)).toBe('true');
    expect(store.getObjectOrDefault(StorageKeys.needsClean, false)).toBe(true);

    // JSON.stringify(undefined) gives no text, so setObject removes the key, and the 'true' stored
    // just before must be gone.
    store.setObject(StorageKeys.needsClean, undefined);
    expect(store.get(StorageKeys.needsClean)).toBeUndefined();
  });

  it('clearDefaultLocalStorage removes the seven bare keys only', () => {
    const bare = [
      'db_version',
      's2_db',
      'isSelfHosted',
      'loggedInAlready',
      'lastSynced',
      'appSetupComplete',
      'openIdSignInUri',
    ];
    const entries: Record<string, string> = { namespace: 'abc.', baseurl: 'kept' };
    // Each bare key gets a twin under 'abc.', the namespace in force. Clearing must bypass the
    // prefixing: going through remove, it would delete the twins and leave the bare keys.
    for (const key of bare) entries[key] = entries[`abc.${key}`] = 'x';
    const { storage, store } = setUp(entries);
    store.clearDefaultLocalStorage();
    for (const key of bare) {
      expect(storage.map.has(key)).toBe(false);
      expect(storage.map.get(`abc.${key}`)).toBe('x');
    }
    expect(storage.map.get('baseurl')).toBe('kept');
    expect(storage.map.get('namespace')).toBe('abc.');
  });

  it('says a full storage once, throws, and keeps the previous value', () => {
    const { storage, store, alerts } = setUp({
      namespace: 'abc.',
      'abc.AuthToken': 'old',
      'abc.sites': '[1]',
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage.refuseWrites = true;
    expect(() => store.set(StorageKeys.AuthToken, 'new')).toThrow(/quota/i);
    expect(() => store.setObject(StorageKeys.sites, [1, 2, 3])).toThrow(/quota/i);
    // The namespace is written by the same path as other values, so its change is refused too. The
    // reads below therefore still look under 'abc.' and find the old values.
    expect(() => store.setNameSpace('xyz')).toThrow(/quota/i);
    expect(store.get(StorageKeys.AuthToken)).toBe('old');
    expect(store.getArrayObject(StorageKeys.sites)).toEqual([1]);
    expect(store.getNameSpace()).toBe('abc.');
    // One action meeting the full storage three times is told once.
    expect(alerts).toEqual([STORAGE_FULL_TEXT]);
  });

  it('reads a stored list that is no list as an empty one', () => {
    // Both texts are valid JSON, so the fallback for damaged values does not apply; the
    // Array.isArray check is what turns the object and the number into empty lists.
    const { store } = setUp({ namespace: 'abc.', 'abc.sites': '{"1":2}', 'abc.recentInspections': '7' });
    expect(store.getArrayObject(StorageKeys.sites)).toEqual([]);
    expect(store.getArrayObject(StorageKeys.recentInspections)).toEqual([]);
  });

  it('names every key by itself, so the stored keys are the ones other builds wrote', () => {
    for (const [name, key] of Object.entries(StorageKeys)) expect(key).toBe(name);
  });
});
