/*
 * Replays short lists of cart steps and compares the resulting entries, their order included.
 * Further cases cover what subscribers see and how the cart is counted and priced over a product
 * list. Each case builds its own carts, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { MarketProduct } from '../models/market_models';
import { CartNotifier } from './market_cart';

type Step = ['add' | 'remove', number] | ['clear'];

function run(steps: readonly Step[]): CartNotifier {
  const cart = new CartNotifier();
  for (const step of steps) {
    // Clear takes no id. Testing for it first narrows the step to add or remove, whose name is
    // then the method to call.
    if (step[0] === 'clear') cart.clear();
    else cart[step[0]](step[1]);
  }
  return cart;
}

/**
 * Spread into pairs because toEqual on two maps would not notice a different order.
 */
const entries = (cart: CartNotifier) => [...cart.state];

describe('CartNotifier', () => {
  it.each<[string, Step[], [number, number][]]>([
    [
      'a repeated id keeps its first place',
      [
        ['add', 5],
        ['add', 3],
        ['add', 5],
      ],
      [
        [5, 2],
        [3, 1],
      ],
    ],
    [
      'two adds and a remove leave one',
      [
        ['add', 5],
        ['add', 5],
        ['remove', 5],
      ],
      [[5, 1]],
    ],
    [
      'the last remove takes the entry out',
      [
        ['add', 5],
        ['add', 5],
        ['remove', 5],
        ['remove', 5],
      ],
      [],
    ],
    [
      'removed to none and added again goes to the end',
      [
        ['add', 5],
        ['add', 3],
        ['remove', 5],
        ['add', 5],
      ],
      [
        [3, 1],
        [5, 1],
      ],
    ],
    [
      'a quantity change keeps the place',
      [
        ['add', 5],
        ['add', 3],
        ['add', 3],
        ['remove', 5],
        ['add', 9],
        ['add', 3],
      ],
      [
        [3, 3],
        [9, 1],
      ],
    ],
    ['clear empties it', [['add', 5], ['add', 3], ['clear']], []],
  ])('%s', (_, steps, expected) => {
    expect(entries(run(steps))).toEqual(expected);
  });

  it('publishes a new map on every change, also for an id not in the cart', () => {
    const cart = run([
      ['add', 5],
      ['add', 3],
    ]);
    const seen: unknown[] = [];
    cart.subscribe((s) => seen.push(s));
    // The map read here must be another object than the state after the remove, even though
    // removing 42 changes no entry.
    const before = cart.state;
    cart.remove(42);
    expect(cart.state).not.toBe(before);
    expect(entries(cart)).toEqual([
      [5, 1],
      [3, 1],
    ]);
    // One remove gives one call; subscribing by itself gives none.
    expect(seen).toHaveLength(1);
  });

  it('counts the items and prices them over a product list', () => {
    const cart = run([
      ['add', 5],
      ['add', 3],
      ['add', 5],
    ]);
    expect(cart.totalItems()).toBe(3);
    expect(new CartNotifier().totalItems()).toBe(0);
    const products = [
      MarketProduct.of({ id: 3, name: 'Non', price: 4000 }),
      MarketProduct.of({ id: 5, name: 'Olma', price: 12000.5 }),
      // Only the first product of an id counts.
      MarketProduct.of({ id: 5, name: 'Olma 2', price: 1 }),
    ];
    // Id 5 is held twice and id 3 once, so 24001 + 4000 = 28001; taking the second product with id
    // 5 would give 4002.
    expect(cart.totalPrice(products)).toBe(2 * 12000.5 + 4000);
    // A product missing from the list adds nothing.
    expect(cart.totalPrice(products.slice(0, 1))).toBe(4000);
    expect(cart.totalPrice([])).toBe(0);
  });
});
