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

const redactions: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  // Authorization headers and bearer tokens in any form.
  [/\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, `$1 ${MASK}`],
  // An Authorization header's whole value, whatever its scheme.
  [/\b(authorization)(["']?\s*:\s*)(?!["']?«)(["']?)[^"'\n,}]+\3/gi, `$1$2$3${MASK}$3`],
  // Quoted secret values, spaces and escaped quotes included.
  [
    new RegExp(`(["'])(${SECRET_KEY})\\1(\\s*[:=]\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'),
    (_m: string, q: string, k: string, sep: string) => `${q}${k}${q}${sep}"${MASK}"`,
  ],
  // key=value or "key": "value" pairs whose key names a secret.
  [
    new RegExp(`(["']?)(${SECRET_KEY})\\1(\\s*[:=]\\s*)(["']?)([^"'\\s,&}]+)\\4`, 'gi'),
    (_m: string, q: string, k: string, sep: string, vq: string) =>
      `${q}${k}${q}${sep}${vq}${MASK}${vq}`,
  ],
  // Signed object-store addresses: keep the path, drop the query that carries the signature.
  [
    /(https?:\/\/[^\s?"']+)\?[^\s"']*(?:X-Amz-|Signature|signature|sig=|token=)[^\s"']*/g,
    `$1?${MASK}`,
  ],
  // Long opaque strings that look like JWTs.
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, MASK],
];

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of redactions) {
    out = out.replace(pattern, replacement as (substring: string, ...args: string[]) => string);
  }
  return out;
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
