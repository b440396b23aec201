import { anyText } from '../../../core/utils/any_text';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { requireRecord, strictString, type JsonRecord } from '../../../core/utils/json_read';
import { strictAnyText, strictNumber } from '../../../core/utils/json_strict';

/** How long an offer without a readable end date counts as valid from the moment it was read. */
export const OFFER_DEFAULT_VALIDITY_MS = 2_592_000_000;

/** An end date as the server wrote it (any JSON value as text), else now plus 30 days. */
export function validUntilOf(json: JsonRecord, key: string, now: number = Date.now()): Date {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  const parsed = v === null || v === undefined ? undefined : parseIsoDateTime(anyText(v));
  return parsed ?? new Date(now + OFFER_DEFAULT_VALIDITY_MS);
}

/** One of the passenger's offers. */
export interface OfferModel {
  readonly id: string;
  readonly titleUz: string;
  readonly titleRu: string;
  readonly titleEn: string;
  readonly description: string;
  readonly imageUrl: string;
  /** Percent off. */
  readonly discountPct: number;
  readonly discountAmount: number;
  readonly promoCode: string;
  readonly target: string;
  readonly validUntil: Date;
}

/** Strict: a field of another JSON type fails the offer, and with it the whole reply. */
export function offerFromJson(value: unknown, now: number = Date.now()): OfferModel {
  const json = requireRecord(value, 'offer');
  return {
    id: strictAnyText(json, 'id'),
    titleUz: strictString(json, 'title_uz', ''),
    titleRu: strictString(json, 'title_ru', ''),
    titleEn: strictString(json, 'title_en', ''),
    description: strictString(json, 'description', ''),
    imageUrl: strictString(json, 'image_url', ''),
    discountPct: strictNumber(json, 'discount_pct', 0),
    discountAmount: strictNumber(json, 'discount_amount', 0),
    promoCode: strictString(json, 'promo_code', ''),
    target: strictString(json, 'target', 'all'),
    validUntil: validUntilOf(json, 'valid_until', now),
  };
}

export const OfferModel = { fromJson: offerFromJson } as const;
