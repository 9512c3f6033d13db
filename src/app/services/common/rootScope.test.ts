/*
 * Checks both jobs of rootScope: safeApply, whose refreshes are counted through a spy on
 * ApplicationRef.tick, and the handlers that $on adds and $broadcast calls. The spy is set before
 * rootScope is injected from the same TestBed, so it watches the instance that safeApply uses.
 */
import { ApplicationRef, NgZone, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootScope } from './rootScope';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
  return { root: TestBed.inject(rootScope), tick };
}

afterEach(() => {
  vi.restoreAllMocks();
  TestBed.resetTestingModule();
});

describe('rootScope.safeApply', () => {
  it('runs the action inside one new refresh when none is running', () => {
    const { root, tick } = setUp();
    const order: string[] = [];
    // Replacing tick records where the refresh falls: after the action, so that it shows the
    // action's effect. The second call has no action and still refreshes.
    tick.mockImplementation(() => void order.push('refresh'));
    root.safeApply(() => order.push('action'));
    root.safeApply();
    expect(order).toEqual(['action', 'refresh', 'refresh']);
  });

  it('inside a running refresh runs the action at once and starts no second one', () => {
    const { root, tick } = setUp();
    const inner = vi.fn();
    // The outer call marks itself as refreshing before its action runs, so neither nested call
    // ticks; the one tick counted is its own.
    root.safeApply(() => {
      root.safeApply(inner);
      root.safeApply();
      expect(inner).toHaveBeenCalledTimes(1);
    });
    expect(tick).toHaveBeenCalledTimes(1);

    // Angular's zone refreshes at the end of its turn by itself.
    vi.spyOn(NgZone, 'isInAngularZone').mockReturnValue(true);
    root.safeApply(inner);
    root.safeApply();
    expect(inner).toHaveBeenCalledTimes(2);
    expect(tick).toHaveBeenCalledTimes(1);
  });
});

describe('rootScope events', () => {
  it('calls each handler with the arguments until it is removed', () => {
    const { root } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = root.$on('unauthorized', first);
    root.$on('unauthorized', second);
    root.$broadcast('unauthorized', 401);
    removeFirst();
    root.$broadcast('unauthorized');
    expect(first.mock.calls).toEqual([[401]]);
    expect(second.mock.calls).toEqual([[401], []]);
  });
});
