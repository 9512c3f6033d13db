import { Injectable, inject } from '@angular/core';
import type { SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { acceptedCreations } from '../common/acceptedCreations';
import { type HttpAnswer, HttpAnswerError, answerOutcome, unconfirmedAnswer } from '../common/httpAnswer';
import { SchemaTable, bound } from './RecordTable';

/** A queued report request, and the body sent for it. */
export interface SentReport {
  jobQpTemplateId: number;
  siteId: number;
  /** The inspection's primary inspector (`builderEmpId`). */
  staffId: number;
  /** Also file the report with the job's documents. */
  addToJobDocs?: boolean;
}

/** The queued requests of one send: those posted, in the order of their requests, and those held for their inspection. */
export interface ReportBatch {
  sent: SentReport[];
  held: SentReport[];
}

/** The report requests queued at closing, sent by the synchronisation. */
@Injectable({ providedIn: 'root' })
export class tableSentReports extends SchemaTable {
  /** The queue row each record handed out by `SendReports` was read from. */
  private readonly queuedRows = new WeakMap<SentReport, number>();
  private readonly accepted = inject(acceptedCreations);

  Create(): Promise<SqlResult> {
    return this.createTable('SentReports');
  }

  /** Queues a request as a row of its own; `has_changes` 1 means it is still to be sent. */
  Insert(record: SentReport, hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'INSERT INTO SentReports (jobQpTemplateId, has_changes, dataRecord) VALUES (?, ?, ?)',
      [bound(record.jobQpTemplateId), hasChanges, JSON.stringify(record)]);
  }

  SelectReports(hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'SELECT * FROM SentReports WHERE has_changes = ?', [hasChanges]);
  }

  /**
   * Sends every queued request (see `Sync`) but those of an inspection still pending on the device: the
   * server would build that report without the device's edits, so it is held, and handed back in `held`,
   * until a send gets the inspection through. A failed read of the queue is shown and calls back with an
   * empty list, so the synchronisation never waits for it.
   */
  SendReports(callBack: (requests: Promise<HttpAnswer>[], batch?: ReportBatch) => void): void {
    const read = async () => {
      const inspections = await this.run(this.handle(), 'SELECT jobqptemplate_id FROM JobQPTemplates WHERE has_changes = 1');
      const pending = new Set(inspections.rows.map((row) => String(row['jobqptemplate_id'])));
      return { queued: await this.SelectReports(1), pending };
    };
    read().then(
      ({ queued, pending }) => {
        const batch: ReportBatch = { sent: [], held: [] };
        for (const row of queued.rows) {
          const record = JSON.parse(String(row['dataRecord'])) as SentReport;
          this.queuedRows.set(record, Number(row['id']));
          (pending.has(String(record.jobQpTemplateId)) ? batch.held : batch.sent).push(record);
        }
        if (batch.sent.length === 0) {
          callBack([], batch);
          return;
        }
        this.Sync(batch.sent, (requests) => callBack(requests, batch));
      },
      (error: unknown) => {
        this.ui.Popup.ErrorCallback(error);
        callBack([]);
      },
    );
  }

  /**
   * Starts one request per record and calls back at once with them. Each request marks its own queue row
   * as sent as soon as its answer succeeds with the inspection's id (any other answer fails the request;
   * its operation completes after the marking), so a failure elsewhere does not make the server generate
   * that report again, and a failed request of the same inspection stays pending. The caller names or
   * shows the failures.
   */
  Sync(list: readonly SentReport[], callBack: (requests: Promise<HttpAnswer>[]) => void): void {
    const requests = list.map((record) => {
      const rowId = this.queuedRows.get(record);
      // A request the server already took (its answer kept) is not posted again: only its marking is left.
      const taken = rowId === undefined ? undefined
        : this.accepted.answerFor<HttpAnswer>('report', rowId, record.jobQpTemplateId);
      return (taken ? Promise.resolve(taken) : this.common.netApi.SendReport(record)).then(async (answer) => {
        // Only an answer naming the inspection confirms the request; anything else waits and is sent again.
        const outcome = answerOutcome(answer, (data) => typeof data !== 'object' && String(data) === String(record.jobQpTemplateId));
        if (outcome === 'refused') throw new HttpAnswerError(answer, 'refused');
        if (outcome !== 'accepted') throw unconfirmedAnswer(answer, 'the inspection of the report');
        // Kept before the marking, so no later send (nor a restart) posts it again.
        if (rowId !== undefined) await this.accepted.keep('report', rowId, answer);
        await this.markSent(record);
        void this.accepted.stored('report', rowId);
        return answer;
      });
    });
    callBack(requests);
  }

  /**
   * Marks the row the record was queued as; a record not read from the queue marks the oldest pending
   * row that holds the same request, never its siblings.
   */
  private markSent(record: SentReport): Promise<SqlResult> {
    const rowId = this.queuedRows.get(record);
    if (rowId !== undefined) {
      return this.run(this.handle(), 'UPDATE SentReports SET has_changes = 0 WHERE id = ?', [rowId]);
    }
    return this.run(this.handle(), 'UPDATE SentReports SET has_changes = 0 WHERE id = (SELECT MIN(id) FROM SentReports'
      + ' WHERE has_changes = 1 AND dataRecord = ?)', [JSON.stringify(record)]);
  }

  /** Sets `has_changes` of every row of the inspection. */
  UpdateById(inspectionId: unknown, hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'UPDATE SentReports SET has_changes = ? WHERE jobQpTemplateId = ?',
      [hasChanges, bound(inspectionId)]);
  }

  Update(record: SentReport, hasChanges: SqlValue): Promise<SqlResult> {
    return this.run(this.handle(), 'UPDATE SentReports SET dataRecord = ?, has_changes = ? WHERE jobQpTemplateId = ?',
      [JSON.stringify(record), hasChanges, bound(record.jobQpTemplateId)]);
  }

  Error(_error: unknown): void {
    // Failed requests reach the synchronisation through the operations handed to its callback.
  }
}
