/*
 * Pins the order in which the return target is decided: an overview id in the parameters first,
 * then the `FromPage` state, and last the template type. Each row gives the parameters, the
 * template type and the full expected target, with line item 5 carried through.
 */
import { describe, expect, it } from 'vitest';
import { issueReturnTarget } from './issueReturn';

describe('where the issue form returns', () => {
  it.each([
    ['the overview with its id', { FromPage: 'app.lineItemOverview', LineItemId: 5, jobQpTemplateId: '77' }, 'Check',
      { name: 'app.lineItemOverview', params: { LineItemId: 5, jobQpTemplateId: '77' } }],
    ['the overview after the picture screen, by the inspection', { FromPage: 'app.lineItemOverview', LineItemId: 5 }, 'Check',
      { name: 'app.lineItemOverview', params: { LineItemId: 5, jobQpTemplateId: '900' } }],
    ['the summary', { FromPage: 'app.SummaryReport', LineItemId: 5 }, 'Check', { name: 'app.SummaryReport', params: { LineItemId: 5 } }],
    ['the job issues', { FromPage: 'app.JobIssues', LineItemId: 5 }, 'Value', { name: 'app.JobIssues', params: { LineItemId: 5 } }],
    ['a check inspection', { FromPage: 'app.LineItemDetail', LineItemId: 5 }, 'Check', { name: 'app.LineItemDetailCheck', params: { LineItemId: 5 } }],
    ['a value inspection', { FromPage: 'app.LineItemDetail', LineItemId: 5 }, 'Value', { name: 'app.LineItemDetail', params: { LineItemId: 5 } }],
    ['a range inspection', { FromPage: 'app.LineItemDetail', LineItemId: 5 }, 'Range', { name: 'app.LineItemDetailRange', params: { LineItemId: 5 } }],
    ['an unknown template type', { FromPage: 'issuedetail', LineItemId: 5 }, 'Other', { name: 'app.LineItemDetail', params: { LineItemId: 5 } }],
  ])('%s', (_name, params, templateType, target) => {
    // Inspection id 900 is passed for each row but shows only in the second, as the text '900',
    // where the overview is named without its id. The first row keeps its own '77', since that is
    // tested earlier. Type 'Other' has no entry in the map and falls back to the general screen.
    expect(issueReturnTarget(params, templateType, 900)).toEqual(target);
  });
});
