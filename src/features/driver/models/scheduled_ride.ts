// A ride booked in advance, as its card shows it.
import { readNumber, type JsonRecord } from '../../../core/utils/json_read';
import { readText } from '../../../core/utils/json_text';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';

export interface ScheduledRide {
  /** "dd.MM HH:mm" in the device's time ("?" when absent or not a date). */
  readonly due: string;
  /** So'm; a missing or non-number price is 0. */
  readonly price: number;
  readonly pickupAddress: string;
  readonly destAddress: string;
}

/**
 * A time without a zone is shown as written; one with "Z" or an offset is shown in the device's
 * local time, as every zoned time of the app is.
 */
function dueText(src: JsonRecord): string {
  const text = readText(src, 'scheduled_at');
  const at = text === undefined ? undefined : parseIsoDateTime(text);
  return at ? AppFormatters.formatDateShort(at) : '?';
}

export function scheduledRideFromJson(src: JsonRecord): ScheduledRide {
  return {
    due: dueText(src),
    price: readNumber(src, 'price', 0),
    pickupAddress: readText(src, 'pickup_address', ''),
    destAddress: readText(src, 'dest_address', ''),
  };
}
