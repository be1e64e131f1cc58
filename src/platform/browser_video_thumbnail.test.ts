/*
 * Checks how a video frame's size is limited for a thumbnail.
 */
import { expect, it } from 'vitest';
import { fitSize } from './browser_video_thumbnail';

// For the portrait frame the scale is 256 / 1080, so 1920 becomes about 455.1 and rounds to 455.
it.each([
  [1920, 1080, { width: 256, height: 144 }],
  [1080, 1920, { width: 256, height: 455 }],
  [200, 100, { width: 200, height: 100 }], // never enlarged
])('a %ix%i frame fits %o', (w, h, expected) => {
  expect(fitSize(w, h, { maxWidth: 256, maxHeight: 0 })).toEqual(expected);
});

it('a video without a picture gives no thumbnail', () => {
  expect(() => fitSize(0, 0, { maxWidth: 256, maxHeight: 0 })).toThrow();
});
