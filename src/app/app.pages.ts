/*
 * Maps every state name to a function that imports its page module on demand and picks the
 * component class out of it. Nothing is loaded when the table is built; a page's code arrives when
 * its loader is first called, and later calls get the same module again. The `Record` over
 * `StateName` makes the compiler refuse a state without a page and a page without a state. The
 * state names come in as a type only, so this module does not load the state table at run time.
 */
import type { Type } from '@angular/core';
import type { StateName } from './app.states';

/** Loads the page component a state shows. */
export type PageLoader = () => Promise<Type<unknown>>;

/**
 * Loader for the `app` state, the name that the dotted keys below begin with.
 */
const menu = () => import('./modules/home/menu.page').then((m) => m.AppCtrl);
/** The three line-item states share one screen. */
const lineItemDetail = () => import('./modules/lineitems/LineItemDetailAll.page').then((m) => m.LineItemDetailAllCtrl);

/** The page of every state; only the routes read it (the pages import the state table). */
// prettier-ignore
export const PAGES: Readonly<Record<StateName, PageLoader>> = {
  app: menu,
  'app.inspectionList': () => import('./modules/inspectionsList/inspectionlist.page').then((m) => m.inspectionListCtrl),
  'app.SearchOptions': () => import('./modules/inspectionsList/SearchOptions.page').then((m) => m.SearchOptionsCtrl),
  'app.SiteSelect': () => import('./modules/login/SiteSelect.page').then((m) => m.SiteSelectController),
  'app.Synchronize': () => import('./modules/home/Synchronize.page').then((m) => m.SynchronizeCtrl),
  'app.schedule': () => import('./modules/inspection/Schedule.page').then((m) => m.ScheduleCtrl),
  'app.repairEstimate': () => import('./modules/yol/RepairEstimate.page').then((m) => m.RepairEstimateController),
  'app.stages': () => import('./modules/stages/Stages.page').then((m) => m.StageCtrl),
  'app.LineItemDetail': lineItemDetail,
  'app.LineItemDetailCheck': lineItemDetail,
  'app.LineItemDetailRange': lineItemDetail,
  'app.AddIssue': () => import('./modules/issues/AddIssue.page').then((m) => m.AddIssueCtrl),
  'app.AddLineitemPicture': () => import('./modules/lineitems/AddLineitemPicture.page').then((m) => m.AddLineitemPictureCtrl),
  'app.SummaryReport': () => import('./modules/inspection/SummaryReport.page').then((m) => m.SummaryReportCtrl),
  'app.OwnerSign': () => import('./modules/inspectionClose/OwnerSign.page').then((m) => m.OwnerSignCtrl),
  'app.OverallValue': () => import('./modules/inspectionClose/OverallValue.page').then((m) => m.OverallValueCtrl),
  'app.SendReport': () => import('./modules/inspectionClose/SendReport.page').then((m) => m.SendReportCtrl),
  'app.StaffSign': () => import('./modules/inspectionClose/StaffSign.page').then((m) => m.StaffSignCtrl),
  'app.ConvertIssues': () => import('./modules/inspectionClose/ConvertIssues.page').then((m) => m.ConvertIssuesCtrl),
  'app.AddIssuePicture': () => import('./modules/issues/AddIssuePicture.page').then((m) => m.AddIssuePictureCtrl),
  'app.InspectionMap': () => import('./modules/inspectionsList/InspectionMap.page').then((m) => m.InspectionMapControl),
  'app.ReassignInspector': () => import('./modules/inspectionsList/ReassignInspector.page').then((m) => m.ReassignInspectorControl),
  'app.AddInspection': () => import('./modules/inspectionsList/AddInspection.page').then((m) => m.AddInspectionControl),
  'app.Home': () => import('./modules/home/Home.page').then((m) => m.HomeController),
  // Tied to the start-up run step, which opens this state by name on a device without a company
  // namespace.
  Setup: () => import('./modules/login/Setup.page').then((m) => m.SetupController),
  'app.lineItemOverview': () => import('./modules/lineitems/LineitemOverview.page').then((m) => m.LineitemOverviewController),
  'app.JobIssues': () => import('./modules/issues/JobIssues.page').then((m) => m.JobIssuesController),
  'app.PrintReport': () => import('./modules/inspection/PrintReport.page').then((m) => m.PrintReportController),
  'app.AddStage': () => import('./modules/stages/AddStage.page').then((m) => m.AddStageController),
  'app.UploadData': () => import('./modules/home/Upload.page').then((m) => m.UploadController),
  // A key without the `app.` prefix, like `Setup`, `MainLogin` and `OktaLogin`; the prefix is part
  // of the state name and must match the state table exactly.
  EditPhoto: () => import('./modules/photoEdit/PhotoEdit.page').then((m) => m.PhotoEditController),
  MainLogin: () => import('./modules/login/MainLogin.page').then((m) => m.LoginCtrl),
  // The state key and the file name differ in case here. The import path must follow the file's
  // spelling, or it fails to resolve on a case-sensitive file system.
  OktaLogin: () => import('./modules/yol/OKTALogin.page').then((m) => m.OKTALoginController),
};
