// A hot zone as its card shows it. Every figure is optional; one that is not a JSON number counts
// as 0, so a card always draws.
import { readNumber, type JsonRecord } from '../../../core/utils/json_read';
import { oneDecimal, roundHalfAwayFromZero, truncFraction } from '../../../core/utils/numbers';

export interface HotZoneTexts {
  /** "3 ta kutayotgan zakaz" */
  readonly demand: string;
  /** "2.4 km · 2 haydovchi · ~18000 so'm"; the fare part only for a fare above 0. */
  readonly detail: string;
}


export function hotZoneTexts(zone: JsonRecord): HotZoneTexts {
  const demand = truncFraction(readNumber(zone, 'demand', 0));
  const drivers = truncFraction(readNumber(zone, 'drivers', 0));
  const km = readNumber(zone, 'dist_km', 0);
  const fare = readNumber(zone, 'avg_fare', 0);
  let detail = `${oneDecimal(km)} km · ${drivers} haydovchi`;
  if (fare > 0) detail += ` · ~${roundHalfAwayFromZero(fare)} so'm`;
  return { demand: `${demand} ta kutayotgan zakaz`, detail };
}
