import { anyText } from '../../../core/utils/any_text';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import type { JsonRecord } from '../../../core/utils/json_read';

/** One chat message of an order. */
export interface ChatMessage {
  readonly senderId: string;
  /** "driver" or "client"; "" when not given. */
  readonly senderRole: string;
  readonly text: string;
  readonly sentAt: Date;
  /** Sent from here while the socket was down: it waits in the socket's outbox for its echo. */
  readonly waiting?: boolean;
}

function read(json: JsonRecord, keys: { id: string; role: string; at: string }, now: () => Date): ChatMessage {
  const at = json[keys.at];
  return {
    senderId: anyText(json[keys.id]),
    senderRole: anyText(json[keys.role]),
    text: anyText(json.text),
    sentAt: (typeof at === 'string' ? parseIsoDateTime(at) : undefined) ?? now(),
  };
}

/** A message of the REST history (camelCase keys). */
export function messageFromHistory(json: JsonRecord, now: () => Date = () => new Date()): ChatMessage {
  return read(json, { id: 'senderId', role: 'senderRole', at: 'sentAt' }, now);
}

/** A message of a live socket payload (snake_case keys). */
export function messageFromLive(json: JsonRecord, now: () => Date = () => new Date()): ChatMessage {
  return read(json, { id: 'sender_id', role: 'sender_role', at: 'sent_at' }, now);
}

/** What makes two messages the same when history and live messages are merged. */
export function messageKey(m: ChatMessage): string {
  return `${m.sentAt.getTime()}|${m.senderId}|${m.text}`;
}

/** The history in the server's order, then the live messages it does not hold. */
export function mergeHistory(history: readonly ChatMessage[], current: readonly ChatMessage[]): readonly ChatMessage[] {
  if (history.length === 0) return current;
  const keys = new Set(history.map(messageKey));
  return [...history, ...current.filter((m) => !keys.has(messageKey(m)))];
}

/** Own when the role is the build's; without a role, when the sender is the signed-in user. */
export function isOwnMessage(m: ChatMessage, ownRole: string, ownUserId: string | null): boolean {
  if (m.senderRole !== '') return m.senderRole === ownRole;
  return ownUserId !== null && m.senderId === ownUserId;
}

/** Two-digit hour and minute in the device's local time. */
export function chatTime(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
