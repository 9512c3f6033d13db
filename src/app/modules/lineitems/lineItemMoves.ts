import type { StateName } from '../../app.states';
import type { DataRecord } from '../../services/tables/schema';

/** The six footer buttons of the line-item screen and the texts of its two Stages/Schedule buttons. */
export interface FooterButtons {
  ShowPrev: boolean;
  ShowPrevStage: boolean;
  ShowLeftStages: boolean;
  LeftStagesText: 'Stages' | 'Schedule';
  ShowNext: boolean;
  ShowNextStage: boolean;
  ShowRightStages: boolean;
  RightStagesText: 'Stages' | 'Schedule';
}

export function hiddenFooter(): FooterButtons {
  return {
    ShowPrev: false, ShowPrevStage: false, ShowLeftStages: false, LeftStagesText: 'Stages',
    ShowNext: false, ShowNextStage: false, ShowRightStages: false, RightStagesText: 'Schedule',
  };
}

/** The position of the stage in the stage list, -1 when it is not there. */
export function stagePosition(stages: readonly DataRecord[], stageId: unknown): number {
  return stages.findIndex((stage) => String(stage['jobQpStageId']) === String(stageId));
}

/**
 * The footer for item `index` of `count` in the stage `stageId` of the stage list. An empty stage list
 * (the stage's own row is missing) offers no stage moves: it is taken as a list of this one stage.
 */
export function footerFor(count: number, index: number, stages: readonly DataRecord[], stageId: unknown): FooterButtons {
  const footer = hiddenFooter();
  const single = stages.length <= 1;
  const k = stagePosition(stages, stageId);
  if (index < count - 1) footer.ShowNext = true;
  else if (!single && k === stages.length - 1) {
    footer.ShowRightStages = true;
    footer.RightStagesText = 'Stages';
  } else if (!single) footer.ShowNextStage = true;

  if (index > 0) footer.ShowPrev = true;
  else if (single) {
    footer.ShowLeftStages = true;
    footer.LeftStagesText = 'Schedule';
  } else if (k === 0) {
    footer.ShowLeftStages = true;
    footer.LeftStagesText = 'Stages';
  } else footer.ShowPrevStage = true;
  return footer;
}

/** The stage a stage move goes to, wrapping at both ends; a stage not in the list counts as position -1. */
export function stageAfterMove(stages: readonly DataRecord[], stageId: unknown, step: 1 | -1): DataRecord | undefined {
  if (stages.length === 0) return undefined;
  const k = stagePosition(stages, stageId);
  let next = k + step;
  if (next >= stages.length) next = 0;
  if (next < 0) next = stages.length - 1;
  return stages[next];
}

/** Where leaving the line items goes: the stage list for an inspection of several stages, else its screen. */
export function leaveTarget(numInspectionsStages: unknown): StateName {
  const count = Number(numInspectionsStages);
  return Number.isFinite(count) && count > 1 ? 'app.stages' : 'app.schedule';
}

/** A value that counts as recorded in the list's tick: not empty, null or the number 0. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}
