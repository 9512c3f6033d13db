import { Injectable, NgZone, inject } from '@angular/core';
import { KEEP_AWAKE, TOAST } from '../../../platform/tokens';
import { common } from '../common/common';
import { currentUser } from '../common/currentUser';
import { type HttpAnswer, answerOutcome } from '../common/httpAnswer';
import type { FilterByModel, Pagination } from '../common/NetApi';
import { rootScope } from '../common/rootScope';
import { Terms } from '../settings/Terms';
import type { RecordTable } from '../tables/RecordTable';
import { type DataRecord, RECORD_TABLES } from '../tables/schema';
import { tables } from '../tables/tables';
import type { ReportBatch } from '../tables/tableSentReports';
import { escapeHtml } from '../ui/escapeHtml';
import type { LoadingAction } from '../ui/ShowLoading';
import { ui } from '../ui/ui';
import { DOWNLOAD_STEPS, type DownloadStep, type Label, type StepTexts, stepTexts } from './downloadSteps';
import { MOST_PAGES, PagedList } from './pagedList';
import { PageTransaction } from './pageTransaction';
import { recordCounts } from './recordCounts';
import { answerJson, statusOf, systemAlert, waitingLine } from './syncText';
import { COUNTED_TABLES, type CountedTable, STOPPED, syncRun } from './syncRun';

/**
 * How many pages of a list are asked for ahead of the one being stored: the server answers them meanwhile.
 * Three is where the bench's limit stops gaining.
 */
export const PAGES_AHEAD = 3;

/** A request sent before its turn, with the filter it went with. */
interface AskedPage {
  filter: FilterByModel;
  answer: Promise<HttpAnswer>;
}

const OVERLAY_PREFIX = 'Syncing, Please Wait. May take up to five minutes on the initial sync. ';

/** How a step ended: the next step starts, the run stops, or the run ends as completed. */
type Outcome = 'next' | 'stop' | 'end';

/**
 * Which way a step goes: a first download into an empty table (batch inserts), a whole list merged into a
 * table that already holds rows (a first download after one that stopped, or a list whose step failed in
 * the last completed run: every record merged, so nothing is duplicated and no pending row is
 * overwritten), or an update since `ModifiedSince` (every record merged).
 */
type Mode = 'initial' | 'resume' | 'update';

interface RunContext {
  filter: FilterByModel;
  empId: string | null;
  startedAt: number;
  /** The run asks for what changed since the last completed run. */
  update: boolean;
  /** Tables an update fetches in full, because their step failed in the last completed run. */
  refetch: ReadonlySet<CountedTable>;
  /** The first request of the next list, asked for while the last answer of the list before it is stored. */
  ahead?: AskedPage & { step: DownloadStep };
}

/** The local table a step fills. */
const tableOfStep = (step: DownloadStep): CountedTable | undefined =>
  COUNTED_TABLES.find((t) => t.field === step.counts)?.table;

interface PagedAnswer {
  pagination: Pagination;
  [records: string]: unknown;
}

const isPaged = (data: unknown): data is PagedAnswer =>
  typeof data === 'object' && data !== null && 'pagination' in data &&
  typeof (data as PagedAnswer).pagination === 'object' && (data as PagedAnswer).pagination !== null;

/** The records of a plain answer; an empty body is an empty list, anything else that is no list is undefined. */
function listOf(data: unknown): DataRecord[] | undefined {
  if (Array.isArray(data)) return data as DataRecord[];
  if (data === '' || data === undefined) return [];
  return undefined;
}

/**
 * The download chain: 24 steps, one after the other, each filling one local table from the server's
 * records of the chosen sites. The run's state lives in `syncRun`, so the side menu only shows it.
 */
@Injectable({ providedIn: 'root' })
export class downloadChain {
  private readonly common = inject(common);
  private readonly tables = inject(tables);
  private readonly ui = inject(ui);
  private readonly terms = inject(Terms);
  private readonly user = inject(currentUser);
  private readonly root = inject(rootScope);
  private readonly run = inject(syncRun);
  private readonly counts = inject(recordCounts);
  private readonly keepAwake = inject(KEEP_AWAKE, { optional: true });
  private readonly toastService = inject(TOAST, { optional: true });
  private readonly zone = inject(NgZone);
  private readonly mostPages = inject(MOST_PAGES);
  private readonly stopAction: LoadingAction = {
    text: 'Stop Syncing',
    handler: () => {
      this.run.requestStop();
      this.run.doRefresh();
    },
  };

  /**
   * Starts a run. Within a synchronisation it takes over the run that the sending holds; alone it takes
   * the run guard itself, and does nothing while another download runs. Resolves when the run has ended
   * or stopped; `reportsSent` receives the report requests sent beside the download.
   */
  async privateSync(reportsSent: (requests: Promise<HttpAnswer>[], batch?: ReportBatch) => void = () => undefined): Promise<void> {
    const run = this.run;
    if (run.runKind === 'download') return;
    if (run.running) run.handOver('download');
    else run.begin('download');

    this.keepAwake?.keepAwake().catch(() => undefined);
    this.tables.sentReports.SendReports(reportsSent);

    const store = this.common.settingsStore;
    // What the device database holds of the last completed download, not a copy a kill may have left.
    await run.ready();
    // A filter without sites selects every site's records: the inspector chooses them first.
    if (store.getSites().length === 0) {
      this.keepAwake?.allowSleep().catch(() => undefined);
      this.ui.ShowLoading.Hide();
      run.end();
      const sites = escapeHtml(this.terms.text('SitePlural').toLowerCase());
      this.ui.Popup.Show(`No ${sites} are chosen on this device, so nothing was downloaded. Please choose your ${sites}, then synchronize again.`);
      run.openSiteSelection();
      return;
    }
    const since = run.getLastSyncedDate();
    const empId = this.user.init().empId ?? null;
    const filter = this.common.netApi.FilterByModel();
    filter.ModifiedSince = since && since !== 'null' ? since : null;
    filter.CurrentUser = this.user.getUserPermissions().isUser ?? true;
    filter.BuilderEmpId = empId;
    filter.SiteIds = store.getSites();
    filter.MonthsSinceClosed = store.getLocalSettings().monthsOfClosedInspections ?? null;

    run.retryCount = 0;
    run.failedSteps = [];
    run.failedTables = [];
    run.pageData.UpdatedData = [];
    this.root.syncInProgress = true;
    store.setInspectionsDownloadDate();
    store.setInspectionsLastSyncGuid();
    const update = filter.ModifiedSince !== null;
    const ctx: RunContext = {
      filter, empId, startedAt: run.now(), update, refetch: new Set(update ? run.getTablesToRefetch() : []),
    };

    // The modes follow the tables as they are now, whoever counted them last.
    await this.counts.RefreshRows(DOWNLOAD_STEPS.flatMap((s) => (s.counts ? [s.counts] : [])));

    for (const step of DOWNLOAD_STEPS) {
      if (run.stopRequested) {
        this.stop();
        return;
      }
      let outcome: Outcome;
      try {
        outcome = await this.runStep(step, ctx);
      } catch (error) {
        console.error('Download step ' + step.name + ' failed', error);
        this.ui.Popup.ErrorCallback(error instanceof Error ? { message: error.message } : error);
        outcome = this.stop();
      }
      if (outcome === 'stop') return;
      if (outcome === 'end') break;
    }
    await this.doneWithDataUpdate(ctx.startedAt);
  }

  /**
   * Ends a run that reached its last step, which makes it complete even when steps failed: tells what was
   * downloaded and what was not, stores the run's start as `lastSynced` (so records changed on the server
   * during the run come again next time) and remembers the failed steps' tables, which the next update
   * fetches in full. Without that, one list the server never gives would keep every run a first download.
   * Both are stored in the device database behind the download's rows, so a kill never leaves a
   * `lastSynced` over rows that were not stored; the page reloads only once they are.
   */
  async doneWithDataUpdate(startedAt: number = this.run.now()): Promise<void> {
    const run = this.run;
    const data = run.pageData;
    this.keepAwake?.allowSleep().catch(() => undefined);
    this.ui.ShowLoading.Hide();
    this.counts.SetCounts();
    const firstDownload = run.neverSynced();
    const failed = run.failedSteps;
    const lines = firstDownload ? ['Data Loaded.'] : ['Done updating! ', ...data.UpdatedData];
    if (failed.length > 0) lines.push((firstDownload ? 'Not loaded: ' : 'Not updated: ') + failed.join(', '));
    // What the sending before this download left waiting on the device.
    const waiting = waitingLine(run.waiting);
    run.waiting = [];
    if (waiting) lines.push(waiting);
    // A first download ends in a page reload, which a browser's toast does not outlive.
    if (this.toastService && (this.toastService.offersToasts !== false || !firstDownload)) {
      this.ui.toast.showLongCenter(lines.join('\n'));
    } else {
      this.ui.Popup.Show(lines.map(escapeHtml).join('<br/>'));
    }
    data.SyncStatus = '';
    const stored = run.downloadCompleted(startedAt, run.failedTables);
    data.UpdatedData = [];
    try {
      await stored;
    } catch (error) {
      this.ui.Popup.ErrorCallback(error);
    }
    run.end();
    if (firstDownload) {
      // Whatever is said at the end (and not yet closed) is said again after the reload.
      run.carryMessages(this.ui.Popup.openMessages());
      run.reloadPage();
    } else {
      run.doRefresh();
    }
  }

  /** Shows a failed download request and clears the flag the screens show. */
  NetError(error: unknown): void {
    this.ui.ShowLoading.Hide();
    this.root.syncInProgress = false;
    const outcome = answerOutcome(error);
    let text: string;
    if (outcome === 'unreachable') {
      text = 'Connection error while syncing, please make sure you have a stable connection and try again.';
    } else if (outcome === 'transient') {
      text = 'Data error syncing, please restart the app and resync: ' + escapeHtml(detailOf(error));
    } else {
      text = escapeHtml(answerJson(error));
    }
    this.ui.Popup.Show(text);
  }

  // ---- the runner ----

  private async runStep(step: DownloadStep, ctx: RunContext): Promise<Outcome> {
    const { filter } = ctx;
    if (step.yolSkips && this.common.settingsStore.get().enableYol === true) return 'end';
    const label = this.labelOf(step.label);
    const texts = stepTexts(step, label, (key) => this.terms.text(key));
    step.before?.(filter, ctx.empId);
    if (!step.member || !step.counts || !step.table) {
      this.beginStep(step, texts);
      return this.goOn(step, ctx);
    }
    const counts = this.run.pageData[step.counts];
    const received = { n: 0 };
    const list = new PagedList(RECORD_TABLES[step.table].key.field, this.mostPages);
    const member = step.member;
    // Asked for by the step before, when it is this step's first request as this step would ask for it.
    const ahead = ctx.ahead;
    ctx.ahead = undefined;
    // The pages after the one being read, asked for while it is stored: the same requests in the same
    // order, up to `PAGES_AHEAD` of them, each taken only by the request it is identical to.
    let asked: (AskedPage & { page: number })[] = [];
    let pagesAsked = 0;
    // The pages of a first download go into one transaction until its budget is spent (one synced commit
    // for many pages); whatever way the step leaves, what it holds is committed.
    const pages = new PageTransaction(this.common.localDb.GetHandle());
    try {
      for (;;) {
        if (this.run.stopRequested) return this.stop();
        this.beginStep(step, texts);
        const mode = this.modeOf(step, ctx);
        if (step.pagedKey && mode !== 'update' && step.firstPage && !filter.PageNumber) filter.PageNumber = 1;

        let answer: HttpAnswer;
        const sent = this.requestFilter(step, ctx, filter);
        const at = asked.findIndex((a) => sameFilter(a.filter, sent));
        const taken = at >= 0 ? asked[at] : ahead && pagesAsked === 0 && ahead.step === step
          && sameFilter(ahead.filter, sent) ? ahead : undefined;
        // A page asked before this one and never taken goes unread.
        if (at >= 0) asked = asked.slice(at + 1);
        pagesAsked++;
        try {
          const answered = await this.run.unlessStopped((taken ?? this.ask(member, sent)).answer);
          if (answered === STOPPED) return this.stop();
          answer = answered;
        } catch (error) {
          // What is stored so far is committed before a retry waits or the step ends.
          await pages.commit().catch(() => this.failStep(step, label));
          if (this.run.stopRequested) return this.stop();
          const after = this.requestFailed(step, mode, error, texts, label, ctx);
          if (after === 'retry') continue;
          return after;
        }
        // The sign-out has started; the answer is no list of records.
        if (answerOutcome(answer) === 'signedOut') return this.stop();
        if (step.pagedKey && step.retry?.during === 'initial') this.run.retryCount = 0;

        const data = answer.data;
        if (step.pagedKey && isPaged(data)) {
          const page = data.pagination;
          const value = data[step.pagedKey];
          const listed = Array.isArray(value) ? (value as DataRecord[]) : [];
          this.status(texts.count + page.totalCount);
          if (step.emptyPageEnds && listed.length === 0) return this.goOn(step, ctx, mode, texts, received);
          const { records, next } = list.read(page, listed);
          // A server whose pages never end is not followed further: the step is named as failed.
          if (next === 'cut') this.failStep(step, label);
          const last = typeof next !== 'number';
          if (last && mode !== 'update') counts.Rows = page.totalCount;
          filter.PageNumber = last ? null : next;
          let sentNow = false;
          if (last || next === 1) {
            // The paging goes elsewhere (its end, or its first page again): what was asked ahead is not read.
            asked = [];
          } else {
            asked = asked.filter((a) => a.page >= next);
            // Only pages the server says exist, from the next one on: each is a request the step will send.
            const to = Math.min(next - 1 + PAGES_AHEAD, Number(page.totalPages) || next);
            for (let n = Math.max(next, (asked.at(-1)?.page ?? 0) + 1); n <= to; n++) {
              asked.push({ ...this.ask(member, { ...this.requestFilter(step, ctx, filter), PageNumber: n }), page: n });
              sentNow = true;
            }
          }
          // The requests leave before this page's store holds the thread, so the server works meanwhile.
          if (sentNow || (last && this.askAhead(step, ctx))) await nextTurn(this.zone);
          if (records.length > 0) {
            received.n += records.length;
            if (!(await this.store(step, mode, records, texts, label, pages, last))) return this.stop();
          }
          if (last) return this.goOn(step, ctx, mode, texts, received);
          continue;
        }

        let records = listOf(data);
        if (records === undefined) {
          // Not a list: nothing to store, and the step is named as failed.
          this.failStep(step, label);
          records = [];
        }
        records = list.unseen(records);
        received.n += records.length;
        if (mode !== 'update') {
          counts.Rows = records.length;
          if (step.store !== 'rows') this.status(texts.count + records.length);
        }
        if (records.length > 0 && this.askAhead(step, ctx)) await nextTurn(this.zone);
        if (records.length > 0 && !(await this.store(step, mode, records, texts, label, pages, true))) return this.stop();
        return this.goOn(step, ctx, mode, texts, received);
      }
    } finally {
      await pages.commit().catch(() => this.failStep(step, label));
    }
  }

  /** The step fetches its list in full in an update, because it failed in the last completed run. */
  private wholeList(step: DownloadStep, ctx: RunContext): boolean {
    const table = tableOfStep(step);
    return ctx.update && table !== undefined && ctx.refetch.has(table);
  }

  /** The way a step that fills a table goes, as that table stands now (see `Mode`). */
  private modeOf(step: DownloadStep, ctx: RunContext): Mode {
    if (this.wholeList(step, ctx)) return 'resume';
    if (ctx.update) return 'update';
    return this.run.pageData[step.counts!].Rows === 0 ? 'initial' : 'resume';
  }

  /** The filter of a step's request, as its list is asked for with the run's filter as it stands. */
  private requestFilter(step: DownloadStep, ctx: RunContext, filter: FilterByModel): FilterByModel {
    return this.wholeList(step, ctx) ? { ...filter, ModifiedSince: null } : { ...filter };
  }

  /**
   * Once a step has its last answer, asks for the first request of the next step that fetches a list, with
   * the filter that step will have (the switches of the steps between applied to a copy), so the server
   * works while this answer is stored. The requests stay in their order; the next step takes the answer
   * only when it would send that same request, and a run that ends first leaves it unread.
   */
  private askAhead(step: DownloadStep, ctx: RunContext): boolean {
    const at = DOWNLOAD_STEPS.indexOf(step);
    const filter = { ...ctx.filter };
    step.after?.(filter, ctx.empId);
    for (const next of DOWNLOAD_STEPS.slice(at + 1)) {
      if (next.yolSkips && this.common.settingsStore.get().enableYol === true) return false;
      next.before?.(filter, ctx.empId);
      if (!next.member || !next.counts || !next.table) {
        next.after?.(filter, ctx.empId);
        continue;
      }
      const mode = this.modeOf(next, ctx);
      if (next.pagedKey && mode !== 'update' && next.firstPage && !filter.PageNumber) filter.PageNumber = 1;
      ctx.ahead = { step: next, ...this.ask(next.member, this.requestFilter(next, ctx, filter)) };
      return true;
    }
    return false;
  }

  /** Sends one download request before its answer is waited for. */
  private ask(member: NonNullable<DownloadStep['member']>, sent: FilterByModel): AskedPage {
    const answer = this.common.netApi[member](sent);
    // Its failure is handled when the step comes to it; a run that stops first leaves it unread.
    answer.catch(() => undefined);
    return { filter: sent, answer };
  }

  /**
   * Shows the step's status and its overlay; done again for every page and retry. The overlay already up
   * takes the new text and time-out: one hidden and opened anew for every page kept the browser restyling.
   */
  private beginStep(step: DownloadStep, texts: StepTexts): void {
    const data = this.run.pageData;
    this.root.syncInProgress = true;
    data.SyncStatus = texts.begin;
    data.Counter = 0;
    // The overlay takes every tap, the menu's Stop Syncing included, so it offers Stop Syncing itself.
    this.ui.ShowLoading.Show(escapeHtml(OVERLAY_PREFIX + texts.begin), step.overlaySeconds ?? 60, this.stopAction);
  }

  /** The step goes on: its switches are set back and an update adds its summary line. */
  private goOn(step: DownloadStep, ctx: RunContext, mode?: Mode, texts?: StepTexts, received?: { n: number }): Outcome {
    if (ctx.update && mode !== undefined && texts && received) {
      if (received.n > 0) this.status(texts.last + received.n);
      this.run.pageData.UpdatedData.push(texts.summary + received.n);
    }
    step.after?.(ctx.filter, ctx.empId);
    return 'next';
  }

  /**
   * Stores one answer (or page); false when the run has to stop. A first download's batch joins the step's
   * open transaction, which commits at its budget or at the `last` page; a failure rolls back what it held.
   */
  private async store(
    step: DownloadStep, mode: Mode, records: DataRecord[], texts: StepTexts, label: string,
    pages: PageTransaction, last: boolean,
  ): Promise<boolean> {
    const table: RecordTable = this.tables[step.table!];
    const db = this.common.localDb.GetHandle();
    // Writes on the handle wait for an open transaction, which waits for this step: it ends first.
    if (mode !== 'initial' || step.store === 'rows') await pages.commit().catch(() => this.failStep(step, label));
    if (mode !== 'initial') {
      if (mode === 'update') this.status(texts.updating);
      return this.writeEach(records, texts, (record) => table.InsertOrUpdatePromise(record, db),
        (error) => this.status(texts.error + answerJson(error)));
    }
    if (step.store === 'rows') {
      const counts = this.run.pageData[step.counts!];
      counts.Rows = 0;
      const rowTexts = { ...texts, handed: `${step.rowLabel}: `, written: `Inserting ${step.rowLabel}: ` };
      return this.writeEach(records, rowTexts, (record) => {
        counts.Rows += 1;
        return table.Insert(record, db);
      }, (error) => {
        if (step.hideBeforeAlert) this.ui.ShowLoading.Hide();
        systemAlert(JSON.stringify(error));
        this.status(step.rowError + JSON.stringify(error));
      });
    }
    try {
      await pages.write(records.length, last, (tx) => table.InsertBatch(records, tx));
      return true;
    } catch (error) {
      this.failStep(step, label);
      // A list of the transaction form goes on without it; any other page stops the run, and a later
      // run merges what is already stored.
      if (step.store === 'transaction') return true;
      // A commit that failed behind this page is told by it: the page, stored after it, is not kept either.
      await pages.discard();
      this.status(texts.error + JSON.stringify(error));
      return false;
    }
  }

  /**
   * Hands every record to its write at once, counting the writes outstanding; true once all are written,
   * false at the first failure, so the step ends there instead of waiting for the rest.
   */
  private async writeEach(
    records: DataRecord[], texts: StepTexts, write: (record: DataRecord) => Promise<unknown>,
    onFailure: (error: unknown) => void,
  ): Promise<boolean> {
    const data = this.run.pageData;
    let outstanding = 0;
    const writes = records.map((record) => {
      this.status(texts.handed + outstanding);
      data.Counter = ++outstanding;
      return write(record).then(() => {
        data.Counter = --outstanding;
        this.status(texts.written + outstanding);
      });
    });
    try {
      await Promise.all(writes);
      return true;
    } catch (error) {
      onFailure(error);
      return false;
    }
  }

  /** A failed request: retried, shown, or passed over as the step's rule says. */
  private requestFailed(
    step: DownloadStep, mode: Mode, error: unknown, texts: StepTexts, label: string, ctx: RunContext,
  ): Outcome | 'retry' {
    const run = this.run;
    const status = statusOf(error);
    const outcome = answerOutcome(error);
    // The sign-out has started (the side menu tells the inspector); nothing more to show or store.
    if (outcome === 'signedOut') return this.stop();
    const rule = step.retry;
    if (rule && (rule.during === 'update') === (mode === 'update')) {
      if (outcome === 'unreachable' || outcome === 'transient') {
        run.retryCount++;
        this.ui.toast.showLongTop(rule.toast(run.retryCount, status));
        if (run.retryCount < rule.limit) return 'retry';
        if (step.failureInStatus) this.status(rule.popup);
        this.ui.Popup.Show(escapeHtml(rule.popup));
        return this.stop();
      }
      const text = `Error syncing: ${status} message: ${detailOf(error)}`;
      if (step.failureInStatus) this.status(text);
      this.ui.Popup.Show(escapeHtml(text));
      return this.stop();
    }
    switch (step.onRequestFailure ?? 'stop') {
      case 'popupThenNext':
        this.NetError(error);
        this.failStep(step, label);
        return this.goOn(step, ctx);
      case 'quietNext':
        this.status(texts.error + answerJson(error));
        this.failStep(step, label);
        return this.goOn(step, ctx);
      case 'popupThenEnd':
        this.NetError(error);
        this.failStep(step, label);
        return 'end';
      default:
        this.NetError(error);
        return this.stop();
    }
  }

  /**
   * Every stop of a run gives the run back, hides the overlay and lets the device sleep. `lastSynced`
   * stays, so the next run asks again for the same time; the tables still to fetch in full stay
   * remembered, with those that failed in this run.
   */
  private stop(): Outcome {
    if (!this.run.neverSynced()) {
      this.run.setTablesToRefetch([...this.run.getTablesToRefetch(), ...this.run.failedTables])
        .catch((error: unknown) => console.error('The tables to fetch again could not be stored', error));
    }
    this.ui.ShowLoading.Hide();
    this.keepAwake?.allowSleep().catch(() => undefined);
    this.run.end();
    return 'stop';
  }

  private failStep(step: DownloadStep, label: string): void {
    const run = this.run;
    if (!run.failedSteps.includes(label)) run.failedSteps.push(label);
    const table = tableOfStep(step);
    if (table && !run.failedTables.includes(table)) run.failedTables.push(table);
  }

  private status(text: string): void {
    this.run.pageData.SyncStatus = text;
  }

  private labelOf(label: Label): string {
    return 'term' in label ? this.terms.text(label.term) : label.text;
  }
}

/** Two request filters with the same fields and values. */
function sameFilter(a: FilterByModel, b: FilterByModel): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => JSON.stringify(a[key as keyof FilterByModel]) === JSON.stringify(b[key as keyof FilterByModel]));
}

/**
 * One turn of the event loop (not a timer, which a test's fake clock would hold), taken apart from change
 * detection: the step goes on in the app's zone, and a turn of its own would have the app draw a frame.
 */
function nextTurn(zone: NgZone): Promise<void> {
  return new Promise((resolve) => {
    zone.runOutsideAngular(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** What follows the status in a failure popup: the server's message, else the status text. */
function detailOf(error: unknown): string {
  const failure = error as { data?: unknown; statusText?: unknown } | null;
  const body = failure?.data as { message?: unknown } | null | undefined;
  if (body && typeof body === 'object' && typeof body.message === 'string') return body.message;
  return typeof failure?.statusText === 'string' ? failure.statusText : '';
}
