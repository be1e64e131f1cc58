/**
 * Pictures drawn in code for the seeded catalogue: a gradient of colours chosen from the
 * picture's key, with the character's initial, a simple face for each expression, or a banner's
 * title. SVG, so every picture is a few hundred bytes and looks the same at any size.
 */

/** FNV-1a over UTF-16 code units: a stable number for a key. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function gradient(key: string): { from: string; to: string } {
  const h = hash(key);
  const hue = h % 360;
  const shift = 40 + ((h >>> 9) % 80);
  return {
    from: `hsl(${hue} 70% 62%)`,
    to: `hsl(${(hue + shift) % 360} 65% 32%)`,
  };
}

function frame(key: string, width: number, height: number, body: string): string {
  const { from, to } = gradient(key);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${body}</svg>`
  );
}

const FONT = `font-family="'Noto Sans CJK KR','Noto Sans KR',sans-serif"`;

/** A 3:4 portrait with the first letter of the name and the name below it. */
export function profileSvg(key: string, name: string): string {
  const initial = escapeXml(Array.from(name)[0] ?? '?');
  return frame(
    key,
    600,
    800,
    `<circle cx="300" cy="330" r="190" fill="rgba(255,255,255,0.18)"/>` +
      `<text x="300" y="400" text-anchor="middle" font-size="200" font-weight="700" ` +
      `fill="#fff" ${FONT}>${initial}</text>` +
      `<text x="300" y="680" text-anchor="middle" font-size="56" fill="rgba(255,255,255,0.9)" ` +
      `${FONT}>${escapeXml(name)}</text>`,
  );
}

const FACES: Record<string, string> = {
  neutral: '<path d="M240 470 H360" stroke="#fff" stroke-width="14" stroke-linecap="round"/>',
  happy:
    '<path d="M230 450 Q300 530 370 450" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round"/>',
  shy:
    '<path d="M250 470 Q300 495 350 470" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round"/>' +
    '<circle cx="200" cy="430" r="30" fill="rgba(255,120,150,0.6)"/>' +
    '<circle cx="400" cy="430" r="30" fill="rgba(255,120,150,0.6)"/>',
  surprised: '<circle cx="300" cy="475" r="34" stroke="#fff" stroke-width="12" fill="none"/>',
  sad: '<path d="M235 490 Q300 430 365 490" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round"/>',
  angry:
    '<path d="M240 480 H360" stroke="#fff" stroke-width="14" stroke-linecap="round"/>' +
    '<path d="M205 300 L275 330 M395 300 L325 330" stroke="#fff" stroke-width="12" stroke-linecap="round"/>',
};

/** The character's portrait colours with a face for the expression word. */
export function expressionSvg(key: string, name: string, word: string): string {
  const mouth = FACES[word] ?? FACES.neutral ?? '';
  return frame(
    key,
    600,
    800,
    `<circle cx="300" cy="400" r="220" fill="rgba(255,255,255,0.16)"/>` +
      `<circle cx="235" cy="360" r="22" fill="#fff"/><circle cx="365" cy="360" r="22" fill="#fff"/>` +
      mouth +
      `<text x="300" y="720" text-anchor="middle" font-size="44" fill="rgba(255,255,255,0.9)" ` +
      `${FONT}>${escapeXml(`${name} · ${word}`)}</text>`,
  );
}

/** A wide banner picture with its title. */
export function bannerSvg(key: string, title: string): string {
  return frame(
    key,
    1029,
    480,
    `<circle cx="900" cy="80" r="220" fill="rgba(255,255,255,0.12)"/>` +
      `<text x="64" y="270" font-size="64" font-weight="700" fill="#fff" ${FONT}>` +
      `${escapeXml(title)}</text>`,
  );
}
