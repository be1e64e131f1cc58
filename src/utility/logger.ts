/**
 * The developer log. Every line passes through `redact` first, so a token, key, signature or
 * signed address that ends up in a message (an error text that quotes a header, a URL with a
 * signed query) is masked before it reaches any sink.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export interface LogSink {
  write(level: LogLevel, line: string): void;
}

const consoleSink: LogSink = {
  write(level, line) {
    const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    fn(line);
  },
};

const MASK = '«숨김»';

const SECRET_KEY =
  '(?:[a-z]+[_-]?)?(?:token|secret|signature|api[_-]?key|app[_-]?key|password|authorization(?:[_-]?code)?)';

/** A secret-named key, quoted or bare (escaped quotes too), and what separates it from its value. */
const SECRET_ASSIGNMENT = new RegExp(
  `(?<![A-Za-z0-9_-])(\\\\?)(["']?)(${SECRET_KEY})\\1\\2(\\s*[:=]\\s*)`,
  'gi',
);

/**
 * Where a quoted value ends. `escapes` is how many backslashes stand before its opening quote:
 * none in plain JSON, one where JSON sits inside a JSON string. A quote closes the value when
 * the backslashes before it, read at that level, leave it unescaped.
 */
function closingQuote(text: string, from: number, quote: string, escapes: number): number {
  for (let i = text.indexOf(quote, from); i >= 0; i = text.indexOf(quote, i + 1)) {
    let run = 0;
    while (i - run - 1 >= from && text[i - run - 1] === '\\') run++;
    if (escapes === 0 ? run % 2 === 0 : run % 4 === 1) return i - escapes;
  }
  return -1;
}

/** Masks the value after every secret-named key: quoted (to its real closing quote) or bare. */
function redactSecretValues(text: string): string {
  let out = '';
  let last = 0;
  SECRET_ASSIGNMENT.lastIndex = 0;
  for (let m = SECRET_ASSIGNMENT.exec(text); m; m = SECRET_ASSIGNMENT.exec(text)) {
    const valueAt = m.index + m[0].length;
    const opening = /^(\\?)(["'])/.exec(text.slice(valueAt, valueAt + 2));
    let end: number;
    let start: number;
    if (opening) {
      start = valueAt + opening[0].length;
      const close = closingQuote(text, start, opening[2]!, opening[1]!.length);
      end = close < 0 ? text.length : close;
    } else {
      start = valueAt;
      const bare = /^[^\s"'&,;}\]\\]*/.exec(text.slice(valueAt))![0];
      end = valueAt + bare.length;
    }
    if (end <= start || text.startsWith(MASK, start)) continue;
    out += text.slice(last, start) + MASK;
    last = end;
    SECRET_ASSIGNMENT.lastIndex = Math.max(end, SECRET_ASSIGNMENT.lastIndex);
  }
  return out + text.slice(last);
}

/** Sign-in headers, masked before the secret-named values (so those are not masked twice). */
const headerRedactions: Array<[RegExp, string]> = [
  // Authorization headers and bearer tokens in any form.
  [/\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${MASK}`],
  // An Authorization header's whole value, whatever its scheme.
  [/\b(authorization)(["']?\s*:\s*)(?!["']?«)(["']?)[^"'\n,}]+\3/gi, `$1$2$3${MASK}$3`],
];

/** Secrets inside addresses and opaque tokens, masked last. */
const addressRedactions: Array<[RegExp, string]> = [
  // The one-time code a sign-in page hands back in an address.
  [/([?&#](?:code|authorization_code)=)[^&#\s"'\\]+/gi, `$1${MASK}`],
  // Signed object-store addresses: keep the path, drop the query that carries the signature.
  [
    /(https?:\/\/[^\s?"']+)\?[^\s"']*(?:X-Amz-|Signature|signature|sig=|token=)[^\s"']*/g,
    `$1?${MASK}`,
  ],
  // Long opaque strings that look like JWTs.
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, MASK],
];

function applyAll(text: string, redactions: Array<[RegExp, string]>): string {
  return redactions.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    text,
  );
}

export function redact(text: string): string {
  return applyAll(redactSecretValues(applyAll(text, headerRedactions)), addressRedactions);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // Maps (the JSON reader's objects) print their entries, not "{}".
    return JSON.stringify(value, (_k, v: unknown) =>
      v instanceof Map ? Object.fromEntries(v) : typeof v === 'bigint' ? v.toString() : v,
    );
  } catch {
    return String(value);
  }
}

export class Logger {
  private sink: LogSink = consoleSink;
  private quiet = false;
  private minLevel: LogLevel = 'debug';

  /** Replaces where lines go (tests collect them); returns the previous sink. */
  setSink(sink: LogSink): LogSink {
    const previous = this.sink;
    this.sink = sink;
    return previous;
  }

  setQuiet(quiet: boolean): void {
    this.quiet = quiet;
  }

  /** Lines below this level are dropped (a release build keeps info and above). */
  setMinLevel(level: LogLevel): void {
    this.minLevel = level;
  }

  log(level: LogLevel, ...parts: unknown[]): void {
    if (this.quiet || LEVELS.indexOf(level) < LEVELS.indexOf(this.minLevel)) return;
    this.sink.write(level, redact(parts.map(describe).join(' ')));
  }

  debug(...parts: unknown[]): void {
    this.log('debug', ...parts);
  }
  info(...parts: unknown[]): void {
    this.log('info', ...parts);
  }
  warn(...parts: unknown[]): void {
    this.log('warn', ...parts);
  }
  error(...parts: unknown[]): void {
    this.log('error', ...parts);
  }
}

export const logger = new Logger();

// Tests stay quiet unless one asks for the log.
if (typeof process !== 'undefined' && process.env?.VITEST) logger.setQuiet(true);

/** For promises started and not awaited: a failure is logged instead of going unhandled. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => logger.error(`${what} 실패:`, error);
}
