/*
 * Runs HomeService through fromJson and toJson to pin its strict reading: well-typed values
 * survive the round trip, null and absent ones turn into defaults, and a value of another type
 * throws JsonTypeError. The cases share one complete record, so a refusal comes from the single
 * key that was replaced.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../core/utils/json_read';
import { HomeService } from './home_service';

const full = {
  type: 'cargo',
  title: 'Yuk',
  subtitle: 'Katta yuklar',
  imageUrl: 'https://cdn.example/cargo.png',
  route: '/client/cargo',
  themeColor: '#F0F0F0',
  sortOrder: 6,
};

describe('HomeService reader', () => {
  it('reads every field, and writes the same seven keys back', () => {
    const s = HomeService.fromJson(full);
    expect(s.toJson()).toEqual(full);
  });

  it('gives the defaults for null and absent values, and writes imageUrl as null', () => {
    const nulls = Object.fromEntries(Object.keys(full).map((k) => [k, null]));
    for (const json of [nulls, {}]) {
      const out = HomeService.fromJson(json).toJson();
      expect(out).toEqual({
        type: '',
        title: '',
        subtitle: '',
        imageUrl: null,
        route: '',
        themeColor: '#FFE082',
        sortOrder: 0,
      });
      // toEqual ignores keys whose value is undefined, so the count is what catches an extra one.
      expect(Object.keys(out)).toHaveLength(7);
      expect(JSON.parse(JSON.stringify(out))).toHaveProperty('imageUrl', null);
    }
  });

  it.each<[string, unknown]>([
    ['type', 3],
    ['title', 12],
    ['subtitle', true],
    ['imageUrl', {}],
    ['route', ['/client']],
    ['themeColor', 0xffffe082],
    ['sortOrder', '2'],
    ['sortOrder', 2.5],
    ['sortOrder', true],
  ])('refuses %s = %j', (key, value) => {
    expect(() => HomeService.fromJson({ ...full, [key]: value })).toThrow(JsonTypeError);
  });

  it('takes 2.0 as the whole number it is, and refuses what is not an object', () => {
    // JSON.parse yields the same number for 2.0 as for 2, while the 2.5 refused above keeps its
    // fraction.
    expect(HomeService.fromJson(JSON.parse('{"sortOrder": 2.0}')).sortOrder).toBe(2);
    for (const v of [null, [], 'deru', 5]) expect(() => HomeService.fromJson(v)).toThrow(JsonTypeError);
  });
});
