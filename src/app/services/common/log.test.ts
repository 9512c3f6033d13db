/*
 * Checks that the prodEnabled token decides whether debug messages reach the console, while
 * warnings get through in both modes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $log, prodEnabled } from './log';

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('$log', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('with prodEnabled %s passes %i debug message on', (prod, count) => {
    // The token must be provided before $log is injected, because $log reads it once, on creation,
    // and keeps the result.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: prodEnabled, useValue: prod }],
    });
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = TestBed.inject($log);
    log.debug('details');
    log.warn('always');
    expect(console_).toHaveBeenCalledTimes(count);
    expect(warn).toHaveBeenCalledWith('always');
  });
});
