/*
 * Drives the voice player service with an in-memory player, in-memory files and a fake transport,
 * all passed in as dependencies. The first group follows one address through request, cache file
 * and playback, and checks which addresses get the sign-in headers. The second lets plays overlap,
 * stop and fail, and checks what each caller's callback hears. Setting the hold flag keeps
 * requests pending, so a test decides in which order downloads end.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../constants/constants';
import { MemoryAudioPlayer, type AudioPlayerState } from '../platform/audio_player';
import { FakeTransport, type HttpRequest, type HttpResponse } from '../platform/http_transport';
import { resetPlatform } from '../platform/platform';
import { MemoryTempFiles } from '../platform/temp_files';
import { AudioPlayerService } from './audio_player_service';
import { RestApiService } from './rest_api_service';

/**
 * RestApiService must build on this same base, because the first test compares its address with
 * it; the injected baseUrl returns it too.
 */
const BASE = 'https://api.example.invalid';
const AUTH = { Authorization: 'Bearer token-1', provider: 'kakao' };

const clip = (text: string): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'audio/ogg' },
  body: new TextEncoder().encode(text),
});

/**
 * Only the message id differs between voices, and the default handler puts it in the clip's text,
 * so playedTexts shows which address was played.
 */
const ttsUrl = (messageId: string) =>
  `${BASE}/v1/tts/stream?text=a&voice_model=v&message_id=${messageId}&use_coin=true`;

let player: MemoryAudioPlayer;
let files: MemoryTempFiles;
let http: FakeTransport;
let service: AudioPlayerService;
/** Requests held until the test answers them. */
let held: Array<{ req: HttpRequest; answer: (r: HttpResponse) => void }>;
/**
 * Read at each request, so a test has to set it before calling play.
 */
let hold: boolean;

beforeEach(() => {
  resetPlatform();
  Constants.reset();
  player = new MemoryAudioPlayer();
  files = new MemoryTempFiles();
  held = [];
  hold = false;
  http = new FakeTransport((req) =>
    hold
      ? new Promise((answer) => held.push({ req, answer }))
      : clip(`clip of ${new URL(req.url).searchParams.get('message_id')}`),
  );
  service = new AudioPlayerService({
    player,
    http,
    files,
    // A fresh copy on each call, so nothing done to the returned headers can alter AUTH, which the
    // assertions compare with.
    headers: async () => ({ ...AUTH }),
    baseUrl: () => BASE,
  });
});
afterEach(() => resetPlatform());

/** A play whose states are collected. */
function recorder() {
  const states: Array<[AudioPlayerState, string?]> = [];
  // The message is added only when an error was passed, so ['stopped'] means a plain end and
  // ['stopped', message] a failure.
  const cb = (s: AudioPlayerState, e?: unknown) =>
    states.push(e === undefined ? [s] : [s, e instanceof Error ? e.message : String(e)]);
  return { states, cb };
}

const playedTexts = () => player.played.map((b) => new TextDecoder().decode(b));
/**
 * Lets the awaited steps ahead of a request run, so that held contains it; right after calling
 * play the request has not been sent yet.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the voice address and its cache file', () => {
  it('asks the backend for an ogg stream once and keeps it under a digest of the address', async () => {
    const url = await RestApiService.instance.getTtsStream(
      true,
      'm 1',
      '안녕 (웃음) & 잘 가',
      '하늘',
    );
    // Spaces become %20 and the ampersand %26, so the text cannot break the query apart, while
    // parentheses stay as they are. The first argument true comes out as use_coin=false.
    expect(url).toBe(
      `${BASE}/v1/tts/stream?text=%EC%95%88%EB%85%95%20(%EC%9B%83%EC%9D%8C)%20%26%20%EC%9E%98%20%EA%B0%80` +
        '&voice_model=%ED%95%98%EB%8A%98&message_id=m%201&use_coin=false',
    );
    // The service adds this suffix for the request and the file name, yet still knows the voice by
    // the address the caller gave, as isCurrentlyPlaying(url) shows below.
    const full = `${url}&media_type=ogg`;
    const { states, cb } = recorder();
    await service.play(url, cb);

    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', full, AUTH]]);
    const name = `/cache/audio_${createHash('sha1').update(full, 'utf8').digest('hex')}.ogg`;
    expect([...files.files.keys()]).toEqual([name]);
    expect(playedTexts()).toEqual(['clip of m 1']);
    expect(states).toEqual([['playing']]);
    expect(service.isCurrentlyPlaying(url)).toBe(true);

    player.emit('completed');
    expect(states.at(-1)).toEqual(['completed']);
    expect(service.isPlaying).toBe(false);
    expect(service.currentUrl).toBeNull();

    // The same address again plays from the file.
    await service.play(url, recorder().cb);
    expect(http.requests).toHaveLength(1);
    expect(playedTexts()).toEqual(['clip of m 1', 'clip of m 1']);
  });

  it('a 500 answer stops with "오디오 요청 실패: 500" and leaves no file', async () => {
    http.setHandler(() => ({ status: 500, headers: {}, body: new Uint8Array() }));
    const { states, cb } = recorder();
    // The promise resolves even though the download failed; the callback is the only place where
    // the error appears. No 'playing' comes first, because the player was never started.
    await expect(service.play(ttsUrl('m1'), cb)).resolves.toBeUndefined();
    expect(states).toEqual([['stopped', '오디오 요청 실패: 500']]);
    expect(files.files.size).toBe(0);
    expect(service.isPlaying).toBe(false);
  });

  // An origin is scheme, host and port together, so a change in just one of them is enough to
  // withhold the headers.
  it.each([
    ['the backend origin', `${BASE}/v1/tts/stream?text=a`, true],
    ['another host', 'https://cdn.example.invalid/v1/tts/stream?text=a', false],
    ['the backend host on another port', 'https://api.example.invalid:8443/v1/tts?text=a', false],
    ['plain http to the backend host', 'http://api.example.invalid/v1/tts?text=a', false],
  ])('sends the sign-in headers to %s: %s', async (_, url, sent) => {
    await service.play(url, recorder().cb);
    expect(http.requests[0]?.headers.Authorization !== undefined).toBe(sent);
  });
});

describe('one player for every voice', () => {
  it('a second tap on the voice that plays stops it, without a new download', async () => {
    const a = recorder();
    await service.play(ttsUrl('m1'), a.cb);
    // This callback is dropped: the call only stops the running play, whose own callback hears
    // 'stopped'.
    await service.play(ttsUrl('m1'), recorder().cb);
    expect(a.states).toEqual([['playing'], ['stopped']]);
    expect(service.isPlaying).toBe(false);
    expect(http.requests).toHaveLength(1);
    expect(player.played).toHaveLength(1);
  });

  it('another voice stops the one that plays and takes its place', async () => {
    const a = recorder();
    const b = recorder();
    await service.play(ttsUrl('m1'), a.cb);
    await service.play(ttsUrl('m2'), b.cb);
    expect(a.states).toEqual([['playing'], ['stopped']]);
    expect(b.states).toEqual([['playing']]);
    expect(service.currentUrl).toBe(ttsUrl('m2'));
    expect(playedTexts()).toEqual(['clip of m1', 'clip of m2']);
    // Only the current play hears the player.
    player.emit('completed');
    // Still the two states from before, 'playing' and 'stopped'; replacing the play ended its
    // subscription.
    expect(a.states).toHaveLength(2);
    expect(b.states.at(-1)).toEqual(['completed']);
  });

  it('a download that ends after a newer play does not start', async () => {
    hold = true;
    const a = recorder();
    const first = service.play(ttsUrl('m1'), a.cb);
    await settle();
    const b = recorder();
    const second = service.play(ttsUrl('m2'), b.cb);
    await settle();
    // Answered in reverse order: the second voice is already playing when the first download
    // arrives.
    held[1]!.answer(clip('clip of m2'));
    await second;
    held[0]!.answer(clip('clip of m1'));
    await first;
    expect(playedTexts()).toEqual(['clip of m2']);
    expect(service.currentUrl).toBe(ttsUrl('m2'));
    // This 'stopped' was sent when the second play took over, not when the download ended, and a
    // finished play reports nothing more.
    expect(a.states).toEqual([['stopped']]);
    expect(b.states).toEqual([['playing']]);
    // The late download is still kept for next time.
    expect(files.files.size).toBe(2);
  });

  it('a download that ends after a stop does not start', async () => {
    hold = true;
    const a = recorder();
    const playing = service.play(ttsUrl('m1'), a.cb);
    await settle();
    // Stopping drops the session and moves the token from 1 to 2, so the download finds its play
    // no longer current and returns before reaching the player.
    await service.stop();
    held[0]!.answer(clip('clip of m1'));
    await playing;
    expect(player.played).toEqual([]);
    expect(service.isPlaying).toBe(false);
    expect(a.states).toEqual([['stopped']]);
  });

  it('a player error stops the play and reaches its caller', async () => {
    const a = recorder();
    await service.play(ttsUrl('m1'), a.cb);
    player.emitError(new Error('디코딩 실패'));
    expect(a.states).toEqual([['playing'], ['stopped', '디코딩 실패']]);
    expect(service.isPlaying).toBe(false);
    // Ending the play must also remove its listener, or every failed play would leave one behind
    // on the shared player.
    expect(player.listenerCount).toBe(0);
  });

  it('a clip the player refuses to start is reported the same way', async () => {
    player.playError = new Error('재생할 수 없습니다');
    const a = recorder();
    await service.play(ttsUrl('m1'), a.cb);
    expect(a.states).toEqual([['stopped', '재생할 수 없습니다']]);
    expect(service.currentUrl).toBeNull();
  });
});
