import type { Type } from '@angular/core';

/** A value handed to a state: URL parameters arrive back as text. */
export type ParamValue = string | number | boolean | null | undefined;
export type StateParams = Readonly<Record<string, ParamValue>>;

/**
 * One screen state. `url` is the pattern: path parameters follow a colon, query parameters a
 * question mark; a child's pattern follows its parent's `/app`. `params` are the parameters outside
 * the URL with their defaults. `page` loads the page component; `controller` names its class.
 */
export interface StateDef {
  readonly name: string;
  readonly kind: 'abstract' | 'child' | 'top-level';
  readonly url: string;
  readonly params?: StateParams;
  readonly page: () => Promise<Type<unknown>>;
  readonly controller: string;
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

const menu = () => import('./modules/home/menu.page').then((m) => m.AppCtrl);
/** The three line-item states share one screen. */
const lineItemDetail = () => import('./modules/lineitems/LineItemDetailAll.page').then((m) => m.LineItemDetailAllCtrl);

/**
 * Every screen state, in registration order. `menu` gives ShowSearchList, ShowSchedule, ShowStages,
 * ShowSummaryReport, ShowLineitems and ShowSynchronize as the side menu applies them on the screen's entry.
 */
// prettier-ignore
export const STATES = [
  { name: 'app', kind: 'abstract', url: '/app', page: menu, controller: 'AppCtrl' },
  { name: 'app.inspectionList', kind: 'child', url: '/inspectionList', params: { fromDashboard: undefined }, page: () => import('./modules/inspectionsList/inspectionlist.page').then((m) => m.inspectionListCtrl), controller: 'inspectionListCtrl', menu: [F, F, F, F, F, T] },
  { name: 'app.SearchOptions', kind: 'child', url: '/SearchOptions', page: () => import('./modules/inspectionsList/SearchOptions.page').then((m) => m.SearchOptionsCtrl), controller: 'SearchOptionsCtrl', menu: [F, F, F, F, F, F] },
  { name: 'app.SiteSelect', kind: 'child', url: '/SiteSelect', page: () => import('./modules/login/SiteSelect.page').then((m) => m.SiteSelectController), controller: 'SiteSelectController', menu: [F, F, F, F, F, F] },
  { name: 'app.Synchronize', kind: 'child', url: '/Synchronize', page: () => import('./modules/home/Synchronize.page').then((m) => m.SynchronizeCtrl), controller: 'SynchronizeCtrl', menu: [T, F, F, F, F, null] },
  { name: 'app.schedule', kind: 'child', url: '/schedule/:scheduleId', page: () => import('./modules/inspection/Schedule.page').then((m) => m.ScheduleCtrl), controller: 'ScheduleCtrl', menu: [T, F, F, T, F, F] },
  { name: 'app.repairEstimate', kind: 'child', url: '/repairestimate/:inspectionId', page: () => import('./modules/yol/RepairEstimate.page').then((m) => m.RepairEstimateController), controller: 'RepairEstimateController', menu: [T, F, F, T, F, F] },
  { name: 'app.stages', kind: 'child', url: '/stages', page: () => import('./modules/stages/Stages.page').then((m) => m.StageCtrl), controller: 'StageCtrl', menu: [T, T, F, F, F, F] },
  { name: 'app.LineItemDetail', kind: 'child', url: '/LineItemDetail/:LineItemId', params: { LineItemType: '' }, page: lineItemDetail, controller: 'LineItemDetailAllCtrl', menu: [T, T, T, F, F, F] },
  { name: 'app.LineItemDetailCheck', kind: 'child', url: '/LineItemDetail/:LineItemId', params: { LineItemType: 'check' }, page: lineItemDetail, controller: 'LineItemDetailAllCtrl', menu: [T, T, T, F, F, F] },
  { name: 'app.LineItemDetailRange', kind: 'child', url: '/LineItemDetail/:LineItemId', params: { LineItemType: 'range' }, page: lineItemDetail, controller: 'LineItemDetailAllCtrl', menu: [T, T, T, F, F, F] },
  { name: 'app.AddIssue', kind: 'child', url: '/AddIssue/:FromPage?IssueId?LineItemId?jobQpTemplateId', page: () => import('./modules/issues/AddIssue.page').then((m) => m.AddIssueCtrl), controller: 'AddIssueCtrl', menu: [F, F, F, F, F, F] },
  { name: 'app.AddLineitemPicture', kind: 'child', url: '/AddLineitemPicture/:FromPage?FromId?PictureId?jobQpTemplateId', page: () => import('./modules/lineitems/AddLineitemPicture.page').then((m) => m.AddLineitemPictureCtrl), controller: 'AddLineitemPictureCtrl', menu: [F, F, F, F, F, F] },
  { name: 'app.SummaryReport', kind: 'child', url: '/SummaryReport/:FromPage?FromId?PictureId', page: () => import('./modules/inspection/SummaryReport.page').then((m) => m.SummaryReportCtrl), controller: 'SummaryReportCtrl', menu: [T, F, F, F, F, null] },
  { name: 'app.OwnerSign', kind: 'child', url: '/OwnerSign', page: () => import('./modules/inspectionClose/OwnerSign.page').then((m) => m.OwnerSignCtrl), controller: 'OwnerSignCtrl', menu: [T, T, F, F, F, F] },
  { name: 'app.OverallValue', kind: 'child', url: '/OverallValue', page: () => import('./modules/inspectionClose/OverallValue.page').then((m) => m.OverallValueCtrl), controller: 'OverallValueCtrl', menu: [T, T, F, F, F, F] },
  { name: 'app.SendReport', kind: 'child', url: '/SendReport', page: () => import('./modules/inspectionClose/SendReport.page').then((m) => m.SendReportCtrl), controller: 'SendReportCtrl', menu: [T, T, F, F, F, F] },
  { name: 'app.StaffSign', kind: 'child', url: '/StaffSign', page: () => import('./modules/inspectionClose/StaffSign.page').then((m) => m.StaffSignCtrl), controller: 'StaffSignCtrl', menu: [T, T, F, F, F, F] },
  { name: 'app.ConvertIssues', kind: 'child', url: '/ConvertIssues', page: () => import('./modules/inspectionClose/ConvertIssues.page').then((m) => m.ConvertIssuesCtrl), controller: 'ConvertIssuesCtrl', menu: [T, T, F, F, F, F] },
  { name: 'app.AddIssuePicture', kind: 'child', url: '/AddIssuePicture/:FromPage?FromId?PictureId?ItemId?FromLineItemId?ReturnFromPage?AddPin?AddPinText', page: () => import('./modules/issues/AddIssuePicture.page').then((m) => m.AddIssuePictureCtrl), controller: 'AddIssuePictureCtrl', menu: [F, F, F, F, F, F] },
  { name: 'app.InspectionMap', kind: 'child', url: '/Map', page: () => import('./modules/inspectionsList/InspectionMap.page').then((m) => m.InspectionMapControl), controller: 'InspectionMapControl' },
  { name: 'app.ReassignInspector', kind: 'child', url: '/Reassign', page: () => import('./modules/inspectionsList/ReassignInspector.page').then((m) => m.ReassignInspectorControl), controller: 'ReassignInspectorControl' },
  { name: 'app.AddInspection', kind: 'child', url: '/AddInspection', page: () => import('./modules/inspectionsList/AddInspection.page').then((m) => m.AddInspectionControl), controller: 'AddInspectionControl' },
  { name: 'app.Home', kind: 'child', url: '/Home', page: () => import('./modules/home/Home.page').then((m) => m.HomeController), controller: 'HomeController', menu: [T, F, F, F, F, F] },
  { name: 'Setup', kind: 'top-level', url: '/Setup', page: () => import('./modules/login/Setup.page').then((m) => m.SetupController), controller: 'SetupController', openSignedOut: true },
  { name: 'app.lineItemOverview', kind: 'child', url: '/lineItemOverview/:jobQpTemplateId?LineItemId', page: () => import('./modules/lineitems/LineitemOverview.page').then((m) => m.LineitemOverviewController), controller: 'LineitemOverviewController', menu: [T, T, F, F, F, F] },
  { name: 'app.JobIssues', kind: 'child', url: '/jobIssues', page: () => import('./modules/issues/JobIssues.page').then((m) => m.JobIssuesController), controller: 'JobIssuesController', menu: [T, F, F, F, F, F] },
  { name: 'app.PrintReport', kind: 'child', url: '/printReport/:inspectionId?reportFileName', page: () => import('./modules/inspection/PrintReport.page').then((m) => m.PrintReportController), controller: 'PrintReportController', menu: [T, T, F, T, F, null] },
  { name: 'app.AddStage', kind: 'child', url: '/addstage/:inspectionId', page: () => import('./modules/stages/AddStage.page').then((m) => m.AddStageController), controller: 'AddStageController', menu: [T, T, F, T, F, F] },
  { name: 'app.UploadData', kind: 'child', url: '/UploadData/?FromPage', page: () => import('./modules/home/Upload.page').then((m) => m.UploadController), controller: 'UploadController', menu: [T, F, F, F, F, F] },
  { name: 'EditPhoto', kind: 'top-level', url: '/photoEdit/:photo', page: () => import('./modules/photoEdit/PhotoEdit.page').then((m) => m.PhotoEditController), controller: 'PhotoEditController' },
  { name: 'MainLogin', kind: 'top-level', url: '/MainLogin', page: () => import('./modules/login/MainLogin.page').then((m) => m.LoginCtrl), controller: 'LoginCtrl', openSignedOut: true },
  { name: 'OktaLogin', kind: 'top-level', url: '/OKTALogin', page: () => import('./modules/yol/OKTALogin.page').then((m) => m.OKTALoginController), controller: 'OKTALoginController', openSignedOut: true },
] as const satisfies readonly StateDef[];

export type StateName = (typeof STATES)[number]['name'];
