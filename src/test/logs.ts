import { Log } from '../utils/log';

/** Turns logging on and collects each event as "level: message", without the box drawn around it. */
export function captureLogs(): string[] {
  const lines: string[] = [];
  Log.enabled = true;
  Log.sink = (level, box) =>
    lines.push(
      `${level}: ${box
        .slice(3, -1)
        .map((l) => l.slice(2))
        .join('')}`,
    );
  return lines;
}
