// The market's catalogue records. The server writes these replies in camelCase. Both readers are
// strict: a value of another JSON type under any key throws, and the provider drops the whole list.
import {
  requireRecord,
  strictInt,
  strictNumberOrNull,
  strictString,
  strictStringOrNull,
  type JsonRecord,
} from '../../../core/utils/json_read';
import { aliasInt, strictBool, strictNumber } from '../../../core/utils/json_strict';

/** A JSON boolean, or null when absent or null; another type throws. */
function boolOrNull(json: JsonRecord, key: string): boolean | null {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  return v === null || v === undefined ? null : strictBool(json, key, false);
}

/** One catalogue category; its slug is the product list's query value. */
export class MarketCategory {
  private constructor(
    readonly id: number | null,
    readonly slug: string,
    readonly title: string,
    /** An emoji, drawn large on the category chip. */
    readonly icon: string,
    /** Carried only: the server's order is the order shown. */
    readonly sortOrder: number | null,
  ) {}

  static of(f: {
    id?: number | null;
    slug: string;
    title: string;
    icon?: string;
    sortOrder?: number | null;
  }): MarketCategory {
    return new MarketCategory(f.id ?? null, f.slug, f.title, f.icon ?? '', f.sortOrder ?? null);
  }

  static fromJson(json: unknown): MarketCategory {
    const m = requireRecord(json, 'market category');
    return new MarketCategory(
      aliasInt(m, ['id']),
      strictString(m, 'slug', ''),
      strictString(m, 'title', ''),
      strictString(m, 'icon', ''),
      aliasInt(m, ['sortOrder']),
    );
  }
}

export interface MarketProductFields {
  id: number;
  categoryId?: number | null;
  name: string;
  description?: string;
  price: number;
  oldPrice?: number | null;
  unit?: string;
  imageUrl?: string | null;
  inStock?: boolean | null;
}

/** One product. `inStock` is carried only: nothing is hidden or blocked by it. */
export class MarketProduct {
  private constructor(
    readonly id: number,
    readonly categoryId: number | null,
    readonly name: string,
    readonly description: string,
    readonly price: number,
    /** Shown whenever present, 0 included. */
    readonly oldPrice: number | null,
    /** The unit of sale ("kg"); empty when the server sends none. */
    readonly unit: string,
    /** The picture's address as the server gave it; null when absent or empty. */
    readonly imageUrl: string | null,
    readonly inStock: boolean | null,
  ) {}

  static of(f: MarketProductFields): MarketProduct {
    return new MarketProduct(
      f.id,
      f.categoryId ?? null,
      f.name,
      f.description ?? '',
      f.price,
      f.oldPrice ?? null,
      f.unit ?? '',
      f.imageUrl === '' ? null : (f.imageUrl ?? null),
      f.inStock ?? null,
    );
  }

  static fromJson(json: unknown): MarketProduct {
    const m = requireRecord(json, 'market product');
    const imageUrl = strictStringOrNull(m, 'imageUrl');
    return new MarketProduct(
      strictInt(m, 'id', 0),
      aliasInt(m, ['categoryId']),
      strictString(m, 'name', ''),
      strictString(m, 'description', ''),
      strictNumber(m, 'price', 0),
      strictNumberOrNull(m, 'oldPrice'),
      strictString(m, 'unit', ''),
      imageUrl === '' ? null : imageUrl,
      boolOrNull(m, 'inStock'),
    );
  }
}
