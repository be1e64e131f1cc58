/*
 * Runs isVideoUrl over a table of addresses and expected answers: path extensions, the word video
 * in a path or query value, and input that cannot be parsed or decoded.
 */
import { expect, it } from 'vitest';
import { MediaUtils } from './media_utils';

it.each([
  ['https://cdn.example.com/clips/INTRO.MP4', true],
  ['https://cdn.example.com/clips/a.mp4?token=1&w=2', true],
  ['https://cdn.example.com/a.mov', true],
  ['https://cdn.example.com/a.avi', true],
  ['https://cdn.example.com/a.webm#t=3', true],
  ['https://cdn.example.com/video_frames/cover.jpg', true],
  ['https://cdn.example.com/cover.jpg?type=Video%2FMP4', true],
  ['https://cdn.example.com/cover.jpg?kind=VIDEO+clip', true],
  ['/clips/a.mp4', true],
  ['https://cdn.example.com/a.mkv', false],
  ['https://cdn.example.com/a.png', false],
  ['https://video.example.com/a.png', false], // the host does not count
  ['https://cdn.example.com/a.png#video', false], // nor does the fragment
  ['https://cdn.example.com/a.png?video=1', false], // nor a query name
  ['https://cdn.example.com/a.png?v=%zz', false], // a malformed escape
  ['https://cdn.example.com/a.mp4?v=%E0%A4%A', false],
  ['https://cdn.example.com:port/a.mp4', false], // not a URI
  ['http://[::1/a.mp4', false],
  ['', false],
])('isVideoUrl(%s) is %s', (url, expected) => {
  // The query is decoded before the extension is looked at, so a.mp4?v=%E0%A4%A throws and gives
  // false in spite of its .mp4 path.
  expect(MediaUtils.isVideoUrl(url)).toBe(expected);
});
