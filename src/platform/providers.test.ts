import { ApplicationInitStatus, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_DATA_DIRECTORY } from './tokens';

const native = vi.hoisted(() => ({ on: false }));
vi.mock('./isNative', () => ({ isNativePlatform: () => native.on }));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    getUri: vi.fn(async ({ directory }: { directory: string }) =>
      ({ uri: `file:///var/mobile/Containers/Data/Application/A1/${directory}` })),
  },
}));

afterEach(() => TestBed.resetTestingModule());

async function dataDirectory(): Promise<string | null> {
  const { providePlatform } = await import('./providers');
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), providePlatform()] });
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return TestBed.inject(APP_DATA_DIRECTORY, null, { optional: true });
}

describe('the app data directory', () => {
  it.each([
    ['on a device, is the file-system plugin\'s data directory ending in a slash', true, 'file:///var/mobile/Containers/Data/Application/A1/DATA/'],
    ['in a browser, is not provided', false, null],
  ])('%s', async (_case, onDevice, expected) => {
    native.on = onDevice;
    expect(await dataDirectory()).toBe(expected);
  });
});
