import type { StateName, StateParams } from '../../app.states';

export interface StateTarget {
  name: StateName;
  params: StateParams;
}

const BY_TEMPLATE_TYPE: Record<string, StateName> = {
  Check: 'app.LineItemDetailCheck',
  Value: 'app.LineItemDetail',
  Range: 'app.LineItemDetailRange',
};

/**
 * Where the issue form returns, at the issue's line item. The overview is kept as the return also after
 * a visit to the picture screen, which hands back only the state's name: the inspection gives its id.
 */
export function issueReturnTarget(params: StateParams, templateType: unknown, inspectionId: unknown): StateTarget {
  const lineItemId = params['LineItemId'];
  const overviewId = params['jobQpTemplateId'];
  if (overviewId !== undefined && overviewId !== null && overviewId !== '') {
    return { name: 'app.lineItemOverview', params: { LineItemId: lineItemId, jobQpTemplateId: overviewId } };
  }
  const from = params['FromPage'];
  if (from === 'app.lineItemOverview' && inspectionId) {
    return { name: 'app.lineItemOverview', params: { LineItemId: lineItemId, jobQpTemplateId: String(inspectionId) } };
  }
  if (from === 'app.SummaryReport' || from === 'app.JobIssues') {
    return { name: from, params: { LineItemId: lineItemId } };
  }
  // A template type the line-item screens do not name opens the general line-item screen.
  return { name: BY_TEMPLATE_TYPE[String(templateType)] ?? 'app.LineItemDetail', params: { LineItemId: lineItemId } };
}

/** The state name the form hands to its picture screen, to be handed back as `FromPage`. */
export function returnStateName(params: StateParams, templateType: unknown, inspectionId: unknown): StateName {
  return issueReturnTarget(params, templateType, inspectionId).name;
}
