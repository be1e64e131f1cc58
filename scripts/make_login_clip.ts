/**
 * Makes the login screen's background: a slow drift of soft pink and purple light on a dark
 * ground, in the app's colours, drawn on a canvas in Chromium and recorded to H.264. Every path
 * is periodic in the clip's length, so the loop has no seam; there are no edges for a band or a
 * flicker to show through the terms panel. Also writes the still shown until the clip is ready:
 * the clip's first frame, small (it is only ever seen blurred and scaled).
 *
 *   npx tsx scripts/make_login_clip.ts
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const WIDTH = 180;
const HEIGHT = 320;
const SECONDS = 8;
const FPS = 30;
const CLIP = 'public/assets/movies/login_bg.mp4';
const STILL = 'public/assets/images/login_bg.png';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium']).toString().trim();
}

/** The frame at time `t` (seconds); runs in the page. */
function installPainter([width, height, seconds]: readonly [number, number, number]): void {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const TAU = Math.PI * 2;
  // Colour, size (of the width), centre, and the whole-number turns per clip of each path, so
  // that the frame at the clip's end is the frame at its start.
  const lights = [
    { rgb: '233, 30, 99', r: 0.95, x: 0.3, y: 0.28, ax: 0.18, ay: 0.1, fx: 1, fy: 1, phase: 0 },
    {
      rgb: '142, 36, 170',
      r: 1.05,
      x: 0.72,
      y: 0.55,
      ax: 0.16,
      ay: 0.14,
      fx: 1,
      fy: 2,
      phase: 1.9,
    },
    { rgb: '173, 20, 87', r: 0.85, x: 0.4, y: 0.82, ax: 0.2, ay: 0.08, fx: 2, fy: 1, phase: 3.6 },
    { rgb: '74, 20, 140', r: 0.9, x: 0.65, y: 0.15, ax: 0.12, ay: 0.12, fx: 1, fy: 1, phase: 5.1 },
  ];
  (window as unknown as { paint: (t: number) => void }).paint = (t: number) => {
    const a = (TAU * t) / seconds;
    g.globalCompositeOperation = 'source-over';
    g.fillStyle = '#12061a';
    g.fillRect(0, 0, width, height);
    g.globalCompositeOperation = 'lighter';
    for (const l of lights) {
      const cx = (l.x + l.ax * Math.sin(l.fx * a + l.phase)) * width;
      const cy = (l.y + l.ay * Math.cos(l.fy * a + l.phase)) * height;
      const radius = l.r * width * (1 + 0.06 * Math.sin(a + l.phase));
      const fill = g.createRadialGradient(cx, cy, 0, cx, cy, radius);
      fill.addColorStop(0, `rgba(${l.rgb}, 0.55)`);
      fill.addColorStop(0.45, `rgba(${l.rgb}, 0.28)`);
      fill.addColorStop(1, `rgba(${l.rgb}, 0)`);
      g.fillStyle = fill;
      g.fillRect(0, 0, width, height);
    }
  };
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
});
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent('<body style="margin:0;background:#000"></body>');
  await page.evaluate(installPainter, [WIDTH, HEIGHT, SECONDS] as const);

  await page.evaluate(() => (window as unknown as { paint: (t: number) => void }).paint(0));
  const still = await page.locator('canvas').screenshot();
  // The still is drawn scaled to cover the screen; a small one is enough and loads at once.
  const small = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = 72;
    c.height = 128;
    c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
    return c.toDataURL('image/png').split(',')[1]!;
  }, still.toString('base64'));
  writeFileSync(STILL, Buffer.from(small, 'base64'));

  const clip = await page.evaluate(
    async ([seconds, fps]) => {
      const paint = (window as unknown as { paint: (t: number) => void }).paint;
      const canvas = document.querySelector('canvas')!;
      const stream = canvas.captureStream(0);
      const track = stream.getVideoTracks()[0] as MediaStreamTrack & { requestFrame(): void };
      const recorder = new MediaRecorder(stream, {
        mimeType: 'video/mp4;codecs=avc1.42E01E',
        videoBitsPerSecond: 1_000_000,
      });
      const parts: Blob[] = [];
      recorder.ondataavailable = (e) => parts.push(e.data);
      const done = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      // One frame per tick at the clip's rate; the frame times are the clip's own, so the last
      // frame is one step before the first one comes round again.
      for (let i = 0; i < seconds * fps; i++) {
        paint(i / fps);
        track.requestFrame();
        await new Promise((r) => setTimeout(r, 1000 / fps));
      }
      recorder.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [SECONDS, FPS] as const,
  );
  writeFileSync(CLIP, Buffer.from(clip, 'base64'));
  console.log(`${CLIP}: ${Buffer.from(clip, 'base64').length} bytes; ${STILL}`);
} finally {
  await browser.close();
}
