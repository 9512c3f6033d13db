/*
 * Renders a page that uses the three term directives on real elements and checks what lands in the
 * DOM. The render helper sets up the platform fakes, optionally stores a terminology object, then
 * creates the page and runs its first change detection, which is when the directives fill in their
 * text. The cases cover built-in terms, stored terms that contain markup, and a later change of
 * terms that a page already drawn does not pick up.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { KEY_VALUE_STORAGE } from '../../platform/tokens';
import { FakeKeyValueStorage, providePlatformFakes } from '../../testing/platform-fakes';
import { Terms } from '../services/settings/Terms';
import { sodTerm } from './sodTerm';
import { sodTermLabel } from './sodTermLabel';
import { sodTermPlacehold } from './sodTermPlacehold';

/**
 * The words inside the spans must be gone after rendering. The key "Job " with its trailing blank
 * and the key NoSuchKey have no term, so they show what an unknown key yields.
 */
@Component({
  imports: [sodTerm, sodTermLabel, sodTermPlacehold],
  template: `
    <h1><span sod-term key="QPStage">old</span></h1>
    <sod-term id="element" key="QualityProcessPlural"></sod-term>
    <span id="missing" sod-term key="Job ">x</span>
    <p id="label" sod-term-label key="Vendor"></p>
    <input id="name" sod-term-placehold key="Job" add-text="Name" />
    <textarea id="plain" sod-term-placehold key="ServiceRequested"></textarea>
    <input id="notes" sod-term-placehold key="NoSuchKey" add-text="Notes" />
  `,
})
class TermsPage {}

function render(stored?: object) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providePlatformFakes()] });
  // Stored before the page is created, because the directives take their text during the first
  // detectChanges and do not look again.
  if (stored) (TestBed.inject(KEY_VALUE_STORAGE) as FakeKeyValueStorage).setItem('terminology', JSON.stringify(stored));
  const fixture = TestBed.createComponent(TermsPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

afterEach(() => TestBed.resetTestingModule());

describe('term directives', () => {
  it('show the built-in terms as content, label and placeholder', () => {
    const page = render();
    expect(page.querySelector('h1')!.textContent).toBe('Stage');
    expect(page.querySelector('#element')!.textContent).toBe('Inspections');
    expect(page.querySelector('#missing')!.textContent).toBe('');
    expect(page.querySelector('#label')!.innerHTML).toBe('<span>Contractor</span>');
    expect(page.querySelector('#name')!.getAttribute('placeholder')).toBe('Job Name');
    // There is no add-text here, yet the joining blank stays: term, blank and empty string give a
    // trailing space.
    expect(page.querySelector('#plain')!.getAttribute('placeholder')).toBe('Repair Instructions ');
    expect(page.querySelector('#notes')!.getAttribute('placeholder')).toBe(' Notes');
  });

  it('put a server text in as text, never as markup', () => {
    const page = render({ Job: 'Lot', QPStage: '<img src=x onerror="window.hit=1">', Vendor: '<b>Trade</b>' });
    const stage = page.querySelector('h1 span')!;
    expect(stage.textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(stage.querySelector('img')).toBeNull();
    expect(page.querySelector('#label span')!.textContent).toBe('<b>Trade</b>');
    expect(page.querySelector('#label b')).toBeNull();
  });

  it('read the terms once, when the element is created', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...providePlatformFakes()] });
    const fixture = TestBed.createComponent(TermsPage);
    fixture.detectChanges();
    TestBed.inject(Terms).use({ populated: true, baseTerms: false, Job: 'Lot', QPStage: 'Phase' });
    // A second pass does not run ngOnInit again, so this page keeps Stage, while the page created
    // afterwards starts with Phase.
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('h1')!.textContent).toBe('Stage');
    const again = TestBed.createComponent(TermsPage);
    again.detectChanges();
    expect((again.nativeElement as HTMLElement).querySelector('h1')!.textContent).toBe('Phase');
  });
});
