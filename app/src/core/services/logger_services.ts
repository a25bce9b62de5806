/**
 * Writes log messages to the console as boxed text. The Logger methods pass their level to _log,
 * which has formatBoxed draw the box and gives the finished string to that level's sink. Both
 * tables are keyed by this type, so a new level needs an entry in each to compile.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

const lineWidth = 120;
const glyph: Record<LogLevel, string> = { debug: '🐛', info: '💡', warning: '⚠️', error: '⛔' };
const sink: Record<LogLevel, (...args: unknown[]) => void> = {
  debug: (...a) => console.debug(...a),
  info: (...a) => console.info(...a),
  warning: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};

/** Draws a message in a box, one console call per message so lines stay together. */
export function formatBoxed(level: LogLevel, message: string, time = new Date()): string {
  const inner = lineWidth - 2;
  const wrap = (line: string): string[] => {
    const out: string[] = [];
    for (let i = 0; i < line.length; i += inner) out.push(line.slice(i, i + inner));
    // An empty line yields no slices; without the [''] flatMap would drop it and blank lines in a
    // message would vanish.
    return out.length ? out : [''];
  };
  const header = `${glyph[level]} ${level.toUpperCase()} ${time.toISOString()}`;
  const body = message.split('\n').flatMap(wrap);
  return [
    '┌' + '─'.repeat(inner),
    '│ ' + header,
    '├' + '┄'.repeat(inner),
    ...body.map((l) => '│ ' + l),
    '└' + '─'.repeat(inner),
  ].join('\n');
}

class Logger {
  debug(message: string): void {
    this._log('debug', message);
  }
  info(message: string): void {
    this._log('info', message);
  }
  warning(message: string): void {
    this._log('warning', message);
  }
  error(message: string): void {
    this._log('error', message);
  }
  private _log(level: LogLevel, message: string): void {
    sink[level](formatBoxed(level, message));
  }
}

/** The process-wide console logger. */
export const logger = new Logger();
