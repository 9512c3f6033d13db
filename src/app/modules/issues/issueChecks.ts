/** What the checks before an issue save look at. */
export interface IssueCheckInput {
  isYOL: boolean;
  /**
   * Only the boolean true counts as hidden; 1 or the text 'true' does not.
   */
  hideDefaultInstructions: unknown;
  serviceRequested: unknown;
  categoryId: unknown;
  areaId: unknown;
  subCategoryId: unknown;
}

/**
 * The number 0 and a text of spaces are not empty here.
 */
const isEmpty = (value: unknown): boolean => value === null || value === undefined || String(value) === '';
/**
 * Ids may come as text: '4' gives 4, while null, '' and 'abc' give 0.
 */
const wholeNumber = (value: unknown): number => Number.parseInt(String(value ?? ''), 10) || 0;

/** One alert per failing check, in order; every check runs. `term` gives a term's text. */
export function issueCheckAlerts(input: IssueCheckInput, term: (key: string) => string): string[] {
  const alerts: string[] = [];
  if (input.isYOL && input.hideDefaultInstructions === true && isEmpty(input.serviceRequested)) {
    alerts.push('You selected to hide the default repair instructions, please provide proper repair instructions in the Repair Instruction Notes section');
  }
  // Text that is no number becomes NaN, fails this comparison and so leads to the category alert.
  if (Number(input.categoryId) > 0) {
    // Missing text is reported only once a category is chosen, so the two alerts never appear
    // together.
    if (!input.isYOL && isEmpty(input.serviceRequested)) alerts.push('Please enter a ' + term('ServiceRequested'));
  } else {
    alerts.push('Please select a ' + term('Category'));
  }
  if (input.isYOL) {
    if (wholeNumber(input.areaId) === 0) alerts.push('Please select a ' + term('Area'));
    if (wholeNumber(input.subCategoryId) === 0) alerts.push('Please select a ' + term('Subcategory'));
  }
  return alerts;
}
