/*
 * Feeds plain JSON values to the two catalogue readers and compares the records that come back.
 * Each reader is tried with filled fields, with absent keys and with wrong types, because a
 * default may stand in for a missing value but not hide a mistyped one.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../core/utils/json_read';
import { MarketCategory, MarketProduct } from './market_models';

describe('MarketProduct.fromJson', () => {
  it('reads every field over its camelCase key', () => {
    const json = {
      id: 7,
      categoryId: 2,
      name: 'Olma',
      description: 'Qizil',
      price: 12000.5,
      oldPrice: 15000,
      unit: 'kg',
      imageUrl: '/__img/apple.png',
      inStock: false,
    };
    expect(MarketProduct.fromJson(json)).toMatchObject(json);
  });

  it.each([
    [
      'all absent',
      {},
      {
        id: 0,
        categoryId: null,
        name: '',
        description: '',
        price: 0,
        oldPrice: null,
        unit: '',
        imageUrl: null,
        inStock: null,
      },
    ],
    [
      'nulls',
      { id: null, price: null, oldPrice: null, imageUrl: null, inStock: null },
      { id: 0, price: 0, oldPrice: null, imageUrl: null, inStock: null },
    ],
    ['an empty picture address is no picture', { imageUrl: '' }, { imageUrl: null }],
    ['an old price of 0 stays 0', { oldPrice: 0 }, { oldPrice: 0 }],
    ['a whole price', { price: 12000 }, { price: 12000 }],
  ])('%s', (_, json, fields) => {
    // Only the listed fields are compared, so the nulls row says nothing about the texts it leaves
    // out.
    expect(MarketProduct.fromJson(json)).toMatchObject(fields);
  });

  // A wrong type is told apart from an absent key: no price reads as 0, while the text '12000'
  // throws instead of being converted.
  it.each([
    ['a price as text', { price: '12000' }],
    ['an id with a fraction', { id: 1.5 }],
    ['a name as a number', { name: 5 }],
    ['a stock flag as text', { inStock: 'yes' }],
    ['an old price as text', { oldPrice: '1' }],
    ['not an object', 'Olma'],
  ])('%s throws', (_, json) => {
    expect(() => MarketProduct.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('MarketCategory.fromJson', () => {
  it('reads the chip fields; absent texts are empty and absent numbers none', () => {
    expect(
      MarketCategory.fromJson({ id: 3, slug: 'dairy', title: 'Sut', icon: '🥛', sortOrder: 2 }),
    ).toMatchObject({
      id: 3,
      slug: 'dairy',
      title: 'Sut',
      icon: '🥛',
      sortOrder: 2,
    });
    expect(MarketCategory.fromJson({})).toMatchObject({
      id: null,
      slug: '',
      title: '',
      icon: '',
      sortOrder: null,
    });
  });

  // Each row is an argument list, so the last one passes an empty array, which is refused although
  // {} is accepted.
  it.each([[{ title: 3 }], [{ sortOrder: 1.5 }], [{ id: '1' }], [[]]])('%j throws', (json) => {
    expect(() => MarketCategory.fromJson(json)).toThrow(JsonTypeError);
  });
});
