/*
 * Runs one account view through signed-out, first-account and second-account states by changing
 * the stored user id. The view and the plain preferences share one store, so the plain side shows
 * under which key a value really lies.
 */
import { describe, expect, it } from 'vitest';
import { createTestScope } from '../../test/test_scope';
import { accountKey, accountPreferences, NoAccountError } from './account_preferences';

describe('account preferences', () => {
  it('keeps each account’s value apart, moves an unkeyed one to the account signed in, and keeps nothing without one', async () => {
    const scope = createTestScope();
    const plain = scope.platform.preferences;
    const mine = accountPreferences(scope);
    const signIn = (id: string | null) =>
      id === null ? scope.platform.secureStore.main.data.delete('user_id') : scope.platform.secureStore.main.data.set('user_id', id);

    // Nobody signed in: nothing read, nothing written.
    await plain.setString('drv_sos_contact', '+998 90 111 22 33');
    // The id is looked up at each call, so the same `mine` follows every sign-in without being
    // made again.
    signIn(null);
    expect(await mine.getString('drv_sos_contact')).toBeNull();
    await expect(mine.setString('drv_sos_contact', 'x')).rejects.toBeInstanceOf(NoAccountError);

    // A value stored before values were kept per account goes to the first account that reads it.
    signIn('7');
    // This read moves the value: it is copied to the key of account 7, then the unkeyed one is
    // removed.
    expect(await mine.getString('drv_sos_contact')).toBe('+998 90 111 22 33');
    expect(await plain.containsKey('drv_sos_contact')).toBe(false);
    expect(await plain.getString(accountKey('drv_sos_contact', '7'))).toBe('+998 90 111 22 33');

    signIn('8');
    // With the unkeyed value gone, account 8 has nothing to inherit.
    expect(await mine.getString('drv_sos_contact')).toBeNull();
    await mine.setDouble('drv_fuel_today', 500);
    signIn('7');
    expect(await mine.getDouble('drv_fuel_today')).toBeNull();
    expect(await mine.getString('drv_sos_contact')).toBe('+998 90 111 22 33');
  });
});
