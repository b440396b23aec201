/*
 * Adds two products to the cart of a fresh scope, checks that repeated reads give the same object,
 * then ends the session and expects that same cart to be empty.
 */
import { describe, expect, it } from 'vitest';
import { createTestScope } from '../../test/test_scope';

describe('the scope market cart', () => {
  it('is one cart for the run, emptied when the session ends so the next account starts empty', async () => {
    const scope = createTestScope();
    scope.marketCart.add(5);
    scope.marketCart.add(3);
    expect(scope.marketCart).toBe(scope.marketCart);
    expect(scope.marketCart.totalItems()).toBe(2);
    await scope.sessionResets.endSession({ canSend: false, clearTokens: async () => undefined });
    expect([...scope.marketCart.state]).toEqual([]);
  });
});
