import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { UploadResult } from '../../../platform/tokens';
import type { SqlResult } from '../../../platform/sqlite/SqlDatabase';
import { $state } from '../common/state';
import { type SentPicture, sentPicture } from '../common/LocalDb';
import { type KeptUpload, acceptedCreations } from '../common/acceptedCreations';
import { common } from '../common/common';
import { type AnswerOutcome, CHAIN_STOPS, type HttpAnswer, answerOutcome, isAnswer, unconfirmedAnswer } from '../common/httpAnswer';
import { rootScope } from '../common/rootScope';
import { Terms } from '../settings/Terms';
import { type UploadResponse, acceptedPicture } from '../tables/tableIssuePictures';
import type { IssueSendRecord, KeptIssue } from '../tables/tableIssues';
import type { InspectionSend } from '../tables/tableJobQpTemplates';
import type { ReportBatch, SentReport } from '../tables/tableSentReports';
import type { DataRecord } from '../tables/schema';
import { tables } from '../tables/tables';
import { escapeHtml } from '../ui/escapeHtml';
import { ui } from '../ui/ui';
import { downloadChain } from './downloadChain';
import { type LineItemSendRecord, lineItemSync } from './lineItemSync';
import { recordCounts } from './recordCounts';
import { answerJson, pictureName, systemAlert, waitingLine, waitingText } from './syncText';
import { syncRun } from './syncRun';
import { $log } from '../common/log';

/** Pauses of the chain; tests shorten them. */
export interface SendTimings {
  /** Between the answers of the line-item pictures and the issues. */
  picturePauseMs: number;
}
export const SEND_TIMINGS = new InjectionToken<SendTimings>('SendTimings', {
  providedIn: 'root',
  factory: () => ({ picturePauseMs: 2000 }),
});

/** More pending pictures than this go to the Upload Photos screen instead. */
const PICTURE_GATE = 5;

/** One started chain. */
interface SendChain {
  onlyChanges: boolean;
  /** The changes-only form reloads the current screen at its end. */
  reload: boolean;
  ended: boolean;
  /**
   * Settles when the line items' requests and markings and the line-item pictures' answers and writes have
   * settled; the run is given back only after them, so no later run sends them again meanwhile.
   */
  lineItems: Promise<unknown>;
  resolve: () => void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An upload's answer text as an `UploadResponse`; undefined when it is empty or no JSON object. */
function uploadResponseOf(result: UploadResult): UploadResponse | undefined {
  if (!result.response) return undefined;
  try {
    const answer: unknown = JSON.parse(result.response);
    return answer && typeof answer === 'object' ? (answer as UploadResponse) : undefined;
  } catch {
    return undefined;
  }
}

const isIssueRecord = (value: unknown): value is DataRecord => !!value && typeof value === 'object' && !Array.isArray(value);

/** The answer is an issue with its server id, sent under the id it names (when the texts sent are known). */
function carriesSentIssue(answer: DataRecord, sent: Map<string, string> | undefined): boolean {
  if (Array.isArray(answer) || !(Number(answer['jobQpIssueId']) > 0)) return false;
  const source = answer['recordSourceId'];
  if (source === undefined || source === null) return false;
  return !sent || sent.has(String(source));
}

/** The body of a failed upload as a record; nothing when it is not a JSON object. */
function bodyOf(failure: { body?: unknown }): Record<string, unknown> | undefined {
  const body = failure.body;
  if (body && typeof body === 'object') return body as Record<string, unknown>;
  if (typeof body !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The send-changes chain: everything that waits on the device goes to the server in a fixed order
 * (line items beside line-item pictures, issues, issue pictures, inspection records, report requests);
 * the full form then hands the run to the download chain. One synchronisation runs at a time.
 */
@Injectable({ providedIn: 'root' })
export class sendChanges {
  private readonly log = inject($log);
  private readonly common = inject(common);
  private readonly tables = inject(tables);
  private readonly ui = inject(ui);
  private readonly terms = inject(Terms);
  private readonly root = inject(rootScope);
  private readonly run = inject(syncRun);
  private readonly counts = inject(recordCounts);
  private readonly lineItemSync = inject(lineItemSync);
  private readonly download = inject(downloadChain);
  private readonly injector = inject(Injector);
  private readonly timings = inject(SEND_TIMINGS);
  private readonly accepted = inject(acceptedCreations);

  /** Settles when the chain started last has ended (with the full form, when its download has). */
  lastRun: Promise<void> = Promise.resolve();

  /** The full synchronisation: sending, then the download. Returns at once. */
  sendChanges(..._ignored: unknown[]): void {
    this.start(false);
  }

  /** Sending only, then the report requests and a reload of the current screen. Returns at once. */
  sendChangesOnly(..._ignored: unknown[]): void {
    this.start(true);
  }

  /**
   * The sending of a change of sites: the changes-only form without the closing reload. The site selection
   * goes on by itself once the run has ended (`lastRun`); a reload would enter it again and start its
   * continue, and the clean after it, a second time.
   */
  sendChangesBeforeNewSites(): void {
    this.start(true, false);
  }

  /** The Upload Photos screen, told which screen to return to. */
  goToUploadData(): void {
    const state = this.injector.get($state);
    void state.go('app.UploadData', { FromPage: state.current?.name ?? null });
  }

  // ---- start ----

  private start(onlyChanges: boolean, reload = true): void {
    if (this.run.running) {
      this.ui.toast.showShortTop('Sync already running.');
      return;
    }
    // The counts as they stand: those of the last menu opening or Synchronize screen, 0 after an entry.
    if (this.counts.pendingPictures() > PICTURE_GATE) {
      this.goToUploadData();
      return;
    }
    this.run.begin('send');
    this.run.waiting = [];
    let resolve: () => void = () => undefined;
    this.lastRun = new Promise<void>((r) => (resolve = r));
    const chain: SendChain = { onlyChanges, reload, ended: false, lineItems: Promise.resolve(), resolve };
    void this.begin(chain);
  }

  private async begin(chain: SendChain): Promise<void> {
    try {
      // The stored state of the last run and the answers kept from it, as the device database holds them.
      await this.accepted.ready();
      await this.counts.SetCountsPromise();
    } catch (error) {
      this.log.error('Error during SetCountsPromise', error);
      this.finish(chain);
      return;
    }
    if (!this.common.connection.isOnline()) {
      this.ui.Popup.Show('Your Internet Connection appears to be offline. Please make sure you have an internet'
        + ' connection, then sync again to send changes, close '
        + escapeHtml(this.terms.text('QualityProcessPlural').toLowerCase()) + ', and get updates.');
      this.finish(chain);
      return;
    }
    this.root.syncInProgress = true;
    if (!this.run.neverSynced()) {
      this.ui.toast.showShortTop('Syncing Changes...');
      if (!chain.onlyChanges) {
        this.ui.toast.showLongBottom(
          'Moving to a new screen may cause issues with sync. For best results, let the sync finish before continuing.');
      }
    }
    this.ui.ShowLoading.Show('Sending Changes...', 60);
    this.run.onlySyncChanges = chain.onlyChanges;
    let lineItemsDone: () => void = () => undefined;
    let picturesDone: () => void = () => undefined;
    chain.lineItems = Promise.all([new Promise<void>((r) => (lineItemsDone = r)), new Promise<void>((r) => (picturesDone = r))]);
    this.lineItemSync.SyncLineItems((send) => {
      void this.SyncLineItemsWithServer(send, chain).finally(lineItemsDone);
    });
    // Read in the same queue just before the pictures are read for upload: the rows as they are sent.
    const sent = this.common.sqlLite
      .execute(this.common.localDb.GetHandle(),
        'SELECT id, dataRecord, base64Data, local_path FROM LineitemPictures WHERE has_changes = 1')
      .then((result) => new Map(result.rows.map((row) => [String(row['id']),
        sentPicture(row['dataRecord'], row['base64Data'], row['local_path'])])),
      () => undefined);
    this.lineItemSync.SyncLineItemPics((uploads, error, rows) =>
      void this.SyncLineItemPicsWithServer(uploads, chain, picturesDone, error, sent, rows));
  }

  // ---- line items and their pictures ----

  /**
   * Waits for the updates and their markings; a line item not taken stays pending, is named among the
   * records that wait, and holds nothing up (a failed update only closes the overlay).
   */
  async SyncLineItemsWithServer(send: LineItemSendRecord, chain: SendChain): Promise<void> {
    if (send.error !== undefined) {
      this.failedRead(chain, send.error);
      return;
    }
    if (send.http.length === 0) return;
    const outcomes = await Promise.allSettled(send.http);
    const marked = await Promise.allSettled(send.sql);
    if (outcomes.some((o) => o.status === 'rejected')) this.ui.ShowLoading.Hide();
    for (const [index, mark] of marked.entries()) {
      const sent = mark.status === 'fulfilled' ? mark.value : undefined;
      if (!sent || sent.outcome === 'accepted' || sent.outcome === 'signedOut') continue;
      const record = send.records?.[index];
      const task = typeof record?.['task'] === 'string' && record['task'].trim() ? ` "${record['task'].trim()}"` : '';
      const name = `${this.terms.text('QPLineitem')} ${String(record?.['jobQpLineItemId'] ?? '')}${task}`;
      this.run.waiting.push(waitingText(name, sent.outcome, sent.settled));
    }
  }

  /**
   * Waits for every upload and stores every accepted answer. A picture refused, not taken now or not
   * confirmed stays pending and is named among the records that wait; the chain goes on to the issues
   * after the pause. No answer, or a session that ended, stops the chain there.
   */
  async SyncLineItemPicsWithServer(uploads: Promise<UploadResult>[], chain: SendChain,
    settled: () => void = () => undefined, readError?: unknown,
    sent: Promise<Map<string, SentPicture> | undefined> = Promise.resolve(undefined),
    rows: readonly Record<string, unknown>[] = []): Promise<void> {
    if (readError !== undefined) {
      settled();
      this.failedRead(chain, readError);
      return;
    }
    if (uploads.length === 0) {
      settled();
      this.issueStep(chain);
      return;
    }
    // A chain ended by the line items still stores what the server accepted, without its overlay.
    if (!chain.ended) {
      this.ui.ShowLoading.Show('Sending ' + escapeHtml(this.terms.text('QPLineitem')) + ' Picture Changes...', 120);
    }
    // Each accepted answer is kept and its row stored as it arrives, not once every upload has: a kill while
    // the others are on their way leaves no accepted picture to be uploaded again.
    const stores = uploads.map((upload) => upload.then((result) => this.storeLineItemPicture(result, sent)));
    for (const store of stores) store.catch(() => undefined);
    const outcomes = await Promise.allSettled(uploads);
    const pause = delay(this.timings.picturePauseMs);
    const writes: Promise<unknown>[] = [];
    let stop: { outcome: AnswerOutcome; failure: unknown } | undefined;
    let missingFile: unknown;
    for (const [index, outcome] of outcomes.entries()) {
      const result: unknown = outcome.status === 'rejected' ? (outcome.reason ?? {}) : outcome.value;
      const accepted = outcome.status === 'fulfilled'
        ? acceptedPicture(uploadResponseOf(outcome.value), 'jobQpLineItemPictureId') : undefined;
      const kind = answerOutcome(result, () => !!accepted);
      if (kind !== 'accepted' || !accepted) {
        if (CHAIN_STOPS.includes(kind)) stop ??= { outcome: kind, failure: result };
        else this.run.waiting.push(waitingText(pictureName(this.terms.text('QPLineitem'), rows[index]?.['dataRecord']), kind, result));
        // A picture whose file is gone needs the inspector: said at once, while the others go on.
        if ((result as { code?: unknown }).code === 1) missingFile ??= result;
        continue;
      }
      writes.push(stores[index]);
    }
    // Every accepted answer is written before anything else runs, so none of them is sent again.
    await Promise.allSettled(writes);
    settled();
    if (chain.ended) return;
    if (missingFile !== undefined && stop === undefined) this.showPictureFailure(missingFile as { code?: unknown });
    if (stop !== undefined) {
      this.ui.ShowLoading.Hide();
      // A transfer passes no interceptor: its 401 announces the sign-out here (which runs once).
      if (stop.outcome === 'signedOut') this.root.$broadcast('unauthorized');
      else this.showPictureFailure(stop.failure as { code?: unknown; body?: unknown; exception?: unknown; http_status?: unknown });
      this.finish(chain);
      return;
    }
    await pause;
    this.issueStep(chain);
  }

  /**
   * Keeps an accepted upload's answer and stores it (a failed write is shown); nothing for any other answer,
   * which the step judges once every upload has settled.
   */
  private async storeLineItemPicture(result: UploadResult, sent: Promise<Map<string, SentPicture> | undefined>):
    Promise<void> {
    const accepted = acceptedPicture(uploadResponseOf(result), 'jobQpLineItemPictureId');
    if (!accepted || answerOutcome(result, () => true) !== 'accepted') return;
    const rowId = accepted['recordSourceId'];
    const picture: DataRecord = { ...accepted, id: rowId };
    // A kept answer was the reply to the row as uploaded then.
    const sentRow = this.accepted.answerFor<KeptUpload>('lineItemPicture', rowId)?.sent ?? (await sent)?.get(String(rowId));
    // The server has the picture: kept before the write (queued ahead of it), so no later send (nor a
    // restart) uploads it again.
    void this.accepted.keep<KeptUpload>('lineItemPicture', rowId, { result, sent: sentRow });
    try {
      await this.common.localDb.UpdateLineItemPicturePromise(picture, 0, false, sentRow);
      void this.accepted.stored('lineItemPicture', rowId);
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
    }
  }

  private showPictureFailure(failure: { code?: unknown; body?: unknown; exception?: unknown; http_status?: unknown }): void {
    switch (failure.code) {
      case 3: {
        const body = bodyOf(failure);
        // Without a body no answer came: the transfer's own reason stands in.
        const message = body ? body['message'] : failure.http_status ? 'HTTP ' + String(failure.http_status) : 'No answer';
        const detail = body ? body['exceptionMessage'] : failure.exception;
        this.ui.toast.showLongTop('Please try syncing again. Uploaded canceled due to error: '
          + String(message ?? '') + ' - ' + String(detail ?? ''));
        break;
      }
      case 1:
        this.ui.Popup.Show('Unable to find lineitem photo for upload. Please contact support for assistance.');
        break;
      case 4:
        this.ui.Popup.Show('Connection timed-out on picture upload, please check your connection and try again.');
        break;
      default:
        this.ui.Popup.Show('ERROR: Code ' + escapeHtml(failure.code));
    }
  }

  // ---- issues ----

  private issueStep(chain: SendChain): void {
    if (chain.ended) return;
    this.ui.ShowLoading.Show('Sending ' + escapeHtml(this.terms.text('QPIssue')) + ' Changes...', 60);
    this.root.syncInProgress = true;
    // Read in the same queue just before the issue service reads them: the texts that are sent.
    const sent = this.common.sqlLite
      .execute(this.common.localDb.GetHandle(), 'SELECT jobqpissues_id, dataRecord FROM Issues WHERE has_changes = 1')
      .then((result) => new Map(result.rows.map((row) => [String(row['jobqpissues_id']), String(row['dataRecord'])])),
        () => undefined);
    this.tables.issues.SyncChangesWithServer((send) => void this.SyncIssuesWithChanges(send, chain, sent));
  }

  /**
   * Waits for every issue request and stores every accepted answer (re-keying an offline issue and its
   * pictures to the server's id). An issue refused, not taken now or not confirmed stays pending and is
   * named among the records that wait (the pictures of an offline one wait with it); the chain goes on to
   * the issue pictures. No answer, a session that ended, or a failed write stops the chain there.
   */
  async SyncIssuesWithChanges(send: IssueSendRecord, chain: SendChain,
    sent: Promise<Map<string, string> | undefined> = Promise.resolve(undefined)): Promise<void> {
    if (send.error !== undefined) {
      this.failedRead(chain, send.error);
      return;
    }
    if (send.httpPosts.length > 0) {
      const expects = async () => {
        const sentTexts = await sent;
        return (data: unknown) => isIssueRecord(data) && carriesSentIssue(data, sentTexts);
      };
      // Each accepted answer is kept and stored as it arrives: a kill while the others are on their way
      // leaves no created issue to be posted again. Gives the failed write, if it failed.
      const stores = send.httpPosts.map((post) => post.then(async (result) =>
        answerOutcome(result, await expects()) === 'accepted' ? this.storeIssue(result, sent) : undefined));
      for (const store of stores) store.catch(() => undefined);
      const outcomes = await Promise.allSettled(send.httpPosts);
      const sentTexts = await sent;
      let stop: { outcome: AnswerOutcome | 'failed'; failure: unknown } | undefined;
      for (const [index, outcome] of outcomes.entries()) {
        const result: unknown = outcome.status === 'rejected' ? (outcome.reason ?? {}) : outcome.value;
        const kind = answerOutcome(result, (data) => isIssueRecord(data) && carriesSentIssue(data, sentTexts));
        if (kind !== 'accepted') {
          if (CHAIN_STOPS.includes(kind)) {
            stop ??= { outcome: kind, failure: result };
          } else {
            const failure = kind === 'unconfirmed' ? unconfirmedAnswer(result as HttpAnswer, 'the issue sent') : result;
            this.run.waiting.push(waitingText(this.issueName(send.records?.[index]), kind, failure));
          }
          continue;
        }
        const failed = await stores[index];
        if (failed !== undefined) stop ??= { outcome: 'failed', failure: failed };
      }
      if (stop !== undefined) {
        this.root.syncInProgress = false;
        this.ui.ShowLoading.Hide();
        // A sign-out says so itself.
        if (stop.outcome !== 'signedOut') systemAlert(answerJson(stop.failure));
        this.finish(chain);
        return;
      }
    }
    this.issuePictureStep(chain);
  }

  /** An issue as the end of a run names it: its term and number. */
  private issueName(record: DataRecord | undefined): string {
    const number = record?.['issueNumber'] ?? record?.['jobQpIssueId'];
    const what = typeof record?.['serviceRequested'] === 'string' && record['serviceRequested'].trim()
      ? ` "${record['serviceRequested'].trim()}"` : '';
    return `${this.terms.text('QPIssue')} ${String(number ?? '')}${what}`;
  }

  /**
   * Keeps the accepted answer to a created issue and stores it; gives the failure of the write, if it
   * failed.
   */
  private async storeIssue(response: HttpAnswer, sent: Promise<Map<string, string> | undefined>): Promise<unknown> {
    const answer = response.data as DataRecord;
    const localId = answer['recordSourceId'];
    const created = Number(localId) < 0;
    // A kept answer was the reply to the text posted then, not to the row as it is now.
    const kept = created ? this.accepted.answerFor<KeptIssue>('issue', localId) : undefined;
    const sentText = kept ? kept.sentText : (await sent)?.get(String(localId));
    // The server has the issue: kept before the write (queued ahead of it), so no later send (nor a
    // restart) creates it again; forgotten in the write's own transaction.
    if (created) void this.accepted.keep<KeptIssue>('issue', localId, { answer: response, sentText });
    try {
      await this.storeIssueAnswer(answer, sentText, created);
      return undefined;
    } catch (error) {
      return error ?? {};
    }
  }

  /**
   * Re-keys the answered issue and its pictures to the server's id. An issue saved again while its request
   * ran keeps its newer record and stays pending (under the server's id, so it is updated, not made again).
   */
  private async storeIssueAnswer(answer: DataRecord, sentText: string | undefined, created: boolean): Promise<void> {
    const localId = answer['recordSourceId'];
    const forgotten = await this.common.localDb.GetHandle().transaction(async (tx): Promise<() => void> => {
      let stored: DataRecord = answer;
      let hasChanges = 0;
      if (sentText !== undefined) {
        const found = await this.common.sqlLite.execute(tx, 'SELECT dataRecord FROM Issues WHERE jobqpissues_id = ?',
          [localId === undefined ? null : (localId as number)]);
        const current = found.rows[0]?.['dataRecord'];
        if (typeof current === 'string' && current !== sentText) {
          stored = { ...(JSON.parse(current) as DataRecord), jobQpIssueId: answer['jobQpIssueId'] };
          hasChanges = 1;
        }
      }
      await this.tables.issues.UpdateById(stored, localId, hasChanges, tx);
      await this.tables.issuePictures.UpdateIssueId(answer, localId, tx, 1);
      // The pictures still waiting under a deleted issue would go to an issue that is gone.
      if (stored['isDeleted'] === true) {
        await this.common.sqlLite.execute(tx, 'DELETE FROM IssuePictures WHERE jobqpissues_id = ? AND has_changes = 1',
          [answer['jobQpIssueId'] as number]);
      }
      return created ? this.accepted.storedIn(tx, 'issue', localId) : () => undefined;
    });
    forgotten();
  }

  // ---- issue pictures, inspections, completion ----

  private issuePictureStep(chain: SendChain): void {
    if (chain.ended) return;
    this.ui.ShowLoading.Show('Sending ' + escapeHtml(this.terms.text('QPIssue')) + ' Picture Changes...', 60);
    // Pictures saved under an issue's offline id after the issue was re-keyed go with it, not to a missing issue.
    void this.tables.issues.MovePicturesOfSentIssues()
      .catch((error: unknown) => this.log.error('Pictures of sent issues not moved', error))
      .then(() => this.tables.issuePictures.SyncIssuePictures((updates, failure, waiting = []) => {
        this.run.waiting.push(...waiting);
        if (this.run.onlySyncChanges) void this.SyncChangesOnlyCompleteCallback(updates, chain, failure);
        else void this.SyncCompleteCallback(updates, chain, failure);
      }));
  }

  /** Full form: waits for the picture writes, sends the inspection records, then starts the download. */
  async SyncCompleteCallback(updates: Promise<SqlResult>[], chain: SendChain, failure?: unknown): Promise<void> {
    if (!(await this.afterIssuePictures(updates, chain, failure))) return;
    this.root.syncInProgress = false;
    this.tables.jobQpTemplates.SyncInspectionsWithChanges((error, sends) => {
      if (error !== undefined) {
        this.finish(chain);
        return;
      }
      this.inspectionsWaiting(sends);
      void this.startDownload(chain);
    });
  }

  /** Changes-only form: waits for the picture writes, then the inspection step. */
  async SyncChangesOnlyCompleteCallback(updates: Promise<SqlResult>[], chain: SendChain, failure?: unknown): Promise<void> {
    if (!(await this.afterIssuePictures(updates, chain, failure))) return;
    this.root.syncInProgress = true;
    this.SyncInspectionChangesOnly(chain);
  }

  /** The inspection records, then the report requests. */
  SyncInspectionChangesOnly(chain: SendChain): void {
    this.tables.jobQpTemplates.SyncInspectionsWithChanges(async (error, sends) => {
      if (error !== undefined) {
        this.finish(chain);
        return;
      }
      this.inspectionsWaiting(sends);
      this.root.syncInProgress = false;
      this.ui.ShowLoading.Hide();
      this.tables.sentReports.SendReports((requests, batch) => void this.SendReportsToServer(requests, chain, batch));
    });
  }

  /**
   * The queued report requests: the queue marks each request's rows as sent when its own answer succeeds.
   * A request not taken, and one held for its inspection, wait, named among the records that wait; a
   * failed marking on the device is shown. The changes-only form then ends with its message (the report
   * requests are part of it) and reloads the current screen; beside a download (no chain) nothing is
   * reloaded and the run stays the download's.
   */
  async SendReportsToServer(requests: Promise<HttpAnswer>[], chain?: SendChain, batch?: ReportBatch): Promise<void> {
    this.root.syncInProgress = false;
    for (const record of batch?.held ?? []) {
      this.run.waiting.push(`${this.reportName(record)} (waits for its ${this.terms.text('QualityProcess').toLowerCase()})`);
    }
    const outcomes = requests.length > 0 ? await Promise.allSettled(requests) : [];
    let failedWrite: unknown;
    for (const [index, outcome] of outcomes.entries()) {
      if (outcome.status === 'fulfilled') continue;
      const failure: unknown = outcome.reason ?? {};
      if (!isAnswer(failure)) {
        failedWrite ??= failure;
        continue;
      }
      const kind = answerOutcome(failure);
      // A sign-out says so itself.
      if (kind !== 'signedOut') this.run.waiting.push(waitingText(this.reportName(batch?.sent[index]), kind, failure));
    }
    if (failedWrite !== undefined) this.ui.Popup.Show(escapeHtml(answerJson(failedWrite)));
    this.root.syncInProgress = false;
    if (!chain) return;
    // The line items run beside the steps: what they left waiting is part of this message.
    await chain.lineItems;
    const waiting = this.takeWaiting();
    if (waiting) this.ui.toast.showLongTop('Changes finished syncing.\n' + waiting);
    else this.ui.toast.showShortTop('Changes finished syncing.');
    this.finish(chain);
    await chain.lineItems;
    if (chain.onlyChanges && chain.reload) this.run.doRefresh();
  }

  /** A report request as the end of a run names it: the inspection it is asked for. */
  private reportName(record: SentReport | undefined): string {
    return `Report of ${this.terms.text('QualityProcess')} ${String(record?.jobQpTemplateId ?? '')}`;
  }

  /** The inspections the server did not take, named among the records that wait (a sign-out says itself). */
  private inspectionsWaiting(sends: readonly InspectionSend[] = []): void {
    for (const { record, outcome, settled } of sends) {
      if (outcome === 'accepted' || outcome === 'stored' || outcome === 'changed' || outcome === 'signedOut') continue;
      const name = `${this.terms.text('QualityProcess')} ${String(record['jobQpTemplateId'] ?? '')}`;
      this.run.waiting.push(waitingText(name, outcome, settled));
    }
  }

  /** The end message's line of the records this run left waiting, once; undefined when none wait. */
  private takeWaiting(): string | undefined {
    const line = waitingLine(this.run.waiting);
    this.run.waiting = [];
    return line;
  }

  /**
   * Waits for the issue-picture writes (a failed one is shown, the chain goes on); false when the chain ends:
   * the pending pictures could not be read, or an upload got no answer or met a session that ended (the
   * table service has shown why).
   */
  private async afterIssuePictures(updates: Promise<SqlResult>[], chain: SendChain, failure: unknown): Promise<boolean> {
    if (chain.ended) return false;
    if (failure !== undefined) {
      this.ui.ShowLoading.Hide();
      await Promise.allSettled(updates);
      this.finish(chain);
      return false;
    }
    this.ui.ShowLoading.Show('Sending ' + escapeHtml(this.terms.text('QualityProcess')) + ' Changes...', 60);
    for (const outcome of await Promise.allSettled(updates)) {
      if (outcome.status === 'rejected') systemAlert(answerJson(outcome.reason));
    }
    return true;
  }

  private async startDownload(chain: SendChain): Promise<void> {
    chain.ended = true;
    await chain.lineItems;
    let reports: Promise<void> = Promise.resolve();
    try {
      await this.download.privateSync((requests, batch) => {
        reports = this.SendReportsToServer(requests, undefined, batch);
      });
    } catch (error) {
      // A download stopped by an error (storage that refused a write, said where it arose) leaves no
      // overlay up and no run marked, so the next Synchronize can start.
      this.log.error('The download stopped', error);
      this.ui.ShowLoading.Hide();
      this.root.syncInProgress = false;
    } finally {
      if (this.run.runKind === 'download') this.run.end();
      // The report requests run beside the download and may outlast it. Until they have settled no other
      // run may start, or it would post the same requests again while the server still works on them.
      if (this.run.begin('send')) {
        await reports;
        // Report requests that waited after the download's end message are named on their own.
        const waiting = this.takeWaiting();
        if (waiting) this.ui.toast.showLongTop(waiting);
        this.run.end();
      }
      chain.resolve();
    }
  }

  // ---- ends ----

  /** A failed read of a step's pending rows ends the chain visibly. */
  private failedRead(chain: SendChain, error: unknown): void {
    if (chain.ended) return;
    this.ui.ShowLoading.Hide();
    this.ui.Popup.ErrorCallback(error);
    this.finish(chain);
  }

  /** Ends the sending: the flag cleared at once, the run given back once the line items have settled. */
  private finish(chain: SendChain): void {
    if (chain.ended) return;
    chain.ended = true;
    this.root.syncInProgress = false;
    void chain.lineItems.then(() => {
      // A run that stopped early still names what it left waiting before the stop.
      const waiting = this.takeWaiting();
      if (waiting) this.ui.toast.showLongTop(waiting);
      this.run.end();
      chain.resolve();
    });
  }
}
