/*
 * Checks the per-character record of what a user has seen or chatted with, on an in-memory store
 * and a clock that moves only when told to. Marks add flags to a record and never clear the
 * others, and the record's time changes only when a flag is new. The chat history update applies
 * the chatted mark to the characters found in the chat list. The last test closes the store to
 * show that failures stay inside the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Boxes } from '../hive/boxes';
import { FakeClock } from '../platform/clock';
import { CharacterExposureService } from './character_exposure_service';
import {
  ago,
  closeMemoryStore,
  HOUR_MS,
  NOW_MS,
  openMemoryStore,
  putChat,
  putExposure,
} from './for_you_recommendation_service.fixtures';

let clock: FakeClock;
let service: CharacterExposureService;

beforeEach(async () => {
  await openMemoryStore();
  clock = new FakeClock(NOW_MS);
  service = new CharacterExposureService(clock);
});
afterEach(closeMemoryStore);

/**
 * Flattens a record for comparison, with the time as plain milliseconds; a character without a
 * record stays null.
 */
const marks = (id: string) => {
  const e = service.getExposure(id);
  return (
    e && {
      viewed: e.hasViewedFor3Seconds,
      chatted: e.hasChatted,
      detail: e.hasViewedDetail,
      at: e.lastUpdatedAt?.millisecondsSinceEpoch ?? null,
    }
  );
};

describe('marks', () => {
  it('a first mark creates the record; the same mark again keeps the time of the first', async () => {
    expect(service.getExposure('c1')).toBeNull();
    await service.markViewedDetail('c1');
    // An hour passes between two equal marks, yet the expected time is still NOW_MS, so repeating
    // a mark does not refresh the record.
    clock.advance(HOUR_MS);
    await service.markViewedDetail('c1');
    expect(marks('c1')).toEqual({ viewed: false, chatted: false, detail: true, at: NOW_MS });
    // Stored local time, as the rest of the store keeps "now".
    expect(service.getExposure('c1')?.lastUpdatedAt?.isUtc).toBe(false);
  });

  it('a new flag on a chatted character is added and moves the time to now', async () => {
    // The old record is three hours back; adding the viewed flag moves it to NOW_MS and keeps the
    // chatted flag.
    await putExposure('c1', { hasChatted: true }, ago(3 * HOUR_MS));
    await service.markViewedFor3Seconds('c1');
    expect(marks('c1')).toEqual({ viewed: true, chatted: true, detail: false, at: NOW_MS });
  });

  it('every mark sets only its own flag', async () => {
    await service.markViewedFor3Seconds('a');
    await service.markChatted('b');
    await service.markViewedDetail('c');
    expect(
      [marks('a'), marks('b'), marks('c')].map((m) => [m?.viewed, m?.chatted, m?.detail]),
    ).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ]);
  });
});

describe('updateExposureFromChatHistory', () => {
  // c1 has three chats but ends with one record. c2 keeps its detail mark and gains the chatted
  // one, while c3 has no chat and stays unmarked.
  it('marks each character of the chat list once as chatted, keeping its other marks', async () => {
    await putChat('s1', 'c1', ago(1));
    await putChat('s2', 'c1', ago(2));
    await putChat('s3', 'c1', ago(3));
    await putChat('s4', 'c2', ago(4));
    await putExposure('c2', { hasViewedDetail: true }, ago(5 * HOUR_MS));
    await putExposure('c3', { hasViewedDetail: true }, ago(5 * HOUR_MS));
    await service.updateExposureFromChatHistory();
    expect(Boxes.getCharacterExposure().keys()).toEqual(['c1', 'c2', 'c3']);
    expect(marks('c1')).toEqual({ viewed: false, chatted: true, detail: false, at: NOW_MS });
    expect(marks('c2')).toEqual({ viewed: false, chatted: true, detail: true, at: NOW_MS });
    expect(marks('c3')?.chatted).toBe(false);
  });
});

describe('an unreadable store', () => {
  it('gives no record and lets no mark throw', async () => {
    // With the store closed, reading falls back to null and each write resolves without effect for
    // the caller.
    await closeMemoryStore();
    expect(service.getExposure('c1')).toBeNull();
    await expect(service.markViewedFor3Seconds('c1')).resolves.toBeUndefined();
    await expect(service.markChatted('c1')).resolves.toBeUndefined();
    await expect(service.markViewedDetail('c1')).resolves.toBeUndefined();
    await expect(service.updateExposureFromChatHistory()).resolves.toBeUndefined();
    // Opened again because afterEach closes the store once more.
    await openMemoryStore();
  });
});
