import { trG } from '../../../core/i18n/translations';
import { calendarDay } from '../../../core/utils/day_range';
import { showDayPicker } from '../../../core/widgets/day_picker_sheet';
import { birthdayBounds } from '../models/birthday';

/**
 * The birthday wheels between 1 January 1940 and 5,840 days before now, starting at the current
 * birthday or 1 January 2000; the chosen day, or undefined when the sheet was closed otherwise.
 */
export function showBirthdaySheet(current: Date | null, now: Date = new Date()): Promise<Date | undefined> {
  return showDayPicker(trG("Tug'ilgan sana"), current ?? calendarDay(2000, 1, 1), birthdayBounds(now));
}
