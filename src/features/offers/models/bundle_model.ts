/*
 * Turns one untyped JSON value into a read-only bundle: a value that is no object throws, an
 * absent field takes its default, and a number or name of another JSON type throws too.
 */
import { requireRecord, strictInt, strictString } from '../../../core/utils/json_read';
import { strictAnyText, strictNumber } from '../../../core/utils/json_strict';

/** A trip bundle for sale. */
export interface BundleModel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly tripCount: number;
  /** Before the discount, in so'm. */
  readonly originalPrice: number;
  /** What the wallet is charged, in so'm. */
  readonly salePrice: number;
  readonly validDays: number;
}

/**
 * {"id": 3} gives id "3", both prices 0 and validDays 30.
 */
export function bundleFromJson(value: unknown): BundleModel {
  const json = requireRecord(value, 'bundle');
  return {
    id: strictAnyText(json, 'id'),
    name: strictString(json, 'name', ''),
    description: strictString(json, 'description', ''),
    tripCount: strictInt(json, 'trip_count', 0),
    originalPrice: strictNumber(json, 'original_price', 0),
    salePrice: strictNumber(json, 'sale_price', 0),
    validDays: strictInt(json, 'valid_days', 30),
  };
}

/**
 * Shares the interface's name, which TypeScript allows for a type and a value.
 */
export const BundleModel = { fromJson: bundleFromJson } as const;
