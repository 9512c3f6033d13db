/*
 * Exercises the record, path, size and base64 helpers of `dataUtils` against fake platform
 * services. `setUp` builds the injector and hands back the fake storage and files that the service
 * itself uses, so a test can change them and see the effect. Callback-style helpers run through
 * `outcome`, which turns whichever callback fires into a value to compare. The cleanup takes the
 * fake files from the same injector, so it counts on the test having called `setUp`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE, FILES, KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { FakeDevice, FakeFiles, FakeKeyValueStorage, providePlatformFakes } from '../../../testing/platform-fakes';
import { $connectivityMonitor } from './connectivityMonitor';
import { APP_DATA_DIRECTORY, dataUtils } from './dataUtils';

/**
 * Extra providers come last because Angular takes the last provider given for a token: a test can
 * replace one fake, such as `DEVICE`, and keep the rest.
 */
function setUp(extra: unknown[] = []) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providePlatformFakes(), ...(extra as [])] });
  return { utils: TestBed.inject(dataUtils), storage: TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage, files: TestBed.inject(FILES) as FakeFiles };
}

/** Calls a callback-style helper and reports which callback ran, with what. */
function outcome(run: (done: (...v: unknown[]) => void, failed: (e?: unknown) => void) => void) {
  // A promise settles once, so the first callback decides and a later one is ignored. A helper
  // that calls neither leaves it pending until the test times out. A failure without an argument
  // becomes 'no value', so that it still shows up in the result.
  return new Promise<{ done?: unknown[]; failed?: unknown }>((resolve) =>
    run((...done) => resolve({ done }), (failed) => resolve({ failed: failed ?? 'no value' })),
  );
}

afterEach(async () => {
  // The files must be disposed of before the reset, since afterwards the injector holding this
  // instance is gone.
  await (TestBed.inject(FILES) as FakeFiles).dispose();
  TestBed.resetTestingModule();
});

describe('dataUtils', () => {
  it('isStatusClosed: the four closed statuses exactly, and "In Review" unless the user may review', () => {
    const { utils, storage } = setUp();
    expect(['On Hold', 'Closed', 'Canceled', 'Cancelled', 'In Review'].map((s) => utils.isStatusClosed(s))).toEqual([true, true, true, true, true]);
    expect(['Pending', 'In Progress', '', 'closed', null].map((s) => utils.isStatusClosed(s))).toEqual([false, false, false, false, false]);
    // Written after the service was created and already asked: permissions are looked up at the
    // call, so the same instance now answers differently.
    storage.setItem('userLoginPermissions', JSON.stringify({ isAdmin: false, permissions: { allowQpReview: true } }));
    expect(utils.isStatusClosed('In Review')).toBe(false);
  });

  it.each([
    [{ lastReviewedBuilderEmpId: 0 }, { reviewPassed: false }, ''],
    [{ lastReviewedBuilderEmpId: null }, { reviewPassed: null }, ''],
    [{ lastReviewedBuilderEmpId: 9 }, { reviewPassed: null }, '(Not Reviewed)'],
    [{ lastReviewedBuilderEmpId: 9 }, { reviewPassed: true }, ''],
    [{ lastReviewedBuilderEmpId: 9 }, { reviewPassed: false }, '(Fail)'],
    [{ lastReviewedBuilderEmpId: 9 }, {}, '(Fail)'],
  ])('setInspectionReviewText %j %j gives failedText %j', (inspection, record, failedText) => {
    const { utils } = setUp();
    // The id is checked before the result: 0 or null gives an empty `failedText` even where
    // `reviewPassed` is false. With id 9, null means not reviewed, but a missing `reviewPassed` is
    // not null and falls through to '(Fail)'.
    const result = utils.setInspectionReviewText(inspection, record);
    expect(result).toBe(record);
    expect(result).toMatchObject({ passedText: '(Pass)', failedText });
  });

  it('hasChanges is true for exactly the number 1', () => {
    const { utils } = setUp();
    expect([1, 0, null, '', '1', true, undefined, 2].map((v) => utils.hasChanges(v))).toEqual([true, false, false, false, false, false, false, false]);
  });

  it('the record and data-URL text helpers', () => {
    const { utils } = setUp();
    expect([utils.emptyIfNull({ a: null }, 'a'), utils.emptyIfNull({}, 'a'), utils.emptyIfNull({ a: 0 }, 'a')]).toEqual(['', '', 0]);
    expect([utils.emptyIfNullElseToLowerCase({ a: 'MiXed' }, 'a'), utils.emptyIfNullElseToLowerCase({ a: null }, 'a')]).toEqual(['mixed', '']);
    const png = 'data:image/png;base64,iVBO';
    expect(utils.addBase64JpegEncodingIfMissing(png)).toBe(png);
    expect(utils.addBase64JpegEncodingIfMissing('/9j/4A')).toBe('data:image/jpeg;base64,/9j/4A');
    expect(utils.addBase64JpegEncodingIfMissing('')).toBe('');
    expect(utils.removeBase64ImgDataTag('/9j/4A')).toBe('/9j/4A');
    expect(utils.removeBase64ImgDataTag(png)).toBe('iVBO');
    expect(utils.removeBase64ImgDataTag('data:image/jpeg;base64,/9j/')).toBe('/9j/');
  });

  it.each([
    [0, undefined, '0 Bytes'],
    [500, undefined, '500 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [5000, undefined, '4.88 KB'],
    [5000, 0, '5 KB'],
    [1024 * 1024, undefined, '1 MB'],
    [0.5, undefined, '0.5 Bytes'],
    [-3, undefined, '-3 Bytes'],
    [1024 ** 9, undefined, '1024 YB'],
  ])('formatBytes(%d, %s) is %s', (bytes, decimals, text) => {
    // Worked through: 5000 / 1024 is 4.8828, giving 4.88 with the default two decimals and 5 with
    // none; `parseFloat` drops the trailing zero of 1.50. 1024 ** 9 would need a tenth unit, so
    // the index is capped at the last one and 1024 YB remains.
    expect(setUp().utils.formatBytes(bytes, decimals)).toBe(text);
  });

  it('cleanFilePath re-bases iOS paths on the data directory and leaves others', async () => {
    const device = new FakeDevice();
    device.info = { ...device.info, platform: 'ios', manufacturer: 'Apple' };
    const { utils } = setUp([{ provide: DEVICE, useValue: device }, { provide: APP_DATA_DIRECTORY, useValue: 'capacitor://localhost/data/' }]);
    // `cleanFilePath` is synchronous and asks `isIOS()` at once, so the platform must be known
    // before the first call.
    await TestBed.inject($connectivityMonitor).deviceKnown;
    expect(utils.cleanFilePath('/var/mobile/Old/Library/NoCloud/x/Library/NoCloud/pic.jpg')).toBe('capacitor://localhost/data/pic.jpg');
    expect(utils.cleanFilePath('/tmp/pic.jpg')).toBe('/tmp/pic.jpg');
    // The folder name must start the path or follow a slash, so MyLibrary does not match while the
    // relative path below does.
    expect(utils.cleanFilePath('/a/MyLibrary/NoCloud/pic.jpg')).toBe('/a/MyLibrary/NoCloud/pic.jpg');
    expect(utils.cleanFilePath('Library/NoCloud/pic.jpg')).toBe('capacitor://localhost/data/pic.jpg');
    expect(utils.cleanFilePath('')).toBeNull();
  });

  it('cleanFilePath leaves paths unchanged off iOS', () => {
    // A directory is given so that the unchanged path comes from the platform check and not from a
    // missing directory.
    const { utils } = setUp([{ provide: APP_DATA_DIRECTORY, useValue: 'file:///data/' }]);
    expect(utils.cleanFilePath('/a/Library/NoCloud/pic.jpg')).toBe('/a/Library/NoCloud/pic.jpg');
    expect(utils.cleanFilePath(null)).toBeNull();
  });

  describe('base64 helpers report every outcome', () => {
    it('read a file as a data URL', async () => {
      const { utils, files } = setUp();
      const path = await files.writeTemp('pic.png', 'abc');
      expect(await outcome((done, failed) => utils.convertFileToBase64(path, done, failed))).toEqual({ done: ['data:image/png;base64,YWJj'] });
      expect(await outcome((done, failed) => utils.getFileContentAsBase64(path, done, failed))).toEqual({ done: ['data:image/png;base64,YWJj', path] });
      expect(await outcome((done, failed) => utils.convertImageToBase64({ localPath: path }, done, failed))).toEqual({ done: ['data:image/png;base64,YWJj'] });
      expect(await outcome((done, failed) => utils.convertImageToBase64({ base64Data: 'data:x', localPath: path }, done, failed))).toEqual({ done: ['data:x'] });
    });

    it('fail instead of never calling back', async () => {
      const { utils, files } = setUp();
      const missing = `${files.dir}/missing.jpg`;
      expect((await outcome((done, failed) => utils.convertFileToBase64(missing, done, failed))).failed).toBeDefined();
      // The empty path throws inside an async method, so it arrives as a rejection and reaches the
      // failure callback, not the caller.
      expect((await outcome((done, failed) => utils.convertFileToBase64('', done, failed))).failed).toBeDefined();
      // This helper first checks that the file exists and calls `failure` with no argument, which
      // `outcome` reports as 'no value'.
      expect(await outcome((done, failed) => utils.getFileContentAsBase64(missing, done, failed))).toEqual({ failed: 'no value' });
      expect((await outcome((done, failed) => utils.convertImageToBase64({}, done, failed))).failed).toBeDefined();
      expect((await outcome((done, failed) => utils.convertImageToBase64({ localPath: missing }, done, failed))).failed).toBeDefined();
      await expect(utils.fileToDataUrl(missing)).rejects.toBeDefined();
    });

    it('without a failure callback the failure is logged', async () => {
      const { utils } = setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = vi.fn();
      // With neither data nor path the failure is reported synchronously, so the checks can follow
      // without waiting.
      utils.convertImageToBase64({}, done);
      expect(done).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    });
  });
});
