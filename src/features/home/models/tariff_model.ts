// A class of car with its prices, and the ride estimate the home shows for it. The server prices
// the real ride; this estimate is for display only.
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FemaleRounded from '@mui/icons-material/FemaleRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { anyText } from '../../../core/utils/any_text';
import { requireRecord } from '../../../core/utils/json_read';
import { aliasNumber, aliasString, firstPresent } from '../../../core/utils/json_strict';

/** The tolerant flag reader: absent, unknown texts and other kinds read as true. */
export function _parseBool(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'false' || t === '0' || t === '0.0' || t === 'no') return false;
    return true;
  }
  return true;
}

export class TariffModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly basePrice: number,
    readonly pricePerKm: number,
    readonly pricePerMin: number,
    readonly minPrice: number,
    readonly capacity: number,
  ) {}

  /**
   * One tariff of the list. Keys nothing reads are still type-checked, so a list whose records
   * are malformed fails as a whole rather than half-read.
   */
  static fromJson(v: unknown): TariffModel {
    const json = requireRecord(v, 'a tariff');
    const name = aliasString(json, ['name']) ?? '';
    aliasString(json, ['type', 'vehicle_class']);
    aliasNumber(json, ['cashback_percent', 'cashback'], 0);
    aliasNumber(json, ['eta_minutes'], 0);
    aliasString(json, ['description', 'descriptionUz']);
    return new TariffModel(
      firstPresent(json, ['id']) ? anyText(json.id) : '',
      name,
      aliasNumber(json, ['base_price', 'baseFare', 'base_fare'], 0),
      aliasNumber(json, ['price_per_km', 'perKm', 'per_km_rate'], 0),
      aliasNumber(json, ['price_per_min', 'perMin', 'per_minute_rate'], 0),
      aliasNumber(json, ['min_price', 'minFare', 'minimum_fare'], 0),
      Math.trunc(aliasNumber(json, ['capacity', 'maxPassengers', 'max_passengers'], 4)),
    );
  }
}

/** What the estimate reads of the planned ride. */
export interface EstimateInputs {
  readonly routeDistanceKm: number | null;
  readonly routeDurationMin: number | null;
  readonly routeZoneMultiplier: number;
}

export interface TariffEstimate {
  /** so'm, before rounding for display. */
  readonly fare: number;
  /** The distance priced: the route's, or 5.2 km until there is one. */
  readonly km: number;
  /** The whole minutes priced: the route's truncated, or 18. */
  readonly minutes: number;
}

export const DEFAULT_ESTIMATE_KM = 5.2;
export const DEFAULT_ESTIMATE_MIN = 18;

/** The ride estimate of a tariff; the cards and the order button both use it. Surge is not part of it. */
export function tariffEstimate(t: TariffModel, s: EstimateInputs): TariffEstimate {
  const km = s.routeDistanceKm ?? DEFAULT_ESTIMATE_KM;
  const minutes = Math.trunc(s.routeDurationMin ?? DEFAULT_ESTIMATE_MIN);
  const raw = t.basePrice + km * t.pricePerKm + minutes * t.pricePerMin;
  const base = t.minPrice > raw ? t.minPrice : raw;
  return { fare: base * s.routeZoneMultiplier, km, minutes };
}

interface ClassLook {
  readonly words: readonly string[];
  readonly icon: SvgIconComponent;
  readonly color: number;
}

// The first matching row wins.
const LOOKS: readonly ClassLook[] = [
  { words: ['ekonom', 'economy', 'oddiy'], icon: DirectionsCarRounded, color: 0xfffff1a6 },
  { words: ['komfort', 'comfort'], icon: DirectionsCarFilledRounded, color: 0xffe0f7e0 },
  { words: ['biznes', 'business'], icon: AirportShuttleRounded, color: 0xffffe3d5 },
  { words: ['minivan'], icon: AirportShuttleRounded, color: 0xffe0eaff },
  { words: ['ayol', 'female'], icon: FemaleRounded, color: 0xfffce4f2 },
  { words: ['bolal', 'kids'], icon: ChildCareRounded, color: 0xfff5e6ff },
];
const OTHER: Omit<ClassLook, 'words'> = { icon: LocalTaxiRounded, color: 0xfff7f8fa };

function lookOf(name: string): Omit<ClassLook, 'words'> {
  const n = name.toLowerCase();
  return LOOKS.find((l) => l.words.some((w) => n.includes(w))) ?? OTHER;
}

/** The class icon, decided from the tariff's name. */
export function _iconForType(name: string): SvgIconComponent {
  return lookOf(name).icon;
}

/** The card colour (0xAARRGGBB) when not selected, decided from the tariff's name. */
export function _colorForType(name: string): number {
  return lookOf(name).color;
}
