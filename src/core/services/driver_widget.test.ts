/*
 * Checks when `DriverWidget.update` reaches the home-screen widget device: for changed data, in
 * the driver build, and once more after a new start. Every test gets a fresh scope, whose creation
 * attaches a new device and so makes the static memory of the last written data lapse. The
 * device's journal, stored values and redraw count show what was written, and the captured log
 * shows a failure that the caller does not see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVariant, resetAppVariantForTests, setAppVariant } from '../../app_variant';
import { createTestScope, type TestScope } from '../../test/test_scope';
import { setDebugLogSink } from '../utils/debug_log';
import { DriverWidget } from './driver_widget';

let scope: TestScope;
const logs: string[] = [];
beforeEach(() => {
  setAppVariant(AppVariant.driver);
  logs.length = 0;
  setDebugLogSink((l) => logs.push(l));
  // The scope attaches the widget device, as the app's start does.
  scope = createTestScope();
});
afterEach(() => {
  resetAppVariantForTests();
  setDebugLogSink(null);
});

/**
 * A function, since `scope` is replaced before each test and once in the middle of one.
 */
const widget = () => scope.platform.homeWidget;
const journal = () => scope.platform.journal.calls.filter((c) => c.startsWith('widget.'));

describe('DriverWidget.update', () => {
  it('writes the three values in order, then asks the named provider to redraw; equal data is written once', async () => {
    await DriverWidget.update('Onlayn', 'Buyurtma kutilmoqda');
    await DriverWidget.update('Onlayn', 'Buyurtma kutilmoqda');
    // An empty distance equals the default, so the compared key is again "Onlayn|Buyurtma
    // kutilmoqda|".
    await DriverWidget.update('Onlayn', 'Buyurtma kutilmoqda', { distance: '' });
    const provider = scope.settings.widgetProvider;
    expect(journal()).toEqual([
      'widget.save status=Onlayn',
      'widget.save line2=Buyurtma kutilmoqda',
      'widget.save distance=',
      `widget.redraw ${provider}`,
    ]);
    await DriverWidget.update('Safarda', 'Manzil: Chorsu', { distance: '5.2 km' });
    expect(widget().snapshot()).toEqual({
      values: { status: 'Safarda', line2: 'Manzil: Chorsu', distance: '5.2 km' },
      redraws: 2,
      provider,
    });
  });

  it('writes at the first call after a start, even the data the widget already shows', async () => {
    await DriverWidget.update('Oflayn', 'Oflayn rejim');
    scope = createTestScope();
    // Puts the value into the new device beforehand; `update` compares with its own memory and
    // never reads the device.
    await widget().saveData('status', 'Oflayn');
    await DriverWidget.update('Oflayn', 'Oflayn rejim');
    expect(widget().redraws).toBe(1);
  });

  it('does not retry a failed write for the same data; the next different data is written', async () => {
    widget().failSaves = 1;
    await expect(DriverWidget.update('Onlayn', 'Buyurtma kutilmoqda')).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^\[widget\] update failed: .*widget store unavailable/)]);
    await DriverWidget.update('Onlayn', 'Buyurtma kutilmoqda');
    // The device would accept this second write, but the key was remembered before the failed one,
    // so the call returns early.
    expect(widget().redraws).toBe(0);
    await DriverWidget.update('Oflayn', 'Oflayn rejim');
    expect(widget().snapshot()).toMatchObject({ values: { status: 'Oflayn', line2: 'Oflayn rejim' }, redraws: 1 });
  });

  it('writes nothing in the client build', async () => {
    setAppVariant(AppVariant.client);
    await DriverWidget.update('Onlayn', 'Buyurtma kutilmoqda');
    // The build is tested first, so not even a redraw is requested.
    expect(journal()).toEqual([]);
  });
});
