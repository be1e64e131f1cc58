/*
 * Drives the lazy audio player and the lazy files against in-memory ports, checking that the
 * loader runs on first use, that a failed load is not kept, and that calls and events reach the
 * right side.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayer, type AudioPlayerState } from './audio_player';
import { LazyAudioPlayer, LazyTempFiles } from './lazy_audio';
import { MemoryTempFiles } from './temp_files';

describe('LazyAudioPlayer', () => {
  it('loads with the first clip; listeners that subscribed before hear the loaded player', async () => {
    const real = new MemoryAudioPlayer();
    let loads = 0;
    // The comma expression counts the run and still returns the same player, so `loads` shows how
    // often the loader ran.
    const player = new LazyAudioPlayer(async () => (loads++, real));
    const states: AudioPlayerState[] = [];
    const errors: unknown[] = [];
    const positions: number[] = [];
    const off = player.onStateChanged(
      (s) => states.push(s),
      (e) => errors.push(e),
    );
    player.onPositionChanged((ms) => positions.push(ms));

    await player.stop(); // nothing loaded, nothing to stop
    expect([loads, real.stops]).toEqual([0, 0]);

    await player.play(Uint8Array.of(1, 2));
    await player.play(Uint8Array.of(3));
    // Both listeners were added before this player existed; its events reach them through the
    // wrapper's own subscription, made when the load finished.
    real.emitPosition(120);
    real.emitError('decode');
    // Removes the state listener together with its error listener, so the "completed" emitted next
    // must not appear in `states`.
    off();
    real.emit('completed');
    expect(loads).toBe(1);
    expect(real.played).toEqual([Uint8Array.of(1, 2), Uint8Array.of(3)]);
    expect(states).toEqual(['playing', 'playing']);
    expect([errors, positions]).toEqual([['decode'], [120]]);
  });

  it('a failed load fails the play and is tried again at the next one', async () => {
    const real = new MemoryAudioPlayer();
    let fail = true;
    const player = new LazyAudioPlayer(async () => {
      if (fail) throw new Error('chunk missing');
      return real;
    });
    await expect(player.play(Uint8Array.of(1))).rejects.toThrow('chunk missing');
    // The rejection cleared the loader's kept promise, so the next play runs the loader again
    // instead of receiving the old failure.
    fail = false;
    await player.play(Uint8Array.of(1));
    expect(real.played).toHaveLength(1);
  });
});

describe('LazyTempFiles', () => {
  it('hands every call to the files once loaded', async () => {
    const real = new MemoryTempFiles();
    const files = new LazyTempFiles(async () => real);
    await files.writeFile('/cache/a.mp3', Uint8Array.of(7));
    expect(await files.fileExists('/cache/a.mp3')).toBe(true);
    expect(await files.readFile('/cache/a.mp3')).toEqual(Uint8Array.of(7));
    expect(await files.applicationCacheDirectory()).toBe('/cache');
  });
});
