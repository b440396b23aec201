// A row of the driver's notifications list, read as the page shows it.
import { dataObjects } from '../../../core/utils/json_text';
import { readText } from '../../../core/utils/json_text';

export interface DriverNotification {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  /** A display text from the server ("Hozir", "2 soat oldin"), shown as sent. */
  readonly time: string;
  readonly read: boolean;
}

export function driverNotificationFromJson(src: Record<string, unknown>): DriverNotification {
  return {
    type: readText(src, 'type', 'info'),
    title: readText(src, 'title', ''),
    body: readText(src, 'body', ''),
    time: readText(src, 'time', ''),
    read: src.read === true,
  };
}

/** The reply body's list, in its order; throws when `data` is not a list of objects. */
export function driverNotificationsFromBody(body: unknown): DriverNotification[] {
  return dataObjects(body, 'notifications').map(driverNotificationFromJson);
}
