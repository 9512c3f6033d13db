import { Injectable, inject } from '@angular/core';
import type { SqlDatabase, SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { acceptedCreations } from '../common/acceptedCreations';
import type { HttpAnswer } from '../common/httpAnswer';
import { Terms } from '../settings/Terms';
import { bound } from './RecordTable';
import { ListTable } from './ListTable';
import { type DataRecord, RECORD_TABLES } from './schema';
import { $tableIssuePictures } from './tableIssuePictures';

/**
 * What `SyncChangesWithServer` started: `httpPosts` holds one request per pending issue, in row order;
 * `updates` stays empty, since no row is touched before its answer is stored. `error` is the failed read
 * of the pending rows, when it failed.
 */
export interface IssueSendRecord {
  updates: Promise<SqlResult>[];
  httpPosts: Promise<HttpAnswer>[];
  /** The issues as read, one per request. */
  records?: DataRecord[];
  error?: unknown;
}

/** The server's answer to an offline issue's creation, with the issue's text as it was posted. */
export interface KeptIssue {
  answer: HttpAnswer;
  sentText: string | undefined;
}

/** Issue rows joined with their line item and stage, kept for one inspection. */
const ISSUES_OF_INSPECTION =
  ' FROM Issues i INNER JOIN LineItems l ON l.jobqplineitem_id = i.jobqplineitem_id' +
  ' INNER JOIN Stages s ON s.jobqpstage_id = l.jobqpstage_id';

@Injectable({ providedIn: 'root' })
export class $tableIssues extends ListTable {
  protected readonly config = RECORD_TABLES.issues;
  private readonly terms = inject(Terms);
  private readonly issuePictures = inject($tableIssuePictures);
  private readonly accepted = inject(acceptedCreations);

  FindIssueRecord(id: unknown, db: SqlExecutor): Promise<SqlResult> {
    return this.find(id, db);
  }

  /**
   * The id the issue known by `id` has now: an offline id the send has re-keyed gives the server's id (its
   * row carries the offline id as `recordSourceId`); any other id, or an offline row still there, itself.
   * Whoever held the offline id (an open screen, a route parameter) writes and navigates with this.
   */
  async CurrentIssueId(id: unknown, db: SqlExecutor = this.handle()): Promise<unknown> {
    const offline = Number(id);
    if (!(offline < 0) || !Number.isInteger(offline)) return id;
    const own = await this.run(db, 'SELECT 1 FROM Issues WHERE jobqpissues_id = ?', [offline]);
    if (own.rows.length > 0) return id;
    const sent = await this.run(db, 'SELECT jobqpissues_id, dataRecord FROM Issues WHERE jobqpissues_id > 0'
      + ' AND dataRecord LIKE ? ORDER BY id DESC', [`%"recordSourceId":${offline}%`]);
    const moved = sent.rows.find((row) => {
      try {
        return Number((JSON.parse(String(row['dataRecord'])) as DataRecord)['recordSourceId']) === offline;
      } catch {
        return false;
      }
    });
    return moved ? moved['jobqpissues_id'] : id;
  }

  /**
   * Pictures saved under an offline issue after the send re-keyed it (a screen that still held the offline
   * id) follow the issue to its server id, in one transaction.
   */
  MovePicturesOfSentIssues(db: SqlDatabase = this.handle()): Promise<void> {
    return db.transaction(async (tx) => {
      const orphans = await this.run(tx, 'SELECT DISTINCT p.jobqpissues_id AS issueId FROM IssuePictures p'
        + ' WHERE p.jobqpissues_id < 0 AND NOT EXISTS (SELECT 1 FROM Issues i WHERE i.jobqpissues_id = p.jobqpissues_id)');
      for (const { issueId } of orphans.rows) {
        const current = await this.CurrentIssueId(issueId, tx);
        if (current !== issueId) await this.issuePictures.UpdateIssueId({ jobQpIssueId: current }, issueId, tx);
      }
    });
  }

  /**
   * Rewrites the rows keyed `localKey` with the server's record and moves them to the record's own id:
   * an issue made offline takes its server id here.
   */
  UpdateById(record: DataRecord, localKey: unknown, hasChanges: SqlValue, handle: SqlExecutor): Promise<SqlResult> {
    return this.run(handle,
      'UPDATE Issues SET dataRecord = ?, has_changes = ?, jobqplineitem_id = ?, jobqpissues_id = ? WHERE jobqpissues_id = ?',
      [JSON.stringify(record), hasChanges, bound(record['jobQpLineItemId']), bound(record['jobQpIssueId']),
        bound(localKey)]);
  }

  SelectIssues(hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM Issues WHERE has_changes = ?', [hasChanges]);
  }

  /**
   * Starts one request per pending issue, in row order: a PUT for an issue with a server id, a POST
   * (with `jobQpIssueId` 0) for one with an offline id. Each carries the key it is stored under as
   * `recordSourceId`. No row is changed here: every issue stays pending until the caller stores the
   * server's answer with `UpdateById`, so an edit whose request fails is sent again next time. An offline
   * issue the server already created (its answer kept, see `acceptedCreations`) is not posted again: its
   * request is that kept answer.
   */
  SyncChangesWithServer(callBack: (send: IssueSendRecord) => void): void {
    const send: IssueSendRecord = { updates: [], httpPosts: [], records: [] };
    this.SelectIssues(1).then(
      (result) => {
        for (const row of result.rows) {
          const record = JSON.parse(String(row['dataRecord'])) as DataRecord;
          send.records?.push({ ...record });
          const id = Number(record['jobQpIssueId']);
          record['recordSourceId'] = record['jobQpIssueId'];
          if (id > 0) {
            send.httpPosts.push(this.common.netApi.UpdateIssue(record, id));
          } else {
            // Only an answer to this very text: a new issue under a reused offline id is posted.
            const created = this.accepted.answerFor<KeptIssue>('issue', id, String(row['dataRecord']));
            record['jobQpIssueId'] = 0;
            send.httpPosts.push(created ? Promise.resolve(created.answer) : this.common.netApi.AddIssue(record));
          }
        }
        callBack(send);
      },
      (error: unknown) => {
        send.error = error;
        callBack(send);
      },
    );
  }

  /** The inspection's issues with their line item and stage; an issue whose line item or stage is not stored drops out. */
  GetIssuesByJobQpTemplateId(inspectionId: unknown): Promise<SqlResult> {
    return this.run(this.handle(),
      'SELECT i.jobqpissues_id AS jobqpissues_id, i.dataRecord AS issueData, l.jobqplineitem_id AS jobqplineitem_id,' +
      ' l.dataRecord AS ldata, s.dataRecord AS stageData' + ISSUES_OF_INSPECTION + ' WHERE s.jobqptemplate_id = ?',
      [bound(inspectionId)]);
  }

  /**
   * The text of the job-issues query; the caller runs it with the job id as its one parameter. Issues
   * whose line item, stage or inspection is not stored drop out; a job row that is missing leaves
   * `jobData` empty.
   */
  SelectAllJobIssuesSql(_jobId?: unknown): string {
    return 'SELECT i.dataRecord AS issueData, l.dataRecord AS lineitemData, s.dataRecord AS stageData,' +
      ' t.dataRecord AS jobQpdataRecord, t.job_id AS job_id, j.dataRecord AS jobData' + ISSUES_OF_INSPECTION +
      ' INNER JOIN JobQPTemplates t ON t.jobqptemplate_id = s.jobqptemplate_id' +
      ' LEFT JOIN Jobs j ON j.job_id = t.job_id WHERE t.job_id = ?';
  }

  ErrorCallback(error: unknown): void {
    this.Error(error);
  }

  /**
   * Stores the answers of a send as the synchronisation does (nothing calls it): once every request has
   * settled, each answered issue is re-keyed with its pictures; `callBack` tells whether anything was sent.
   */
  UpdateChangesFromServer(send: IssueSendRecord, callBack: (sent: boolean) => void): void {
    if (send.httpPosts.length === 0) {
      callBack(false);
      return;
    }
    this.ui.ShowLoading.Show('Sending ' + this.terms.text('QPIssue') + ' Changes...', 60);
    const db = this.handle();
    void Promise.allSettled(send.httpPosts).then(async (outcomes) => {
      for (const outcome of outcomes) {
        if (outcome.status !== 'fulfilled') continue;
        const answer = outcome.value.data as DataRecord;
        await this.UpdateById(answer, answer['recordSourceId'], 0, db).catch((e: unknown) => this.Error(e));
        await this.issuePictures.UpdateIssueId(answer, answer['recordSourceId'], db, 1).catch((e: unknown) => this.Error(e));
      }
      callBack(true);
    });
  }

  /** Work-order hook: ties the issue to its item, pending unless the issue had an item before. */
  UpdateItemId(issue: DataRecord, itemId: unknown, itemGenerated: boolean): void {
    issue['itemGenerated'] = itemGenerated;
    const hasChanges = Number(issue['itemId']) > 0 ? 0 : 1;
    issue['itemId'] = itemId;
    this.run(this.handle(), 'UPDATE Issues SET dataRecord = ?, has_changes = ? WHERE jobqpissues_id = ?',
      [JSON.stringify(issue), hasChanges, bound(issue['jobQpIssueId'])])
      .catch((error: unknown) => this.ErrorCallback(error));
  }
}
