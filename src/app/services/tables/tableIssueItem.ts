import { Injectable, inject } from '@angular/core';
import type { SqlDatabase, SqlExecutor, SqlResult, SqlValue } from '../../../platform/sqlite/SqlDatabase';
import { acceptedCreations } from '../common/acceptedCreations';
import { $connectivityMonitor } from '../common/connectivityMonitor';
import { $DateUtils } from '../common/DateUtils';
import { type HttpAnswer, answerOutcome, unconfirmedAnswer } from '../common/httpAnswer';
import { $LocalDb } from '../common/LocalDb';
import { $NetApi } from '../common/NetApi';
import { syncRun } from '../netsyncs/syncRun';
import { ui } from '../ui/ui';
import { bound } from './RecordTable';
import type { DataRecord } from './schema';
import { $tableIssuePictures } from './tableIssuePictures';
import { $tableIssues, type KeptIssue } from './tableIssues';
import { $tableItem } from './tableItem';
import { $tableItemPictures } from './tableItemPictures';

/**
 * A failed save. `kept` is the record as it now waits on the device (pending, `has_changes` 1) when the
 * server could not take it: the issue is not lost, and the next save or synchronisation sends it.
 * `created` is the server's record of an issue it created whose row the device could not write: the
 * issue exists on the server, so the next save stores that record (`StoreCreatedIssue`), never posts again.
 */
export type IssueSaveError = (error: unknown, kept?: DataRecord, created?: DataRecord) => void;
export type IssueSaveSuccess = (record: DataRecord) => void;

const isRecord = (value: unknown): value is DataRecord => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The answer confirms the save: a 204, or the issue itself: for a PUT the record of that id, for a POST of
 * an offline issue a record with its server id that names the offline id it was sent under.
 */
function answersSave(response: HttpAnswer, issueId: unknown): boolean {
  if (response.status === 204) return true;
  const answer = response.data;
  if (!isRecord(answer)) return false;
  if (Number(issueId) > 0) return String(answer['jobQpIssueId']) === String(issueId);
  return Number(answer['jobQpIssueId']) > 0 && String(answer['recordSourceId']) === String(issueId);
}

/** A success answer that does not carry the saved issue, as the failure the form shows. */
const unexpectedAnswer = (response: HttpAnswer) => unconfirmedAnswer(response, 'the saved issue');

/** Stores issues: sent to the server at once when online, else kept pending under their offline id. */
@Injectable({ providedIn: 'root' })
export class $tableIssueItem {
  private readonly connectivity = inject($connectivityMonitor);
  private readonly netApi = inject($NetApi);
  private readonly localDb = inject($LocalDb);
  private readonly dates = inject($DateUtils);
  private readonly issuePictures = inject($tableIssuePictures);
  private readonly issues = inject($tableIssues);
  private readonly items = inject($tableItem);
  private readonly itemPictures = inject($tableItemPictures);
  private readonly ui = inject(ui);
  private readonly sync = inject(syncRun);
  private readonly accepted = inject(acceptedCreations);

  /** The job and inspection records are part of the call and not used. */
  InsertIssue(offlineId: number, lineItemId: unknown, serviceRequested: unknown, categoryId: unknown, areaId: unknown,
    subCategoryId: unknown, vendorId: unknown, error: IssueSaveError, success: IssueSaveSuccess,
    categoryServiceId: unknown, resultCode: unknown, _job: unknown, _inspection: unknown, subDesc: unknown,
    determinationId: unknown, issue: DataRecord): void {
    const record: DataRecord = {
      jobQpLineItemId: lineItemId,
      jobQpIssueId: offlineId,
      itemId: 0,
      itemAreaId: areaId,
      itemDeterminationId: determinationId ?? null,
      itemCategoryId: categoryId,
      itemCategorySubId: subCategoryId,
      serviceRequested,
      vendorId: vendorId ?? 0,
      isDeleted: false,
      itemCategoryServiceId: categoryServiceId,
      resultCode,
      subDesc,
      issueNumber: issue['issueNumber'],
      dateCompleted: this.dates.dateJsonIfNotNull(issue['dateCompleted']),
      hideDefaultInstructions: issue['hideDefaultInstructions'],
    };
    const db = this.localDb.GetHandle();
    const storeOffline = (): Promise<DataRecord> => {
      const offline = { ...record, jobQpIssueId: offlineId, recordSourceId: offlineId };
      return this.insertRow(db, offlineId, 1, lineItemId, offline).then(() => offline);
    };

    if (!this.connectivity.isOnline()) {
      storeOffline().then(success, (e: unknown) => error(e));
      return;
    }
    void this.netApi.AddIssue({ ...record, jobQpIssueId: 0, recordSourceId: offlineId }).catch((failure: unknown) => failure)
      .then((settled) => {
        const outcome = answerOutcome(settled, (data) => isRecord(data) && Number(data['jobQpIssueId']) > 0);
        if (outcome === 'accepted') {
          const answer = (settled as HttpAnswer<DataRecord>).data;
          answer['subDesc'] = subDesc;
          this.insertRow(db, answer['jobQpIssueId'], 0, lineItemId, answer).then(() => success(answer),
            (e: unknown) => error(e, undefined, answer));
          return;
        }
        const failure = outcome === 'unconfirmed' ? unexpectedAnswer(settled as HttpAnswer) : settled;
        // A refusal is shown and not queued: it would be refused again at every synchronisation.
        if (outcome === 'refused') {
          error(failure);
          return;
        }
        // Not taken now, or not confirmed: the inspector's issue stays on the device, pending, under its
        // offline id as its `recordSourceId`, rather than being lost with the request.
        storeOffline().then((kept) => error(failure, kept), (e: unknown) => error(e));
      });
  }

  /** Writes the row of an issue the server created while its first write on the device failed. */
  StoreCreatedIssue(created: DataRecord, lineItemId: unknown): Promise<SqlResult> {
    return this.insertRow(this.localDb.GetHandle(), created['jobQpIssueId'], 0, lineItemId, created);
  }

  /** Saves the form's whole issue object (a deletion included). */
  UpdateIssue(issue: DataRecord, error: IssueSaveError, success: IssueSaveSuccess): void {
    const formId = issue['jobQpIssueId'];
    if (!(Number(formId) < 0)) {
      this.saveIssue(issue, error, success);
      return;
    }
    // A synchronisation may have sent the offline-made issue since the form read it: its row now has the
    // server's id, and the edit is saved under that id (an update, not a second creation, nor lost).
    this.issues.CurrentIssueId(formId).then((currentId) => {
      issue['jobQpIssueId'] = currentId;
      this.saveIssue(issue, error, success);
    }, (e: unknown) => error(e));
  }

  private saveIssue(issue: DataRecord, error: IssueSaveError, success: IssueSaveSuccess): void {
    const issueId = issue['jobQpIssueId'];
    issue['recordSourceId'] = issueId;
    const text = JSON.stringify(issue);
    const db = this.localDb.GetHandle();
    const keepPending = () => this.keepPending(db, issue, issueId, text);

    // While a synchronisation runs it may be sending this very row: the edit waits, pending, for it (or
    // the next one) rather than going to the server a second time beside it.
    if (!this.connectivity.isOnline() || this.sync.running) {
      keepPending().then(() => success(issue), (e: unknown) => error(e));
      return;
    }
    if (!(Number(issueId) < 0)) {
      this.sendIssue(issue, issueId, text, db, error, success);
      return;
    }
    // The server created this offline issue at an earlier save whose write failed: its answer is stored
    // first, and the form is sent as an update of that issue, never posted a second time. Only an answer
    // kept for the row as it stands counts: one kept for another issue under the same offline id is dropped.
    const rowText = async () => {
      await this.accepted.ready();
      const found = await db.executeSql('SELECT dataRecord FROM Issues WHERE jobqpissues_id = ?', [bound(issueId)]);
      const text = found.rows[0]?.['dataRecord'];
      return typeof text === 'string' ? text : null;
    };
    rowText().then((current) => {
      const createdRecord = this.accepted.answerFor<KeptIssue>('issue', issueId, current)?.answer.data;
      if (!isRecord(createdRecord)) {
        this.sendIssue(issue, issueId, text, db, error, success);
        return;
      }
      this.storeCreated(db, createdRecord, issueId).then(() => {
        void this.accepted.stored('issue', issueId);
        this.saveIssue({ ...issue, jobQpIssueId: createdRecord['jobQpIssueId'] }, error, success);
      }, (e: unknown) => error(e));
    }, (e: unknown) => error(e));
  }

  /** Sends the form: an update of an issue with a server id, else its creation; stores what the server answers. */
  private sendIssue(issue: DataRecord, issueId: unknown, text: string, db: SqlDatabase, error: IssueSaveError,
    success: IssueSaveSuccess): void {
    const keepPending = () => this.keepPending(db, issue, issueId, text);
    const sent: DataRecord = JSON.parse(text) as DataRecord;
    const request: Promise<HttpAnswer> = Number(issueId) > 0
      ? this.netApi.UpdateIssue(sent, issueId as number)
      : this.netApi.AddIssue({ ...sent, jobQpIssueId: 0 });
    void request.catch((failure: unknown) => failure).then(async (settled) => {
      const outcome = answerOutcome(settled, () => answersSave(settled as HttpAnswer, issueId));
      if (outcome !== 'accepted') {
        const failure = outcome === 'unconfirmed' ? unexpectedAnswer(settled as HttpAnswer) : settled;
        // A refusal is not queued: it would be refused again at every synchronisation. Anything else waits,
        // pending, as an offline save does (a deletion too: the next synchronisation sends it).
        if (outcome === 'refused') error(failure);
        else keepPending().then(() => error(failure, JSON.parse(text) as DataRecord), (e: unknown) => error(e));
        return;
      }
      const response = settled as HttpAnswer;
      let saved: DataRecord;
      try {
        const created = Number(issueId) < 0 && isRecord(response.data);
        // The server has the issue: kept before the write, so no later save or send (nor a restart) posts it again.
        if (created) await this.keepCreated(db, issueId, response);
        saved = await this.storeAnswer(db, issue, issueId, text, response);
        if (created) void this.accepted.stored('issue', issueId);
      } catch (e) {
        error(e);
        return;
      }
      success(saved);
    });
  }

  /** Work-order member kept with the service; nothing calls it. */
  SyncItems(callback: (result: Promise<HttpAnswer>[] | unknown) => void): void {
    this.items.GetItems(1, true).then((result) => {
      const requests = result.rows.map((row) => {
        const item = JSON.parse(String(row['dataRecord'])) as DataRecord;
        item['recordSourceId'] = row['item_id'];
        item['recordSourceFKey'] = 'QP Issue item_id conversion sent from Sodrella';
        item['recordSourceId2'] = row['list_id'];
        item['recordSourceFKey2'] = 'QP Issue item listid conversion sent from Sodrella';
        return Number(row['item_id']) > 0
          ? this.netApi.UpdateItem(item, row['item_id'] as number)
          : this.netApi.AddItem(item);
      });
      callback(requests);
    }, (e: unknown) => callback(e));
  }

  /** Work-order member kept with the service; nothing calls it. */
  UpdateIssueFromItem(item: DataRecord, db: SqlExecutor): void {
    db.executeSql('SELECT * FROM Issues WHERE jobqpissues_id = ?', [bound(item['recordSourceId3'])]).then((result) => {
      if (result.rows.length === 0) return;
      const issue = JSON.parse(String(result.rows[0]['dataRecord'])) as DataRecord;
      this.issues.UpdateItemId(issue, item['itemId'], true);
      void this.issuePictures.UpdateItemId(issue['jobQpIssueId'], item['itemId'], 1).catch(() => undefined);
      void this.itemPictures.UpdateItemId(item['recordSourceId'], item['itemId']).catch(() => undefined);
    }, (e: unknown) => this.ui.Popup.ErrorCallback(e));
  }

  // ---- Internals ----

  /**
   * The server took the save: its answer (or, for a 204, the record sent) becomes the row, in step, in one
   * transaction. A deleted issue's row goes, and with it the pictures still waiting under it, which no
   * issue would take any more.
   */
  private storeAnswer(db: SqlDatabase, issue: DataRecord, issueId: unknown, text: string,
    response: HttpAnswer): Promise<DataRecord> {
    return db.transaction(async (tx) => {
      let saved: DataRecord;
      let finalId = issueId;
      const answer = response.data;
      if (response.status === 204 || !isRecord(answer)) {
        await this.writeRow(tx, issueId, text, 0);
        saved = issue;
      } else {
        answer['subDesc'] = issue['subDesc'];
        const formerId = answer['recordSourceId'] ?? issueId;
        finalId = answer['jobQpIssueId'] ?? formerId;
        await tx.executeSql('UPDATE Issues SET dataRecord = ?, has_changes = 0, jobqpissues_id = ? WHERE jobqpissues_id = ?',
          [JSON.stringify(answer), bound(finalId), bound(formerId)]);
        // Only a re-keyed issue moves its pictures; an unchanged id leaves uploaded pictures alone.
        if (String(formerId) !== String(finalId)) {
          await this.issuePictures.UpdateIssueId(answer, formerId, tx, 1);
        }
        saved = answer;
      }
      if (issue['isDeleted'] === true) {
        await tx.executeSql('DELETE FROM Issues WHERE jobqpissues_id = ?', [bound(finalId)]);
        await tx.executeSql('DELETE FROM IssuePictures WHERE jobqpissues_id IN (?, ?) AND has_changes = 1',
          [bound(finalId), bound(issueId)]);
      }
      return saved;
    });
  }

  /**
   * Keeps the server's answer to an offline issue it created, with the row's text as it stands before the
   * answer is written: should that write fail, the next save or synchronisation stores the answer instead
   * of posting again.
   */
  private async keepCreated(db: SqlExecutor, issueId: unknown, answer: HttpAnswer): Promise<void> {
    const found = await db.executeSql('SELECT dataRecord FROM Issues WHERE jobqpissues_id = ?', [bound(issueId)])
      .catch(() => undefined);
    const current = found?.rows[0]?.['dataRecord'];
    await this.accepted.keep<KeptIssue>('issue', issueId,
      { answer, sentText: typeof current === 'string' ? current : undefined });
  }

  /** Moves an offline issue and its pictures to the server's record of it, in one transaction. */
  private storeCreated(db: SqlDatabase, created: DataRecord, offlineId: unknown): Promise<void> {
    return db.transaction(async (tx) => {
      await this.issues.UpdateById(created, offlineId, 0, tx);
      await this.issuePictures.UpdateIssueId(created, offlineId, tx, 1);
    });
  }

  private insertRow(db: SqlExecutor, id: unknown, hasChanges: SqlValue, lineItemId: unknown,
    record: DataRecord): Promise<SqlResult> {
    return db.executeSql('INSERT INTO Issues (jobqpissues_id, has_changes, jobqplineitem_id, dataRecord) VALUES (?, ?, ?, ?)',
      [bound(id), hasChanges, bound(lineItemId), JSON.stringify(record)]);
  }

  /**
   * Writes the edit pending under the issue's id. A send that re-keyed the offline-made issue between the
   * form's lookup and this write leaves no row under the offline id: the edit follows the issue to its server id.
   */
  private async keepPending(db: SqlExecutor, issue: DataRecord, issueId: unknown, text: string): Promise<void> {
    const written = await this.writeRow(db, issueId, text, 1);
    if (written.rowsAffected > 0 || !(Number(issueId) < 0)) return;
    const currentId = await this.issues.CurrentIssueId(issueId, db);
    if (currentId === issueId) return;
    issue['jobQpIssueId'] = currentId;
    issue['recordSourceId'] = currentId;
    await this.writeRow(db, currentId, JSON.stringify(issue), 1);
  }

  private writeRow(db: SqlExecutor, id: unknown, text: string, hasChanges: SqlValue): Promise<SqlResult> {
    return db.executeSql('UPDATE Issues SET dataRecord = ?, has_changes = ? WHERE jobqpissues_id = ?',
      [text, hasChanges, bound(id)]);
  }
}
