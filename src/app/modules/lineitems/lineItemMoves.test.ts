/*
 * Pins the navigation rules of the line-item screen as plain function calls, with no component or
 * database. The footer cases are a table run through a helper that turns the button flags into a
 * readable list, while the other tests check wrapping between stages and the screen that leaving
 * goes to.
 */
import { describe, expect, it } from 'vitest';
import { footerFor, leaveTarget, stageAfterMove } from './lineItemMoves';

/**
 * `stagePosition` reads just this one field, so `stages(5, 6)` is a sufficient stage list.
 */
const stages = (...ids: number[]) => ids.map((jobQpStageId) => ({ jobQpStageId }));

/** The shown buttons of a footer, by name (with the text of a Stages/Schedule button). */
function shown(count: number, index: number, list: ReturnType<typeof stages>, stageId: number): string[] {
  const f = footerFor(count, index, list, stageId);
  // The expected lists must follow this order, left buttons before right ones, because `toEqual`
  // compares position by position.
  return [
    f.ShowPrev && 'Prev', f.ShowPrevStage && 'Prev Stage', f.ShowLeftStages && `left ${f.LeftStagesText}`,
    f.ShowRightStages && `right ${f.RightStagesText}`, f.ShowNextStage && 'Next Stage', f.ShowNext && 'Next',
  ].filter((b): b is string => !!b);
}

describe('the line-item footer', () => {
  // Indexes start at 0, so index 2 of 3 is the last item. A missing stage has position -1, neither
  // first nor last, and therefore gets both stage moves.
  it.each([
    ['one item, one stage', 1, 0, stages(5), 5, ['left Schedule']],
    ['middle item', 3, 1, stages(5, 6), 5, ['Prev', 'Next']],
    ['first item of the first stage of several', 3, 0, stages(5, 6), 5, ['left Stages', 'Next']],
    ['last item of the last stage of several', 3, 2, stages(5, 6), 6, ['Prev', 'right Stages']],
    ['last item of the first stage', 3, 2, stages(5, 6), 5, ['Prev', 'Next Stage']],
    ['first item of a later stage', 3, 0, stages(5, 6), 6, ['Prev Stage', 'Next']],
    ['a stage missing from the list', 1, 0, stages(5, 6), 9, ['Prev Stage', 'Next Stage']],
    ['an empty stage list offers no stage moves', 2, 1, [], 9, ['Prev']],
    ['an empty stage list at the first item', 2, 0, [], 9, ['left Schedule', 'Next']],
  ])('%s', (_name, count, index, list, stageId, expected) => {
    expect(shown(count, index, list, stageId)).toEqual(expected);
  });
});

describe('stage moves and leaving', () => {
  it('wraps at both ends; a stage not in the list goes to the first (next) or the last (previous)', () => {
    const list = stages(5, 6, 7);
    expect(stageAfterMove(list, 7, 1)?.['jobQpStageId']).toBe(5);
    expect(stageAfterMove(list, 5, -1)?.['jobQpStageId']).toBe(7);
    // The id is given as text to show that '6' finds the stage numbered 6.
    expect(stageAfterMove(list, '6', 1)?.['jobQpStageId']).toBe(7);
    expect(stageAfterMove(list, 99, 1)?.['jobQpStageId']).toBe(5);
    // Position -1 minus 1 gives -2, which is below 0 and so becomes the last index, 2.
    expect(stageAfterMove(list, 99, -1)?.['jobQpStageId']).toBe(7);
    expect(stageAfterMove([], 5, 1)).toBeUndefined();
  });

  // An empty text converts to 0 and 'x' to NaN; neither is a finite number above 1, so both go to
  // the schedule.
  it.each([['2', 'app.stages'], ['1', 'app.schedule'], ['0', 'app.schedule'], ['', 'app.schedule'], ['x', 'app.schedule']])(
    'numInspectionsStages %j leaves to %s', (count, target) => {
      expect(leaveTarget(count)).toBe(target);
    });
});
