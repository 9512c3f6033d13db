/*
 * Checks the app's state table and the $state service that opens its entries by name, using the
 * real router with a mocked location. setUp builds the routes from the app's own table and seeds
 * the storage, which the fallback rule reads when an address names no state. A test then navigates
 * through state.go or by a bare address, and compares the router's URL with the state and
 * parameters that $state reports. Both are needed, because several states share one URL pattern.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { Router, provideRouter, withHashLocation } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_VALUE_STORAGE } from '../../../platform/tokens';
import { FakeKeyValueStorage } from '../../../testing/platform-fakes';
import { STATES } from '../../app.states';
import { $state, STATE_TABLE, buildRoutes } from './state';

/**
 * One empty component serves for every state, so the tests tell states apart by $state and the
 * URL, not by what is rendered.
 */
@Component({ template: '' })
class Page {}

/** The app's own table with stand-in pages, so the real patterns are what the router matches. */
const pages = Object.fromEntries(STATES.map((def) => [def.name, () => Promise.resolve(Page)]));

/**
 * The stored entries are in place before anything is injected or navigated, and they use full
 * stored names, prefix included.
 */
async function setUp(stored: Record<string, string> = {}) {
  const storage = new FakeKeyValueStorage();
  for (const [key, value] of Object.entries(stored)) storage.map.set(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(buildRoutes(STATES, pages), withHashLocation()),
      provideLocationMocks(),
      { provide: STATE_TABLE, useValue: STATES },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
    ],
  });
  const harness = await RouterTestingHarness.create();
  return { harness, state: TestBed.inject($state), router: TestBed.inject(Router) };
}

afterEach(() => TestBed.resetTestingModule());

describe('the state table', () => {
  it('holds the abstract parent, 28 children and 4 top-level states in registration order', () => {
    expect(STATES).toHaveLength(33);
    expect(STATES.map((s) => s.kind).filter((k) => k === 'child')).toHaveLength(28);
    expect(STATES.filter((s) => s.kind === 'top-level').map((s) => s.name)).toEqual([
      'Setup',
      'EditPhoto',
      'MainLogin',
      'OktaLogin',
    ]);
    expect(STATES[0]).toMatchObject({
      name: 'app',
      kind: 'abstract',
      url: '/app',
    });
    // Setup is a top-level state that sits between two children, so the table is not grouped by
    // kind. The order matters, since a bare address opens the first state of a shared pattern.
    expect(STATES.map((s) => s.name).slice(22, 26)).toEqual([
      'app.AddInspection',
      'app.Home',
      'Setup',
      'app.lineItemOverview',
    ]);
    // The first entry is left out because the parent is named 'app', without the dot that marks
    // its children.
    for (const s of STATES.slice(1)) expect(s.name.startsWith('app.')).toBe(s.kind === 'child');
  });
});

describe('$state', () => {
  it('after a sign-out opens only Setup and the sign-in screens until someone signs in again', async () => {
    const { state, router } = await setUp();
    expect(await state.go('app.schedule', { scheduleId: 7 })).toBe(true);
    let signedIn = false;
    // The hold is given a function rather than a value, so changing signedIn later in the test is
    // enough to lift it.
    state.signedOut(() => signedIn);
    expect(await state.go('MainLogin')).toBe(true);
    // The screen's own step after its failed save, and a reload of a menu screen, change nothing.
    for (const name of ['app.stages', 'app.Home', 'EditPhoto'] as const) expect(await state.go(name)).toBe(false);
    // A refused navigation leaves both the URL and the current state where they were.
    expect(router.url).toBe('/MainLogin');
    expect(state.current?.name).toBe('MainLogin');
    expect(await state.go('Setup')).toBe(true);
    expect(await state.go('OktaLogin')).toBe(true);
    signedIn = true;
    expect(await state.go('app.SiteSelect')).toBe(true);
    // Signed-in turns false again on purpose: the successful step to SiteSelect has already ended
    // the hold, so Home must open all the same.
    signedIn = false;
    // Signing in again ends the hold: a later plain navigation is not refused by it.
    expect(await state.go('app.Home')).toBe(true);
  });

  it('opens a state by name: URL from its pattern, parameters read back as text', async () => {
    const { state, router } = await setUp();
    expect(
      await state.go('app.AddIssue', {
        FromPage: 'app.stages',
        IssueId: 5,
        LineItemId: -1,
        jobQpTemplateId: undefined,
      }),
    ).toBe(true);
    // FromPage is part of the path and the others are query parameters. The undefined
    // jobQpTemplateId is left out of the URL, and the numbers 5 and -1 come back as '5' and '-1'.
    expect(router.url).toBe('/app/AddIssue/app.stages?IssueId=5&LineItemId=-1');
    expect(state.current?.name).toBe('app.AddIssue');
    expect(state.params).toEqual({
      FromPage: 'app.stages',
      IssueId: '5',
      LineItemId: '-1',
      jobQpTemplateId: undefined,
    });
    expect(state.url('app.UploadData', { FromPage: 'app.Home' })).toBe(
      '/app/UploadData?FromPage=app.Home',
    );

    // A path parameter left out ends the path; the state still opens.
    await state.go('app.schedule');
    expect(router.url).toBe('/app/schedule');
    expect(state.params).toEqual({ scheduleId: undefined });
    // A value with a slash stays one path segment.
    await state.go('EditPhoto', { photo: 'a/b c' });
    // The slash is encoded as %2F; left as it is, it would split the photo name into two path
    // segments, and the pattern would no longer match.
    expect(router.url).toBe('/photoEdit/a%2Fb%20c');
    expect(state.params).toEqual({ photo: 'a/b c' });
  });

  it('keeps the named state of a shared URL, with its default or given parameter outside the URL', async () => {
    const { state, router, harness } = await setUp();
    await state.go('app.LineItemDetailCheck', { LineItemId: 12 });
    // The URL carries only the id. The type 'check' comes from the state's own default, so the
    // state's name has to be remembered beside the URL.
    expect(router.url).toBe('/app/LineItemDetail/12');
    expect([state.current?.name, state.params]).toEqual([
      'app.LineItemDetailCheck',
      { LineItemId: '12', LineItemType: 'check' },
    ]);

    // Same URL, other state: still a navigation.
    await state.go('app.LineItemDetailRange', { LineItemId: 12 });
    expect([state.current?.name, state.params['LineItemType']]).toEqual([
      'app.LineItemDetailRange',
      'range',
    ]);
    // Here the type is passed by the caller and replaces the state's default, again without
    // showing in the URL.
    await state.go('app.LineItemDetail', { LineItemId: -1, LineItemType: 'value' });
    expect([state.current?.name, state.params]).toEqual([
      'app.LineItemDetail',
      { LineItemId: '-1', LineItemType: 'value' },
    ]);

    // A bare address opens the first state of the pattern with its default.
    await harness.navigateByUrl('/app/LineItemDetail/7');
    expect([state.current?.name, state.params]).toEqual([
      'app.LineItemDetail',
      { LineItemId: '7', LineItemType: '' },
    ]);
    await harness.navigateByUrl('/app/inspectionList');
    expect(state.params).toEqual({ fromDashboard: undefined });
    // The abstract parent cannot be opened by name; the cast is needed because the parameter type
    // does not accept 'app'.
    expect(await state.go('app' as never)).toBe(false);
  });

  // Only the exact texts 'true' and '1' count, so 'True' leads to Setup. An empty loggedInAlready
  // reads as the default '0' and leads to MainLogin. With the namespace 'abc.' the bare keys are
  // out of view, so that row ends at Setup although both are set; the last row has the prefixed
  // keys and reaches Home.
  it.each([
    [{}, '/Setup'],
    [{ appSetupComplete: 'True', loggedInAlready: '1' }, '/Setup'],
    [{ appSetupComplete: 'true' }, '/MainLogin'],
    [{ appSetupComplete: 'true', loggedInAlready: '0' }, '/MainLogin'],
    [{ appSetupComplete: 'true', loggedInAlready: '' }, '/MainLogin'],
    [{ appSetupComplete: 'true', loggedInAlready: '1' }, '/app/Home'],
    [{ namespace: 'abc.', appSetupComplete: 'true', loggedInAlready: '1' }, '/Setup'],
    [
      { namespace: 'abc.', 'abc.appSetupComplete': 'true', 'abc.loggedInAlready': '1' },
      '/app/Home',
    ],
  ])('sends an address naming no state by the fallback rule: %o → %s', async (stored, target) => {
    const { harness, router, state } = await setUp(stored);
    // The addresses cover an empty one, unknown names at the top and below the parent, the parent
    // alone, and a known state with a segment too many.
    for (const address of ['', '/nowhere', '/app', '/app/nowhere', '/app/Home/extra']) {
      await harness.navigateByUrl(address);
      expect(router.url).toBe(target);
    }
    expect(state.current?.name).toBe(
      { '/Setup': 'Setup', '/MainLogin': 'MainLogin', '/app/Home': 'app.Home' }[target],
    );
  });
});
