import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { JsonTypeError, requireRecord, strictStringOrNull, type JsonRecord } from '../../../core/utils/json_read';

/** One item of the server's notifications list. */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** "order", "cashback", "promo", "driver", "payment" or any other; "general" when absent. */
    readonly type: string,
    readonly read: boolean,
    readonly createdAt: Date,
  ) {}

  /** A present "id", "title", "body", "type" or "created_at" that is not a text fails the read. */
  static fromJson(json: JsonRecord, now: () => Date = () => new Date()): NotificationModel {
    const created = strictStringOrNull(json, 'created_at');
    return new NotificationModel(
      strictStringOrNull(json, 'id') ?? '',
      strictStringOrNull(json, 'title') ?? '',
      strictStringOrNull(json, 'body') ?? '',
      strictStringOrNull(json, 'type') ?? 'general',
      // Only JSON true counts as read.
      json.read === true,
      (created === null ? undefined : parseIsoDateTime(created)) ?? now(),
    );
  }
}

/** The list of a GET "/api/v1/notifications" reply (`data`; absent is empty). */
export function notificationsFromReply(body: unknown, now?: () => Date): NotificationModel[] {
  const data = requireRecord(body, 'reply').data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('"data" is not a list');
  return data.map((item) => NotificationModel.fromJson(requireRecord(item, 'a notification'), now));
}
