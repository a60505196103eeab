export type LogLevel = 'debug' | 'info' | 'error';
export type LogSink = (level: LogLevel, lines: string[], error?: unknown) => void;

const WIDTH = 120;

function asText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** Boxes a message in 120 columns, like the log printer the team reads on devices. */
export function boxed(level: LogLevel, message: unknown): string[] {
  const rule = '─'.repeat(WIDTH - 1);
  const body: string[] = [];
  for (const line of asText(message).split('\n')) {
    for (let i = 0; i < Math.max(line.length, 1); i += WIDTH - 2)
      body.push(`│ ${line.slice(i, i + WIDTH - 2)}`);
  }
  return [`┌${rule}`, `│ ${level.toUpperCase()}`, `├${rule.replace(/─/g, '┄')}`, ...body, `└${rule}`];
}

const consoleSink: LogSink = (level, lines, error) => {
  const text = lines.join('\n');
  const args = error === undefined ? [text] : [text, error];
  if (level === 'error') console.error(...args);
  else if (level === 'info') console.info(...args);
  else console.debug(...args);
};

/** Development builds print; production builds never do. */
export class Log {
  static enabled = import.meta.env.DEV;
  static sink: LogSink = consoleSink;

  static d(message: unknown): void {
    Log._emit('debug', message);
  }

  static i(message: unknown): void {
    Log._emit('info', message);
  }

  static e(message: unknown, error?: unknown): void {
    Log._emit('error', message, error);
  }

  private static _emit(level: LogLevel, message: unknown, error?: unknown): void {
    if (!Log.enabled) return;
    Log.sink(level, boxed(level, message), error);
  }
}
