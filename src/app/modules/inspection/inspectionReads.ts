import { Injectable, inject } from '@angular/core';
import { $connectivityMonitor } from '../../services/common/connectivityMonitor';
import { type StateTarget, backTarget } from './inspectionStatus';
import { type Overalls, processPunchcodes } from './yolClosing';
import { carriesRecord } from '../../services/common/httpAnswer';
import { $NetApi } from '../../services/common/NetApi';
import { screenReads } from '../../services/screenReads';
import { type Id, type IssueRecord, type LineItemRecord, type StageRecord, parsedRecord, parsedRecords, recordsOf } from '../../services/tables/records';
import type { DataRecord } from '../../services/tables/schema';

export type { InspectionHeaderRead } from '../../services/inspectionService';

/** A staff member offered as an inspector. */
export interface BuilderChoice {
  builderEmpId: Id;
  contFullName: unknown;
  selected: boolean;
}

/** What the server holds of the inspection's pictures; its folder is remembered for the other screens. */
export interface ServerPictureList {
  relativePath: string;
  urlBasePath: string;
  issuePictures: DataRecord[];
  lineItemPictures: DataRecord[];
}

const count = (value: unknown) => Number(value ?? 0) || 0;

/** A closing check's read that failed: what it read, and the failure. */
export class ClosingReadFailure {
  constructor(readonly what: string, readonly error: unknown) {}
}

/** The reads of the inspection screen, from the device and the server, as decoded records. */
@Injectable({ providedIn: 'root' })
export class inspectionReads extends screenReads {
  private readonly netApi = inject($NetApi);
  private readonly connectivity = inject($connectivityMonitor);

  // ---- the visit ----

  isOnline(): boolean {
    return this.connectivity.isOnline();
  }

  /** A status that closes the record to edits for this inspector. */
  isStatusClosed(status: unknown): boolean {
    return this.data.isStatusClosed(status as string);
  }

  empId(): unknown {
    return this.user.user.empId;
  }

  /** Where Back leads: the list the inspection was chosen from. */
  backTarget(): StateTarget {
    return backTarget(this.inspections.getSelectedInspections().length, this.store.getInspectionListFromDashboardQuery());
  }

  /** The address of the record's data-point image on the company's file store. */
  dataPointImageUrl(path: unknown): string {
    return this.store.getUrlWithBuilderFilePath() + encodeURI(String(path ?? ''));
  }

  // ---- the device's tables ----

  /** The number of stages and, with exactly one, its id. */
  async stageCount(inspectionId: string): Promise<{ count: number; singleStageId: unknown }> {
    const rows = (await this.tables.stages.GetStageCount(inspectionId)).rows;
    return { count: rows.length, singleStageId: rows.length === 1 ? rows[0]['stageId'] : undefined };
  }

  async builders(): Promise<BuilderChoice[]> {
    return parsedRecords((await this.tables.builders.GetBuilderEmps()).rows, 'bdata')
      .map((builder) => ({ builderEmpId: builder['builderEmpId'] as Id, contFullName: builder['contFullName'], selected: false }));
  }

  async closingReasons(): Promise<DataRecord[]> {
    return parsedRecords((await this.tables.jobQpClosingReason.GetAll()).rows, 'dataRecord').map((r) => ({ ...r, selected: false }));
  }

  async qpExceptions(): Promise<DataRecord[]> {
    return parsedRecords((await this.tables.qpExceptions.GetAll()).rows, 'dataRecord').map((e) => ({ ...e, selected: false }));
  }

  /** The last stored template titled INTERIM, in any case. */
  async interimTemplate(): Promise<DataRecord | null> {
    const templates = parsedRecords((await this.tables.qpTemplates.GetTemplates()).rows, 'dataRecord');
    return templates.filter((t) => typeof t['title'] === 'string' && t['title'].toUpperCase() === 'INTERIM').at(-1) ?? null;
  }

  async testPlans(jobId: unknown): Promise<DataRecord[]> {
    return parsedRecords((await this.tables.testPlans.GetTestPlansByJob(this.localDb.GetHandle(), jobId)).rows, 'dataRecord');
  }

  /** The plan's tasks as the screen offers them. */
  async testPlanTasks(planId: unknown): Promise<DataRecord[]> {
    return parsedRecords((await this.tables.testPlans.GetTestTasksByTestPlan(this.localDb.GetHandle(), planId)).rows, 'dataRecord')
      .map((task) => ({ selected: false, testPlanTaskId: task['testPlanTaskId'], taskTitle: task['taskTitle'] }));
  }

  async issues(inspectionId: string): Promise<IssueRecord[]> {
    return parsedRecords((await this.tables.issues.GetIssuesByJobQpTemplateId(inspectionId)).rows, 'issueData');
  }

  /** The sub-categories of the categories. */
  async categorySubs(categoryIds: readonly unknown[]): Promise<DataRecord[]> {
    const result = await this.tables.categories.GetCategoriesByIds(categoryIds.join(','));
    return result.rows.flatMap((row) => recordsOf(parsedRecord(row['data'])?.['itemCategorySubs']));
  }

  /**
   * The Yol closing's overall flags from the inspection's issues; null without issues. A failed read
   * rejects with a `ClosingReadFailure`.
   */
  async closingOveralls(inspectionId: string, qpTypeName: unknown): Promise<Overalls | null> {
    const issues = await this.issues(inspectionId).catch((error: unknown) => {
      throw new ClosingReadFailure('Issues not read', error);
    });
    if (issues.length === 0) return null;
    const ids = [...new Set(issues.map((i) => i['itemCategoryId']).filter((id) => id !== null && id !== undefined))];
    const subs = await this.categorySubs(ids).catch((error: unknown) => {
      throw new ClosingReadFailure('Categories not read', error);
    });
    return processPunchcodes(issues, subs, qpTypeName);
  }

  /** Every line item with its stage and its number of pictures, its issues' included. */
  async lineItemPictures(inspectionId: string): Promise<{ stage: StageRecord; lineItem: LineItemRecord; pictures: number }[]> {
    return (await this.tables.lineItems.GetLineitemsForTemplate(inspectionId)).rows.map((row) => ({
      stage: parsedRecord(row['stageData']) ?? {},
      lineItem: parsedRecord(row['ldata']) ?? {},
      pictures: count(row['lineItemPicCount']) + count(row['issuePicCount']),
    }));
  }

  async pictureCounts(inspectionId: string): Promise<{ issues: number; pictures: number }> {
    const row = (await this.tables.lineItems.GetInspectionPictureCount(inspectionId)).rows[0] ?? {};
    return { issues: count(row['issueCount']), pictures: count(row['lineItemPicCount']) + count(row['issuePicCount']) };
  }

  async waitingCounts(inspectionId: string): Promise<{ issues: number; pictures: number }> {
    const row = (await this.tables.lineItems.GetInspectionPicturesWithChangesCount(inspectionId)).rows[0] ?? {};
    return { issues: count(row['issueHasChangesCount']), pictures: count(row['picHasChangesCount']) + count(row['issuePicHasChangesCount']) };
  }

  // ---- the server ----

  /** The server's answer as it came: the screen checks that it carries this inspection's record. */
  async serverInspection(jobQpTemplateId: unknown): Promise<unknown> {
    return (await this.netApi.GetJobQpTemplate(jobQpTemplateId as number)).data;
  }

  /** The job of that id as the server has it; null when its answer does not hold it. */
  async serverJob(jobId: unknown): Promise<DataRecord | null> {
    const filter = this.netApi.FilterByModel();
    filter.JobId = jobId as number;
    const jobs: unknown = (await this.netApi.Jobs(filter)).data;
    if (!Array.isArray(jobs)) return null;
    return (jobs as unknown[]).find((job): job is DataRecord => carriesRecord(job, 'jobId', jobId)) ?? null;
  }

  async serverPictureList(inspectionId: string): Promise<ServerPictureList> {
    const list = ((await this.netApi.Get(`/api/JobQpTemplates/${encodeURIComponent(inspectionId)}/Pictures`)).data ?? {}) as DataRecord;
    const relativePath = typeof list['relativePath'] === 'string' ? list['relativePath'] : '';
    this.netApi.SetServerPicRelativePath(relativePath);
    return {
      relativePath,
      urlBasePath: this.netApi.GetBaseUrl() + relativePath,
      issuePictures: Array.isArray(list['issuePictures']) ? (list['issuePictures'] as DataRecord[]) : [],
      lineItemPictures: Array.isArray(list['lineItemPictures']) ? (list['lineItemPictures'] as DataRecord[]) : [],
    };
  }

  async workOrdersInProgress(listId: unknown): Promise<unknown> {
    return (await this.netApi.CheckIfAnyWorkOrdersInProgress(listId as number)).data;
  }

  /** The file name of the inspection's report, generated by the server. */
  async reportFileName(jobQpTemplateId: unknown): Promise<string> {
    return (await this.netApi.GetJobQpTemplateReport(jobQpTemplateId as number)).data as string;
  }
}
