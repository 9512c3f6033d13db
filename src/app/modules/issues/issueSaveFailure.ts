import { answerOutcome, isAnswer, outcomeReason } from '../../services/common/httpAnswer';
import { escapeHtml } from '../../services/ui/escapeHtml';

/**
 * The alert of a failed issue save, as markup. `kept` says the issue now waits on the device to be sent.
 * A failure that is no answer of the server is the device's own database.
 */
export function saveFailureText(error: unknown, kept: boolean, issueTerm: string): string {
  const failure = (error && typeof error === 'object' ? error : {}) as { status?: unknown; data?: unknown; message?: unknown };
  const body = failure.data && typeof failure.data === 'object' ? (failure.data as { message?: unknown }) : undefined;
  const outcome = isAnswer(error) ? answerOutcome(error) : undefined;
  let text: string;
  if (outcome === 'unreachable') {
    text = 'Connection error while saving, please make sure you have a stable connection and try again.';
  } else if (outcome === 'transient' || outcome === 'unconfirmed') {
    text = `The save did not go through (${escapeHtml(outcomeReason(outcome, error))}).`;
  } else if (outcome && body && body.message !== undefined && body.message !== null) {
    text = escapeHtml(JSON.stringify(body.message)) + ' Please save again.';
  } else if (outcome) {
    text = `An Error occured while saving. Error code: ${escapeHtml(failure.status)}. Please try and save again.`;
  } else {
    text = 'An Error occured while saving on this device: ' + escapeHtml(String(failure.message ?? error)) + '. Please try and save again.';
  }
  if (kept) {
    text += `<br>The ${escapeHtml(issueTerm)} is kept on this device and will be sent with the next synchronisation.`;
  }
  return text;
}
