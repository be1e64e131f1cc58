/*
 * Tests how the For-You list is rebuilt by a load and when a load happens at all. Each test
 * scripts the service's answers, drives one holder through loads and refreshes, and then checks
 * the character ids, the flags the service was asked with, or the loading state. An answer is used
 * up by each call, so a load that is skipped leaves its answer for the next one that runs.
 */
import { describe, expect, it } from 'vitest';
import type { CharacterObject } from '../hive/records/character_object';
import { character } from '../services/for_you_recommendation_service.fixtures';
import { ForYouRecommendationProvider } from './for_you_recommendation_provider';

/** A service whose answers are scripted; it records the flags it was asked with. */
function scripted(...answers: (string[] | Error)[]) {
  const calls: string[] = [];
  return {
    calls,
    generateRecommendations(isAdult: boolean, isSafeMode: boolean): CharacterObject[] {
      calls.push(`${isAdult}/${isSafeMode}`);
      // A call past the end of the script gets an empty list, which leaves the holder's list as it
      // was; only `calls` shows it.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next.map((id) => character(id));
    },
  };
}

const ids = (p: ForYouRecommendationProvider) => p.recommendations.map((c) => c.id);
const range = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const flags = { isAdult: true, isSafeMode: false };

describe('rotation', () => {
  it('puts four new characters in front of the previous ones not among them, up to ten', async () => {
    // The third answer has five ids, so the cut to four drops n4.
    const service = scripted(range('p', 10), range('q', 10), ['n1', 'p3', 'n2', 'n3', 'n4']);
    const p = new ForYouRecommendationProvider(service);
    await p.loadRecommendations(flags);
    expect(ids(p)).toEqual(['p1', 'p2', 'p3', 'p4']);
    await p.refreshRecommendations(flags);
    expect(ids(p)).toEqual(['q1', 'q2', 'q3', 'q4', 'p1', 'p2', 'p3', 'p4']);
    p.recommendations = range('p', 10).map((id) => character(id));
    await p.refreshRecommendations(flags);
    // The fresh n1, p3, n2, n3 come first. The old list follows without p3, and p7 is the tenth
    // entry, so p8 to p10 fall off.
    expect(ids(p)).toEqual(['n1', 'p3', 'n2', 'n3', 'p1', 'p2', 'p4', 'p5', 'p6', 'p7']);
  });

  it('a failed generation keeps the previous list; a failure in the holder empties it', async () => {
    const service = scripted(['a', 'b'], [], new Error('boom'));
    const p = new ForYouRecommendationProvider(service);
    await p.loadRecommendations(flags);
    // The service answers [] on its own failures: the previous list stays.
    await p.refreshRecommendations(flags);
    expect(ids(p)).toEqual(['a', 'b']);
    // The scripted error is thrown inside the holder's own try, so the awaited call still
    // resolves, with the list emptied.
    await p.refreshRecommendations(flags);
    expect(ids(p)).toEqual([]);
    expect(p.isLoading).toBe(false);
  });
});

describe('loadRecommendations', () => {
  it('loads on an empty list or changed flags, and leaves a list with the same flags alone', async () => {
    const service = scripted(['a'], ['b'], ['c']);
    const p = new ForYouRecommendationProvider(service);
    expect([p.isAdult, p.isSafeMode]).toEqual([true, false]);
    // These flags equal the holder's defaults, so this load runs only because the list is empty;
    // the repeat below finds a list and is skipped.
    await p.loadRecommendations(flags);
    await p.loadRecommendations(flags);
    expect(ids(p)).toEqual(['a']);
    await p.loadRecommendations({ isAdult: false, isSafeMode: true });
    expect(ids(p)).toEqual(['b', 'a']);
    expect(service.calls).toEqual(['true/false', 'false/true']);
  });

  it('notifies at the start and end of a load and drops a load while one runs', async () => {
    const service = scripted(['a'], ['b']);
    const p = new ForYouRecommendationProvider(service);
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isLoading));
    // Set by hand to act as a running load. A plain field assignment notifies nobody, so `seen`
    // stays empty until the refresh.
    p.isLoading = true;
    await p.loadRecommendations(flags);
    expect(service.calls).toEqual([]);
    // A refresh has no such guard.
    await p.refreshRecommendations({ isAdult: false, isSafeMode: false });
    expect(seen).toEqual([true, false]);
    expect(ids(p)).toEqual(['a']);
  });

  it('refresh reloads with the stored flags only once there is a list', async () => {
    const service = scripted(['a'], ['b']);
    const p = new ForYouRecommendationProvider(service);
    p.refresh();
    await Promise.resolve();
    expect(service.calls).toEqual([]);
    await p.loadRecommendations({ isAdult: false, isSafeMode: true });
    p.refresh();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.calls).toEqual(['false/true', 'false/true']);
    expect(ids(p)).toEqual(['b', 'a']);
  });
});
