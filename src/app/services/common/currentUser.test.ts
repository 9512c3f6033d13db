/*
 * Exercises currentUser on fake key-value storage, often checking the raw stored texts beside the
 * service's answers. Server setup and token are stored first, setUserInfo then adds the user and
 * the password verifier, and the two sign-outs take away different parts of that. The public user
 * record is a snapshot of storage, so several tests turn on when it is rebuilt. Raw keys carry the
 * prefix abc., which the service adds through its namespace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CRYPTO, KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { FakeCrypto, FakeKeyValueStorage, providePlatformFakes } from '../../../testing/platform-fakes';
import { provideTestSqlDatabase } from '../../../testing/sqlite';
import { Terms } from '../settings/Terms';
import { currentUser, PASSWORD_HASH_ITERATIONS } from './currentUser';
import { $localstorage } from './localstorage';

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const employee = { builderEmpId: 42, username: 'jdoe' };

function setUp() {
  // The chosen sites, which a sign-out forgets, are kept in the device database.
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providePlatformFakes(), provideTestSqlDatabase()] });
  const storage = TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage;
  // Stored before currentUser is injected, because creating it already reads storage to build the
  // first record. A non-empty namespace also makes a sign-out clear the sites through syncState.
  storage.setItem('namespace', 'abc.');
  return { user: TestBed.inject(currentUser), storage, crypto: TestBed.inject(CRYPTO) as FakeCrypto };
}

describe('currentUser', () => {
  describe('password verifier', () => {
    it('stores a fresh salt and hash per sign-in, never the password, and accepts only that password', async () => {
      const { user, storage, crypto } = setUp();
      const pbkdf2 = vi.spyOn(crypto, 'pbkdf2');

      await user.setUserInfo(employee, { password: 's3cret!' });
      const first = JSON.parse(storage.getItem('abc.lastPasswordHash')!);
      // The same password again, so a different hash below can only come from the new salt.
      await user.setUserInfo(employee, { password: 's3cret!' });
      const second = JSON.parse(storage.getItem('abc.lastPasswordHash')!);

      // Two hex digits per byte: 16 salt bytes give 32 characters and 32 hash bytes give 64.
      expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
      expect(first.hash).toMatch(/^[0-9a-f]{64}$/);
      expect(second.salt).not.toBe(first.salt);
      expect(second.hash).not.toBe(first.hash);
      expect(pbkdf2.mock.calls.every(([, , iterations]) => iterations >= 600_000)).toBe(true);
      expect(PASSWORD_HASH_ITERATIONS).toBeGreaterThanOrEqual(600_000);
      // Searches every stored value, not just the verifier, for the plain password.
      expect([...storage.map.values()].some((v) => v.includes('s3cret!'))).toBe(false);
      expect(JSON.stringify(user.user)).not.toContain('s3cret!');

      // Checked against the second verifier, which replaced the first; the hash is derived again
      // with the stored salt.
      expect(await user.matchesLastPassword('s3cret!')).toBe(true);
      expect(await user.matchesLastPassword('s3cret')).toBe(false);
      // An empty password is refused before any hashing.
      expect(await user.matchesLastPassword('')).toBe(false);
    });

    // In each row storedVerifier yields null, so the answer is false before any hash is derived.
    // The text zz fails the hex pattern, and a list has no salt or hash text.
    it.each([
      ['nothing stored', null],
      ['not JSON', '{salt'],
      ['no hash', JSON.stringify({ salt: '00ff' })],
      ['not hex', JSON.stringify({ salt: 'zz', hash: 'zz' })],
      ['a list', '[1,2]'],
    ])('gives false when the verifier is unreadable: %s', async (_, stored) => {
      const { user, storage } = setUp();
      if (stored !== null) storage.setItem('abc.lastPasswordHash', stored);
      expect(await user.matchesLastPassword('anything')).toBe(false);
    });

    it('an Okta sign-in (no password) removes the verifier and records the sign-in kind', async () => {
      const { user, storage } = setUp();
      // Starts with a password sign-in, so there is a verifier and a directory flag for the next
      // one to clear.
      await user.setUserInfo(employee, { password: 'pw', loginWithAD: true });
      expect(storage.getItem('abc.loginWithAD')).toBe('true');
      await user.setUserInfo(employee, { loginWithOpenId: true });
      expect(storage.getItem('abc.lastPasswordHash')).toBeNull();
      expect(storage.getItem('abc.loginWithOpenId')).toBe('true');
      // setUserInfo writes an empty text for a sign-in kind that does not apply, whereas
      // saveServerSetup writes "false".
      expect(storage.getItem('abc.loginWithAD')).toBe('');
      expect(await user.matchesLastPassword('pw')).toBe(false);
    });

    it('a sign-in whose verifier cannot be computed still signs in, without a verifier', async () => {
      const { user, storage, crypto } = setUp();
      // Leaves an older verifier behind. The failed computation below must remove it, or the old
      // password would still pass the offline check.
      await user.setUserInfo(employee, { password: 'old' });
      // Only the next call fails. The error is caught inside setUserInfo, so the sign-in goes on
      // to write its keys.
      vi.spyOn(crypto, 'pbkdf2').mockRejectedValueOnce(new Error('no crypto'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await user.setUserInfo(employee, { password: 'new' });
      expect(user.isLoggedIn()).toBe(true);
      expect(storage.getItem('abc.lastPasswordHash')).toBeNull();
    });
  });

  it('setUserInfo records the user and rebuilds the record', async () => {
    const { user, storage } = setUp();
    // Written straight to storage, so the token reaches the record only through the refresh at the
    // end of setUserInfo.
    storage.setItem('abc.AuthToken', 'tok');
    await user.setUserInfo(employee, { password: 'pw' });
    expect(user.isLoggedIn()).toBe(true);
    // The employee number 42 is kept as text, so it reads back as '42'.
    expect(storage.getItem('abc.cur_emp_id')).toBe('42');
    expect(storage.getItem('abc.lastEmpId')).toBe('42');
    expect(user.user).toMatchObject({ username: 'jdoe', empId: '42', token: 'tok', loggedIn: true, lastEmpId: '42' });
  });

  describe('sign-outs', () => {
    // Fills the keys a sign-out may touch, plus setup and permission keys that it must leave
    // alone.
    const signedIn = async () => {
      const env = setUp();
      env.user.saveServerSetup({ company: 'abc', url: 'https://abc.test', isSelfHosted: false, auth0Enabled: true, setupComplete: true, validUrl: true });
      env.user.setAuth('tok');
      await env.user.setUserInfo(employee, { password: 'pw' });
      env.user.setUserPermissions({ logonLevelAdmin: true, logonLevelPowerUser: false, logonLevelUser: true, jobEdit: false });
      TestBed.inject($localstorage).setObject('sites', [1, 2]);
      // Copies the map, since the sign-out changes the storage's own map in place.
      return { ...env, before: new Map(env.storage.map) };
    };
    const removedKeys = (before: Map<string, string>, after: Map<string, string>) =>
      [...before.keys()].filter((k) => !after.has(k)).sort();
    // Also reports keys that were added, because their earlier value is undefined; an exact match
    // therefore rules out stray new keys.
    const changedKeys = (before: Map<string, string>, after: Map<string, string>) =>
      [...after.keys()].filter((k) => before.get(k) !== after.get(k)).sort();

    it('logout removes only cur_emp_id and sites and keeps what an offline sign-in needs', async () => {
      const { user, storage, before } = await signedIn();
      // Set to false first, so that the reset to true by logout can be seen.
      TestBed.inject(Terms).TermsData.baseTerms = false;
      user.logout();
      // Nothing is awaited after logout, so the sites must already be gone from storage when it
      // returns.
      expect(removedKeys(before, storage.map)).toEqual(['abc.cur_emp_id', 'abc.sites']);
      expect(changedKeys(before, storage.map)).toEqual(['abc.loggedInAlready']);
      expect(storage.getItem('abc.loggedInAlready')).toBe('0');
      expect(user.getAuthToken()).toBe('tok');
      expect(await user.matchesLastPassword('pw')).toBe(true);
      expect(TestBed.inject(Terms).TermsData.baseTerms).toBe(true);
      expect(user.user.loggedIn).toBe(false);
    });

    it('unauthorizedLogout also removes the token, the last user and the verifier', async () => {
      const { user, storage, before } = await signedIn();
      user.unauthorizedLogout();
      // Four keys are removed here and two more by the logout call at its end, which makes six.
      expect(removedKeys(before, storage.map)).toEqual(
        ['abc.AuthToken', 'abc.cur_emp_id', 'abc.lastEmpId', 'abc.lastPasswordHash', 'abc.lastuser', 'abc.sites'],
      );
      expect(user.getAuthToken()).toBeNull();
      expect(await user.matchesLastPassword('pw')).toBe(false);
    });
  });

  describe('permissions', () => {
    const defaults = { isAdmin: false, isPowerUser: false, isUser: true, jobEdit: true, permissions: { allowQpReview: false } };

    // A stored record without isAdmin is replaced as a whole, not merged: isUser false in the
    // second row comes back as true from the defaults.
    it.each([
      ['nothing stored', null],
      ['a record without isAdmin', JSON.stringify({ isUser: false })],
      ['unreadable text', 'not json'],
    ])('default record with %s', (_, stored) => {
      const { user, storage } = setUp();
      if (stored !== null) storage.setItem('abc.userLoginPermissions', stored);
      expect(user.getUserPermissions()).toEqual(defaults);
    });

    it('stores the logon levels with the server record, or allowQpReview false without one', () => {
      const { user } = setUp();
      const logon = { logonLevelAdmin: true, logonLevelPowerUser: true, logonLevelUser: false, jobEdit: false };
      // Null is treated like a missing argument and gives the fallback record.
      user.setUserPermissions(logon, null);
      expect(user.getUserPermissions()).toEqual({ isAdmin: true, isPowerUser: true, isUser: false, jobEdit: false, permissions: { allowQpReview: false } });
      // The server's record is stored whole, so permission names unknown to the app, such as
      // other, survive.
      user.setUserPermissions(logon, { allowQpReview: true, other: 1 });
      expect(user.getUserPermissions().permissions).toEqual({ allowQpReview: true, other: 1 });
    });
  });

  describe('setup and the user record', () => {
    it('saveServerSetup without directory sign-in stores loginWithAD "false"; resetSetup shows only after a rebuild', () => {
      const { user, storage } = setUp();
      user.saveServerSetup({ company: 'abc', url: 'https://abc.test', isSelfHosted: true, auth0Enabled: false, setupComplete: true, validUrl: true });
      expect(storage.getItem('abc.loginWithAD')).toBe('false');
      expect(user.user).toMatchObject({ catalog: 'abc', url: 'https://abc.test', isSelfHosted: true, setupComplete: true, validUrl: true, loginWithAD: false });
      // Writes storage only: getSetupComplete reads the new value at once, while the bound record
      // keeps the old one until refresh.
      user.resetSetup();
      expect(user.getSetupComplete()).toBe(false);
      expect(user.user.setupComplete).toBe(true);
      user.refresh();
      expect(user.user.setupComplete).toBe(false);
    });

    it('signed in, absent keys have no value; signed out, they are empty texts', () => {
      const { user, storage } = setUp();
      // Marks the user as signed in without an employee id, a state in which init applies no
      // fallback and the gap shows as undefined.
      storage.setItem('abc.loggedInAlready', '1');
      expect(user.init().empId).toBeUndefined();
      storage.setItem('abc.loggedInAlready', '0');
      expect(user.init()).toMatchObject({ empId: '', username: '', token: '', url: '', catalog: '', loggedIn: false });
    });

    it('booleans are true only for the text "true"', () => {
      const { user, storage } = setUp();
      // The comparison is exact, so a different letter case or a 1 counts as false.
      for (const [text, expected] of [['true', true], ['True', false], ['1', false], ['', false]] as const) {
        storage.setItem('abc.validUrl', text);
        expect(user.init().validUrl).toBe(expected);
      }
    });

    it('getAuthToken gives null for an empty token', () => {
      const { user, storage } = setUp();
      // getAuthToken replaces only null or undefined, so this also relies on the storage service
      // reporting an empty text as no value.
      storage.setItem('abc.AuthToken', '');
      expect(user.getAuthToken()).toBeNull();
    });
  });
});
