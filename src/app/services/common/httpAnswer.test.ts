/*
 * Checks how the things a request can settle with are judged: a plain answer, a thrown failure, an
 * upload's result or a failed transfer. Small builders make these shapes, and two tables run them
 * through `answerOutcome`, one expecting a record and one expecting a picture id. The last tests
 * cover what follows from an outcome: whether the data is kept for sending again, and which text a
 * refusal shows.
 */
import { describe, expect, it } from 'vitest';
import {
  type AnswerOutcome, type HttpAnswer, HttpAnswerError, NO_ANSWER, answerOutcome, carriesRecord, isKept, refusalMessage,
} from './httpAnswer';

const config = { method: 'PUT', url: 'http://server/api/JobQpTemplates/7', timeout: 1000 };
const answer = (status: number, data: unknown): HttpAnswer => ({ status, statusText: '', data, config });
/**
 * No outcome is passed to the constructor, since a preset one would be returned as it is and the
 * status never judged.
 */
const failure = (status: number, data: unknown = null) => new HttpAnswerError(answer(status, data));
const record = { jobQpTemplateId: 7, status: 'In Progress' };
const expectsRecord = (data: unknown) => carriesRecord(data, 'jobQpTemplateId', 7);

describe('answerOutcome', () => {
  // [what the request settled with, outcome]; statuses of 400 and above come as the failure NetApi throws.
  const cases: [string, unknown, AnswerOutcome][] = [
    ['no answer', failure(NO_ANSWER), 'unreachable'],
    ['a time-out (no answer either)', failure(NO_ANSWER), 'unreachable'],
    ['400', failure(400, { message: 'Bad' }), 'refused'],
    ['401', failure(401), 'signedOut'],
    ['404', failure(404, 'Not Found'), 'refused'],
    ['408', failure(408), 'transient'],
    ['409', failure(409, { message: 'Conflict' }), 'refused'],
    ['422', failure(422, { errors: { name: ['required'] } }), 'refused'],
    ['425', failure(425), 'transient'],
    ['429', failure(429), 'transient'],
    ['500', failure(500, { message: 'boom', exceptionMessage: 'x' }), 'transient'],
    ['502', failure(502, '<html>Bad Gateway</html>'), 'transient'],
    ['503', failure(503), 'transient'],
    ['504', failure(504), 'transient'],
    ['2xx with success: false', answer(200, { success: false, message: 'No record' }), 'refused'],
    ['2xx with an error body', answer(200, { message: 'An error has occurred.', exceptionMessage: 'NullReference' }), 'refused'],
    ['2xx with only a message', answer(200, { message: 'Record locked' }), 'refused'],
    ['2xx {}', answer(200, {}), 'unconfirmed'],
    ['2xx null', answer(200, null), 'unconfirmed'],
    ['2xx with another record', answer(200, { jobQpTemplateId: 8 }), 'unconfirmed'],
    ['2xx with the record', answer(200, record), 'accepted'],
    ['2xx with the record, which has a message field', answer(200, { ...record, message: 'note' }), 'accepted'],
    ['a fault of the app around the request', new TypeError('x is undefined'), 'unreachable'],
  ];
  // Order decides the close cases. The status goes first, so a 500 stays transient whatever its
  // body says. For a 2xx, `success: false` refuses at once; then the expected record is looked for
  // before the error fields, so a record with its own `message` is accepted while a body with
  // nothing but a message is refused. An empty object has neither and is unconfirmed.
  it.each(cases)('%s', (_name, settled, outcome) => {
    expect(answerOutcome(settled, expectsRecord)).toBe(outcome);
  });

  it('takes a success without expectations unless its body says it failed', () => {
    expect(answerOutcome(answer(200, {}))).toBe('accepted');
    expect(answerOutcome(answer(204, ''))).toBe('accepted');
    expect(answerOutcome(answer(200, { success: false }))).toBe('refused');
    expect(answerOutcome(answer(200, { message: 'No record' }))).toBe('refused');
  });

  // A missing id becomes NaN, and NaN > 0 is false, so a missing id and an id of 0 both leave the
  // upload unconfirmed.
  const accepted = (data: unknown) => Number((data as { data?: { pictureId?: unknown } } | null)?.data?.pictureId) > 0;
  const uploaded = (responseCode: number, response: string) => ({ responseCode, response, bytesSent: 10 });
  // The `source` and `target` keys mark this as a failed transfer; without them or an
  // `http_status`, a numeric `code` would not be recognised.
  const transfer = (code: number, more: object = {}) => ({ code, source: 'data:', target: 'http://server/api/x', ...more });
  const uploadCases: [string, unknown, AnswerOutcome][] = [
    ['the picture record', uploaded(200, JSON.stringify({ success: true, data: { pictureId: 5 } })), 'accepted'],
    ['success: false', uploaded(200, JSON.stringify({ success: false, message: 'No record to attach the picture to.' })), 'refused'],
    ['success without the record', uploaded(200, JSON.stringify({ success: true })), 'unconfirmed'],
    ['an empty text', uploaded(200, ''), 'unconfirmed'],
    ['a text that is no JSON', uploaded(200, 'OK'), 'unconfirmed'],
    ['a connection error', transfer(3, { exception: 'Connection error' }), 'unreachable'],
    ['aborted at its time-out', transfer(4), 'unreachable'],
    ['an invalid address', transfer(2), 'unreachable'],
    ['answered 503', transfer(3, { http_status: 503, body: '' }), 'transient'],
    ['answered 401', transfer(3, { http_status: 401 }), 'signedOut'],
    ['answered 400', transfer(3, { http_status: 400, body: '{"message":"Bad picture"}' }), 'refused'],
    ['a file not on the device', transfer(1), 'refused'],
    ['not modified', transfer(5, { http_status: 304 }), 'unconfirmed'],
  ];
  // Code 3 is judged by its `http_status` when there is one: 503 gives transient, none gives
  // unreachable. Code 1 is treated as a 400 and so refused; code 5 becomes a 304, which is neither
  // an error nor a success and ends as unconfirmed.
  it.each(uploadCases)('an upload: %s', (_name, settled, outcome) => {
    expect(answerOutcome(settled, accepted)).toBe(outcome);
  });

  it('keeps what no answer, a transient status, a sign-out or an unconfirmed success leave; not a refusal', () => {
    expect((['unreachable', 'transient', 'signedOut', 'unconfirmed'] as const).every(isKept)).toBe(true);
    expect(isKept('refused') || isKept('accepted')).toBe(false);
  });

  it('gives the server its own words for a refusal', () => {
    expect(refusalMessage(failure(409, { message: 'Already closed' }))).toBe('Already closed');
    expect(refusalMessage(uploaded(200, JSON.stringify({ success: false, message: 'No record' })))).toBe('No record');
    // The body arrives as JSON text and is parsed before its `message` is read.
    expect(refusalMessage(transfer(3, { http_status: 400, body: '{"message":"Bad picture"}' }))).toBe('Bad picture');
    expect(refusalMessage(failure(404, 'Not Found'))).toBe('Not Found');
    // Built by hand because `failure` leaves the status text empty; with no body, the status and
    // its text are all there is to show.
    expect(refusalMessage(new HttpAnswerError({ status: 400, statusText: 'Bad Request', data: null, config }))).toBe('Error code: 400 Bad Request');
  });
});
