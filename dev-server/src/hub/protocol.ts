// The SignalR JSON hub protocol: JSON texts, each ended by the record separator.
export const recordSeparator = '\x1e';

export const MessageType = {
  invocation: 1,
  streamItem: 2,
  completion: 3,
  streamInvocation: 4,
  cancelInvocation: 5,
  ping: 6,
  close: 7,
} as const;

export function frame(message: object): string {
  return JSON.stringify(message) + recordSeparator;
}

/** Splits received text into whole records; an unfinished tail is kept for the next frame. */
export function splitRecords(buffered: string): { records: string[]; rest: string } {
  const pieces = buffered.split(recordSeparator);
  const rest = pieces.pop() ?? '';
  return { records: pieces, rest };
}
