import { type AnswerOutcome, answerParts, outcomeReason } from '../common/httpAnswer';

/** The status of a failed request; `NO_ANSWER` when no answer came. */
export function statusOf(error: unknown): number {
  return answerParts(error).status;
}

/** A record the sending left waiting, as the run's end message names it: what it is, and why. */
export function waitingText(name: string, outcome: AnswerOutcome, settled: unknown): string {
  return `${name} (${outcomeReason(outcome, settled)})`;
}

/** A picture row as named to the inspector: its kind's term, its number and its description. */
export function pictureName(term: string, dataRecord: unknown): string {
  let record: { pictureNumber?: unknown; comment?: unknown } = {};
  try {
    record = (typeof dataRecord === 'string' ? JSON.parse(dataRecord) : dataRecord ?? {}) as typeof record;
  } catch {
    // A stored record that does not parse is named by its kind only.
  }
  const number = record.pictureNumber === undefined || record.pictureNumber === null ? '' : ` ${String(record.pictureNumber)}`;
  const comment = typeof record.comment === 'string' && record.comment.trim() ? ` "${record.comment.trim()}"` : '';
  return `${term} picture${number}${comment}`;
}

/** The end message's line of the records that wait, when any do. */
export function waitingLine(waiting: readonly string[]): string | undefined {
  return waiting.length > 0 ? 'Not sent, kept for the next synchronisation: ' + waiting.join('; ') : undefined;
}

/**
 * A failure as JSON text: of a failed request only its status, status text and body, never the request
 * (its address and query); any other value as it is.
 */
export function answerJson(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error && 'config' in error) {
    const { status, statusText, data } = error as unknown as { status: unknown; statusText: unknown; data: unknown };
    return JSON.stringify({ status, statusText, data });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The web view's own blocking alert box, which carries no title of the app; nothing where there is none. */
export function systemAlert(text: string): void {
  try {
    globalThis.alert?.(text);
  } catch (error) {
    console.error('The alert box could not be shown', error);
  }
}
