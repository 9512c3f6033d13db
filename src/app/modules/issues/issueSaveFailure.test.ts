/*
 * Checks the markup of the alert shown after a failed issue save, one row for each kind of
 * failure, and then the sentence added when the issue is kept on the device.
 */
import { describe, expect, it } from 'vitest';
import { saveFailureText } from './issueSaveFailure';

describe('the alert of a failed issue save', () => {
  it.each([
    ['no answer', { status: -1, data: null }, 'Connection error while saving, please make sure you have a stable connection and try again.'],
    ['a server message, as JSON text and escaped', { status: 400, data: { message: 'Bad <b>line</b>' } },
      '&quot;Bad &lt;b&gt;line&lt;/b&gt;&quot; Please save again.'],
    ['another answer', { status: 404, data: 'oops' }, 'An Error occured while saving. Error code: 404. Please try and save again.'],
    ['a server that cannot take it now', { status: 503, data: { message: 'Down' } }, 'The save did not go through (the server answered 503).'],
    ['the device database', { code: 19, message: 'constraint <x>' }, 'An Error occured while saving on this device: constraint &lt;x&gt;. Please try and save again.'],
  ])('%s', (_name, error, text) => {
    // Branch order matters for the 503 row: its body has a message, yet the outcome text wins
    // because it is tested first. The 400 row's quotes come from `JSON.stringify` and are then
    // escaped.
    expect(saveFailureText(error, false, 'Issue')).toBe(text);
  });

  it('says the issue is kept on the device when it was', () => {
    // The pattern is anchored only at the end, so it pins the added sentence: `<br>` stays markup
    // while the term is escaped.
    expect(saveFailureText({ status: -1 }, true, 'Punch <Item>')).toMatch(/<br>The Punch &lt;Item&gt; is kept on this device and will be sent with the next synchronisation\.$/);
  });
});
