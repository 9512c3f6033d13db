/*
 * Fixes the results of the report mail's helpers, from checking and splitting typed addresses to
 * the title, the finished message and the sorting of a list, using plain values alone.
 */
import { describe, expect, it } from 'vitest';
import { byText, emailCorrespondence, isValidEmail, reportTitle, typedAddresses } from './reportEmail';

describe('the report e-mail', () => {
  it.each([
    ['pat@example.com', true], ['first.last@sub.example.co', true], ['"odd name"@example.com', true],
    ['pat@[10.0.0.1]', true], ['pat@example.c', false], ['pat@@example.com', false], ['pat.@example.com', false],
    ['pat example@example.com', false], ['', false], ['pat@exa_mple.com', false], ['<pat@example.com>', false],
  ])('%s is an address: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // One bad entry rejects the whole box: with 'nope' between two good addresses, only 'nope' comes
  // back. Spaces around an entry are trimmed, and a trailing comma leaves a last entry that fails.
  it.each([
    ['', { addresses: [] }],
    [' a@x.io ,b@y.io', { addresses: ['a@x.io', 'b@y.io'] }],
    ['   ', { invalid: '' }],
    ['a@x.io,', { invalid: '' }],
    ['a@x.io, nope, c@z.io', { invalid: 'nope' }],
  ])('the custom box "%s"', (text, outcome) => {
    expect(typedAddresses(text)).toEqual(outcome);
  });

  // A number of 0 adds no suffix, just like a missing one.
  it.each([
    [{ listListNumber: 'QP-1', inspectionNumber: 4 }, 'QP-1-4'],
    [{ listListNumber: 'QP-1', inspectionNumber: 0 }, 'QP-1'],
    [{ listListNumber: 'QP-1', inspectionNumber: '' }, 'QP-1'],
    [{ listListNumber: 'QP-1' }, 'QP-1'],
  ])('report title of %j', (inspection, title) => {
    expect(reportTitle(inspection)).toBe(title);
  });

  it('names a closed report final, keeps duplicate recipients, and names the job and site', () => {
    const mail = emailCorrespondence({ status: 'Closed', listListNumber: 'QP-9', jobId: 12 }, { siteId: 3 },
      { contEmail: 'me@x.io' }, ['a@x.io', 'a@x.io', 'v@y.io'], 'report.pdf');
    expect(mail).toEqual({
      to: 'a@x.io,a@x.io,v@y.io', from: 'me@x.io', subject: 'Final Inspection Report for QP-9',
      body: 'Final Inspection Report for QP-9', cC: '', entityType: 'JOB', entityId: 12, siteId: 3, documents: ['report.pdf'],
    });
    // The subject is still built with a null job, no user fields and no recipients.
    expect(emailCorrespondence({ status: 'In Progress', listListNumber: 'QP-9' }, null, {}, [], 'r').subject)
      .toBe('Draft Inspection Report for QP-9');
  });

  it('sorts capitals first and keeps equal texts in order', () => {
    // `n` numbers the entries as listed, so the two 'b' entries can be told apart: 1 must still
    // come before 4.
    const list = [{ t: 'b', n: 1 }, { t: 'B', n: 2 }, { t: 'a', n: 3 }, { t: 'b', n: 4 }];
    expect(byText(list, (e) => e.t).map((e) => e.n)).toEqual([2, 3, 1, 4]);
  });
});
