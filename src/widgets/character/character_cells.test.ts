/*
 * Checks three pieces of logic behind the character cells: the tracker that turns visibility
 * reports into a single mark, the chip list of a grid cell, and the decision a tap on a ranked row
 * leads to. The tracker runs on hand-driven timers, so a test reports a visible fraction, advances
 * a fake clock and reads a counter raised by the mark callback. The other two are plain calls
 * checked against tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { character } from '../../services/for_you_recommendation_service.fixtures';
import { gridCellTags } from './character_cell_actions';
import { rankCellTapAction } from './character_rank_cell_item';
import { EXPOSURE_MS, ExposureTracker, type ExposureTimers } from './exposure_tracker';

/** Timers driven by hand: `advance` runs whatever falls due. */
function manualTimers() {
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: ExposureTimers = {
    set: (fn, ms) => {
      // Handles start at 1 and are not reused, so clearing an old one cannot remove a newer timer.
      pending.set(++next, { at: now + ms, fn });
      return next;
    },
    clear: (h) => pending.delete(h as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy, because a callback may set or clear timers while the loop runs; a due entry
    // leaves the map before its function is called, so it fires once.
    for (const [h, t] of [...pending]) {
      if (t.at <= now) {
        pending.delete(h);
        t.fn();
      }
    }
  };
  return { timers, advance, pending };
}

describe('exposure mark', () => {
  it('marks once, after a full stay, when an earlier short stay was cut off', () => {
    const { timers, advance } = manualTimers();
    let marks = 0;
    const t = new ExposureTracker(() => marks++, timers);
    t.report(0.5);
    advance(2000);
    t.report(0);
    advance(5000);
    expect(marks).toBe(0);
    // Any fraction above 0 counts as visible. This stay begins at 7000, so its timer is due at
    // 10000: nothing has fired after 2999 ms, and one more millisecond fires it.
    t.report(0.1);
    advance(EXPOSURE_MS - 1);
    expect(marks).toBe(0);
    advance(1);
    expect(marks).toBe(1);
    // Later stays never mark again.
    t.report(0);
    t.report(1);
    advance(10_000);
    expect(marks).toBe(1);
  });

  it('repeated visible reports do not restart the wait', () => {
    const { timers, advance } = manualTimers();
    let marks = 0;
    const t = new ExposureTracker(() => marks++, timers);
    t.report(0.2);
    advance(2000);
    // The timer set at 0 is due at 3000. Had this report at 2000 restarted the wait, the mark
    // would come at 5000 and the count below would still be 0.
    t.report(0.9);
    advance(1000);
    expect(marks).toBe(1);
  });

  it('a cell disposed before the time marks nothing and leaves no timer', () => {
    const { timers, advance, pending } = manualTimers();
    let marks = 0;
    const t = new ExposureTracker(() => marks++, timers);
    t.report(1);
    t.dispose();
    expect(pending.size).toBe(0);
    advance(EXPOSURE_MS * 2);
    // A disposed tracker ignores reports until it is resumed, so this one starts no second wait.
    t.report(1);
    advance(EXPOSURE_MS * 2);
    expect(marks).toBe(0);
  });
});

describe('cell chips', () => {
  // Yields four chips in total, so a limit of 2 cuts the list and a limit of 5 leaves it whole.
  const voiced = character('v', { voiceModel: 'aria', questCount: 3, tags: ['로맨스', '학교'] });

  it.each([
    ['special chips first, cut to the count', voiced, 2, ['voice_model_aria', 'quest_3']],
    ['every chip with room', voiced, 5, ['voice_model_aria', 'quest_3', '로맨스', '학교']],
    ['no row with a count of 0', voiced, 0, []],
    [
      'no row without plain tags, even with a voice and quests',
      character('q', { voiceModel: 'aria', questCount: 2, tags: [] }),
      3,
      [],
    ],
  ])('%s', (_, c, max, expected) => {
    expect(gridCellTags(c, max)).toEqual(expected);
  });
});

describe('rank cell tap', () => {
  it.each([
    [
      { isEditMode: true, isTappable: true, isSelected: false, hasSelectionCallback: true },
      { kind: 'select', value: true },
    ],
    [
      { isEditMode: true, isTappable: true, isSelected: true, hasSelectionCallback: true },
      { kind: 'select', value: false },
    ],
    [
      { isEditMode: true, isTappable: true, isSelected: false, hasSelectionCallback: false },
      { kind: 'none' },
    ],
    [
      { isEditMode: false, isTappable: true, isSelected: false, hasSelectionCallback: true },
      { kind: 'open' },
    ],
    [
      { isEditMode: false, isTappable: false, isSelected: false, hasSelectionCallback: true },
      { kind: 'none' },
    ],
  ])('%o → %o (edit mode never opens the detail)', (input, expected) => {
    expect(rankCellTapAction(input)).toEqual(expected);
  });
});
