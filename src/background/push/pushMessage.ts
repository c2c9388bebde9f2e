import type { PushMessage } from '../../platform/pushMessaging';
import { isJsonObject } from '../../lib/json';

/** The two lines a push dialog shows. */
export interface MessageLines {
  readonly title: string;
  readonly body: string;
}

/** The text form in which a push message is printed. */
export function pushMessageText(message: PushMessage): string {
  return JSON.stringify(message);
}

function lineText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The "title" and "body" of the message's `part`; a missing line is empty. Null when the part is not a map. */
export function messageLines(message: PushMessage, part: 'notification' | 'data'): MessageLines | null {
  const lines = message[part];
  if (!isJsonObject(lines)) return null;
  return { title: lineText(lines.title), body: lineText(lines.body) };
}
