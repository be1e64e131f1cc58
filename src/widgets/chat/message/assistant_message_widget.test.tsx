// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerState } from '../../../platform/audio_player';
import { stringifyJson } from '../../../utility/json';
import {
  AssistantMessageWidget,
  type AssistantMessageWidgetProps,
} from './assistant_message_widget';
import type { VoicePlaybackDeps } from './voice_playback';

afterEach(() => {
  cleanup();
  // Puts the real clock back even when a test fails midway, so that fake timers don't leak into
  // the async tests below.
  vi.useRealTimers();
});

/**
 * Wraps the text as a single dialogue segment in the JSON form that the widget parses for replies
 * other than the greeting.
 */
const reply = (content: string) =>
  stringifyJson([
    new Map([
      ['type', 'dialogue'],
      ['content', content],
    ]),
  ]);

/**
 * An audio player driven by the test. Its play only remembers the URL and callback and reports no
 * state, so a test can look at the loading phase before it emits 'playing' itself.
 */
function FakeAudio() {
  const state = new Set<(s: AudioPlayerState) => void>();
  const position = new Set<(ms: number) => void>();
  let playingUrl: string | null = null;
  let callback: ((s: AudioPlayerState, e?: unknown) => void) | null = null;
  const audio = {
    play: vi.fn(async (url: string, cb: (s: AudioPlayerState, e?: unknown) => void) => {
      playingUrl = url;
      callback = cb;
    }),
    stop: vi.fn(async () => {
      // Cleared before the callback runs, so code that reacts to 'stopped' already gets false from
      // isCurrentlyPlaying.
      playingUrl = null;
      callback?.('stopped');
    }),
    isCurrentlyPlaying: (url: string) => playingUrl === url,
    onPlayerStateChanged: (l: (s: AudioPlayerState) => void) => {
      state.add(l);
      // The returned function unsubscribes; listeners() drops back to 0 only if the widget's voice
      // code calls it for what it subscribed.
      return () => state.delete(l);
    },
    onPositionChanged: (l: (ms: number) => void) => {
      position.add(l);
      return () => position.delete(l);
    },
  };
  // Reports a state on both routes, first to the callback given to play, then to the subscribers,
  // so one playback change can reach the voice code twice.
  const emit = (s: AudioPlayerState) => {
    callback?.(s);
    state.forEach((l) => l(s));
  };
  return { audio, emit, listeners: () => state.size + position.size };
}

/**
 * The free argument is the answer of shouldFreeVoicePlay, which ends up as the last part of the
 * URL below.
 */
function voiceDeps(audio: VoicePlaybackDeps['audio'], free = true): VoicePlaybackDeps {
  return {
    audio,
    // Packs the arguments into the URL, so one assertion on play checks id, spoken text, model and
    // free flag: 'tts?m1&들어봐&v1&true'.
    ttsUrl: async (f, id, text, model) => `tts?${id}&${text}&${model}&${f}`,
    shouldFreeVoicePlay: async () => free,
    playFreeVoice: vi.fn(async () => undefined),
    showError: vi.fn(),
  };
}

const base: AssistantMessageWidgetProps = {
  messageId: 'm1',
  content: '',
  fontSize: 14,
  bubbleOpacity: 0.9,
  characterId: 'c1',
  characterName: '하나',
  isLatest: true,
};

/**
 * Gives '' while the dots are shown, since the paragraph isn't rendered then.
 */
const shownText = (container: HTMLElement) => container.querySelector('p')?.textContent ?? '';

describe('AssistantMessageWidget typing', () => {
  it('types an arriving reply whole character by character, and a tap shows the rest', () => {
    vi.useFakeTimers();
    // Five visible characters but many more code units: the family is several emoji joined into
    // one, and the accented e is a letter plus a combining mark. Cutting by code unit would show
    // broken halves.
    const whole = '안녕👨‍👩‍👧e\u0301!';
    const onTypingFinished = vi.fn();
    const props = { ...base, typingDelayMs: 30, onTypingFinished };
    const { container, rerender } = render(<AssistantMessageWidget {...props} isAwaitingReply />);
    expect(screen.getByRole('status', { name: '답장을 기다리는 중' })).toBeTruthy();
    rerender(<AssistantMessageWidget {...props} content={reply(whole)} isAwaitingReply={false} />);
    const seen: string[] = [];
    // Reads before it advances, so the samples fall at 0, 30, 60, 90 and 120 ms and hold 0, 1, 2,
    // 3 and 4 characters.
    for (let i = 0; i < 5; i++) {
      seen.push(shownText(container));
      act(() => void vi.advanceTimersByTime(30));
    }
    expect(seen).toEqual(['', '안', '안녕', '안녕👨‍👩‍👧', '안녕👨‍👩‍👧e\u0301']);
    // The click goes to the paragraph's parent, the bubble, which owns the click handler.
    fireEvent.click(container.querySelector('p')!.parentElement!);
    expect(shownText(container)).toBe(whole);
    // Lets far more time pass than the text needs, to show that the end of typing is reported once
    // and not again by a leftover timer.
    act(() => void vi.advanceTimersByTime(10_000));
    expect(onTypingFinished).toHaveBeenCalledTimes(1);
  });

  // Typing hangs on the change from awaiting to not awaiting; this message never awaited, so even
  // a delay of 30 ms leaves its text whole from the first render.
  it('a view created with its text never animates, and an older message has no toolbar', () => {
    const { container } = render(
      <AssistantMessageWidget
        {...base}
        isLatest={false}
        content={reply('이미 있음')}
        typingDelayMs={30}
      />,
    );
    expect(shownText(container)).toBe('이미 있음');
    expect(screen.queryByRole('button', { name: '대화 공유' })).toBeNull();
  });
});

describe('AssistantMessageWidget menu', () => {
  const open = (props: Partial<AssistantMessageWidgetProps>) => {
    const { container } = render(
      <AssistantMessageWidget {...base} content={reply('답')} {...props} />,
    );
    // The bubble carries the long-press handlers only while the menu is available, so for an older
    // reply or the greeting this event opens nothing and the list below is empty.
    fireEvent.contextMenu(container.querySelector('p')!.parentElement!);
    // Folds order, label and disabled state into plain strings, so one array comparison covers all
    // three.
    return screen
      .queryAllByRole('menuitem')
      .map((b) => `${b.textContent}${(b as HTMLButtonElement).disabled ? ' (꺼짐)' : ''}`);
  };

  it.each([
    ['the newest reply', {}, ['삭제', '재시도', '좋아요']],
    ['two messages in the room', { hideDelete: true }, ['재시도', '좋아요']],
    ['a local refusal', { messageId: 'forbiddenWord_1' }, ['삭제', '재시도 (꺼짐)', '좋아요']],
    ['an older reply', { isLatest: false }, []],
    ['the greeting', { isFirstMessage: true }, []],
  ])('%s', (_n, props, entries) => {
    expect(open(props)).toEqual(entries);
  });

  it('retry stops the voice, disables itself while it runs, and passes the choice on', async () => {
    // Holds the resolver of the promise that onRetry returns, which keeps the retry running until
    // the test calls finish.
    let finish!: () => void;
    const onRetry = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { audio } = FakeAudio();
    const { container } = render(
      <AssistantMessageWidget
        {...base}
        content={reply('답')}
        onRetry={onRetry}
        voiceDeps={voiceDeps(audio)}
      />,
    );
    const bubble = container.querySelector('p')!.parentElement!;
    fireEvent.contextMenu(bubble);
    fireEvent.click(screen.getByRole('menuitem', { name: '재시도' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The stop is requested even though nothing was played in this test.
    expect(audio.stop).toHaveBeenCalled();
    fireEvent.contextMenu(bubble);
    expect((screen.getByRole('menuitem', { name: '재시도' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The async act lets the code after the awaited retry run, which enables the entry again.
    await act(async () => finish());
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    fireEvent.contextMenu(bubble);
    expect((screen.getByRole('menuitem', { name: '재시도' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});

describe('AssistantMessageWidget voice', () => {
  it('loads, plays, and a second tap stops; the first play counts a free play once', async () => {
    const fake = FakeAudio();
    const deps = voiceDeps(fake.audio);
    const onVoiceUrlReady = vi.fn();
    render(
      <AssistantMessageWidget
        {...base}
        content={reply('들어봐')}
        voiceModel="v1"
        voiceDeps={deps}
        onVoiceUrlReady={onVoiceUrlReady}
      />,
    );
    // The tap awaits the free-play check and the URL before it calls play, so the click sits in an
    // async act that flushes those promises.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '음성 듣기' })));
    expect(fake.audio.play).toHaveBeenCalledWith('tts?m1&들어봐&v1&true', expect.any(Function));
    // The play promise has already resolved here; the button stays busy until the player reports
    // 'playing'.
    expect(screen.getByRole('button', { name: '음성 듣기' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    // Emitted twice on purpose: a repeated 'playing' must not use up a second free play.
    act(() => fake.emit('playing'));
    act(() => fake.emit('playing'));
    expect(onVoiceUrlReady).toHaveBeenCalledWith('tts?m1&들어봐&v1&true');
    expect(deps.playFreeVoice).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '음성 정지' })));
    expect(fake.audio.stop).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '음성 듣기' })).toBeTruthy();
    // After a stop, no state or position subscription may be left behind.
    expect(fake.listeners()).toBe(0);
  });

  it('a refused coin check plays nothing; a failure shows the mark that the next tap clears', async () => {
    const fake = FakeAudio();
    // With no free play on offer, onBeforeVoicePlay decides whether the voice may start.
    const deps = voiceDeps(fake.audio, false);
    const props = { ...base, content: reply('들어봐'), voiceModel: 'v1', voiceDeps: deps };
    const { rerender } = render(
      <AssistantMessageWidget {...props} onBeforeVoicePlay={async () => false} />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '음성 듣기' })));
    expect(fake.audio.play).not.toHaveBeenCalled();
    // Passes the same voiceDeps object again, so the memoized VoicePlayback survives and only the
    // callback changes.
    rerender(<AssistantMessageWidget {...props} onBeforeVoicePlay={async () => true} />);
    // Fails one play through the callback, as 'stopped' with an error, not by rejecting. The next
    // call falls back to the ordinary fake, so the third tap can clear the mark.
    fake.audio.play.mockImplementationOnce(async (_u, cb) => cb('stopped', new Error('boom')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '음성 듣기' })));
    expect(screen.getByRole('img', { name: '음성 재생 오류' })).toBeTruthy();
    expect(deps.showError).toHaveBeenCalledWith('오디오 재생 중 오류가 발생했습니다.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '음성 듣기' })));
    expect(screen.queryByRole('img', { name: '음성 재생 오류' })).toBeNull();
    expect(fake.audio.play).toHaveBeenLastCalledWith(
      'tts?m1&들어봐&v1&false',
      expect.any(Function),
    );
  });

  // The voice button still appears, as it depends on voiceModel alone, but a reply without
  // dialogue leaves nothing to speak.
  it('narration only: nothing is played', async () => {
    const fake = FakeAudio();
    const narration = stringifyJson([
      new Map([
        ['type', 'narration'],
        ['content', '창밖을 본다'],
      ]),
    ]);
    render(
      <AssistantMessageWidget
        {...base}
        content={narration}
        voiceModel="v1"
        voiceDeps={voiceDeps(fake.audio)}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '음성 듣기' })));
    expect(fake.audio.play).not.toHaveBeenCalled();
  });
});
