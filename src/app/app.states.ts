/** A value handed to a state: URL parameters arrive back as text. */
export type ParamValue = string | number | boolean | null | undefined;
export type StateParams = Readonly<Record<string, ParamValue>>;

/**
 * One screen state. `url` is the pattern: path parameters follow a colon, query parameters a
 * question mark; a child's pattern follows its parent's `/app`. `params` are the parameters outside
 * the URL with their defaults. The page each state shows is in `app.pages.ts`: the table imports
 * nothing, so every screen may read it without closing an import circle through the page loaders.
 */
export interface StateDef {
  readonly name: string;
  readonly kind: 'abstract' | 'child' | 'top-level';
  readonly url: string;
  readonly params?: StateParams;
  /** The side-menu flags the screen sets on entry; a state without them keeps those of the screen before. */
  readonly menu?: MenuFlags;
  /** Opens while nobody is signed in (Setup and the sign-in screens). */
  readonly openSignedOut?: true;
}

/** The root flags the side menu reads, in the order of a state's `menu`. */
export const MENU_FLAGS = ['ShowSearchList', 'ShowSchedule', 'ShowStages', 'ShowSummaryReport', 'ShowLineitems', 'ShowSynchronize'] as const;
/** One value per flag of `MENU_FLAGS`; null leaves that flag as the screen before set it. */
export type MenuFlags = readonly [boolean, boolean, boolean, boolean, boolean, boolean | null];

const T = true;
const F = false;

/**
 * Every screen state, in registration order. `menu` gives ShowSearchList, ShowSchedule, ShowStages,
 * ShowSummaryReport, ShowLineitems and ShowSynchronize as the side menu applies them on the screen's entry.
 */
// prettier-ignore
export const STATES = [
  { name: 'app', kind: 'abstract', url: '/app' },
  { name: 'app.inspectionList', kind: 'child', url: '/inspectionList', params: { fromDashboard: undefined }, menu: [F, F, F, F, F, T] },
  { name: 'app.SearchOptions', kind: 'child', url: '/SearchOptions', menu: [F, F, F, F, F, F] },
  { name: 'app.SiteSelect', kind: 'child', url: '/SiteSelect', menu: [F, F, F, F, F, F] },
  { name: 'app.Synchronize', kind: 'child', url: '/Synchronize', menu: [T, F, F, F, F, null] },
  { name: 'app.schedule', kind: 'child', url: '/schedule/:scheduleId', menu: [T, F, F, T, F, F] },
  { name: 'app.repairEstimate', kind: 'child', url: '/repairestimate/:inspectionId', menu: [T, F, F, T, F, F] },
  { name: 'app.stages', kind: 'child', url: '/stages', menu: [T, T, F, F, F, F] },
  { name: 'app.LineItemDetail', kind: 'child', url: '/LineItemDetail/:LineItemId', params: { LineItemType: '' }, menu: [T, T, T, F, F, F] },
  { name: 'app.LineItemDetailCheck', kind: 'child', url: '/LineItemDetail/:LineItemId', params: { LineItemType: 'check' }, menu: [T, T, T, F, F, F] },
  { name: 'app.LineItemDetailRange', kind: 'child', url: '/LineItemDetail/:LineItemId', params: { LineItemType: 'range' }, menu: [T, T, T, F, F, F] },
  { name: 'app.AddIssue', kind: 'child', url: '/AddIssue/:FromPage?IssueId?LineItemId?jobQpTemplateId', menu: [F, F, F, F, F, F] },
  { name: 'app.AddLineitemPicture', kind: 'child', url: '/AddLineitemPicture/:FromPage?FromId?PictureId?jobQpTemplateId', menu: [F, F, F, F, F, F] },
  { name: 'app.SummaryReport', kind: 'child', url: '/SummaryReport/:FromPage?FromId?PictureId', menu: [T, F, F, F, F, null] },
  { name: 'app.OwnerSign', kind: 'child', url: '/OwnerSign', menu: [T, T, F, F, F, F] },
  { name: 'app.OverallValue', kind: 'child', url: '/OverallValue', menu: [T, T, F, F, F, F] },
  { name: 'app.SendReport', kind: 'child', url: '/SendReport', menu: [T, T, F, F, F, F] },
  { name: 'app.StaffSign', kind: 'child', url: '/StaffSign', menu: [T, T, F, F, F, F] },
  { name: 'app.ConvertIssues', kind: 'child', url: '/ConvertIssues', menu: [T, T, F, F, F, F] },
  { name: 'app.AddIssuePicture', kind: 'child', url: '/AddIssuePicture/:FromPage?FromId?PictureId?ItemId?FromLineItemId?ReturnFromPage?AddPin?AddPinText', menu: [F, F, F, F, F, F] },
  { name: 'app.InspectionMap', kind: 'child', url: '/Map' },
  { name: 'app.ReassignInspector', kind: 'child', url: '/Reassign' },
  { name: 'app.AddInspection', kind: 'child', url: '/AddInspection' },
  { name: 'app.Home', kind: 'child', url: '/Home', menu: [T, F, F, F, F, F] },
  { name: 'Setup', kind: 'top-level', url: '/Setup', openSignedOut: true },
  { name: 'app.lineItemOverview', kind: 'child', url: '/lineItemOverview/:jobQpTemplateId?LineItemId', menu: [T, T, F, F, F, F] },
  { name: 'app.JobIssues', kind: 'child', url: '/jobIssues', menu: [T, F, F, F, F, F] },
  { name: 'app.PrintReport', kind: 'child', url: '/printReport/:inspectionId?reportFileName', menu: [T, T, F, T, F, null] },
  { name: 'app.AddStage', kind: 'child', url: '/addstage/:inspectionId', menu: [T, T, F, T, F, F] },
  { name: 'app.UploadData', kind: 'child', url: '/UploadData/?FromPage', menu: [T, F, F, F, F, F] },
  { name: 'EditPhoto', kind: 'top-level', url: '/photoEdit/:photo' },
  { name: 'MainLogin', kind: 'top-level', url: '/MainLogin', openSignedOut: true },
  { name: 'OktaLogin', kind: 'top-level', url: '/OKTALogin', openSignedOut: true },
] as const satisfies readonly StateDef[];

export type StateName = (typeof STATES)[number]['name'];
