/*
 * Runs PermissionsService and ensurePermissions against a fake device and an in-memory preferences
 * store, and checks both the answers and the exact platform calls behind them. A fresh journal is
 * shared with the fake device before each test, so the order of checks, requests and settings
 * calls can be compared as one list. The nested ensurePermissions tests add a scripted dialog
 * host, whose answers and visibility decide how far the explain, request and settings steps get.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CallJournal, FakePermissions, FakePreferences } from '../../test/fake_platform';
import {
  PERMISSIONS_EXPLAIN_DIALOG,
  PERMISSIONS_SETTINGS_DIALOG,
  PermissionsService,
  ensurePermissions,
  type PermissionDialogTexts,
} from './permissions_service';

describe('PermissionsService', () => {
  let journal: CallJournal;
  let device: FakePermissions;
  let prefs: FakePreferences;
  let service: PermissionsService;

  beforeEach(() => {
    journal = new CallJournal();
    device = new FakePermissions(journal);
    prefs = new FakePreferences();
    service = new PermissionsService(device, prefs);
  });

  // Both values that allow location pass, and each refusal is paired with a granted microphone, so
  // a false result can come only from the location. The last two rows turn this round: location is
  // fine and the microphone alone fails.
  it.each([
    ['whileInUse', 'granted', true],
    ['always', 'granted', true],
    ['denied', 'granted', false],
    ['deniedForever', 'granted', false],
    ['unableToDetermine', 'granted', false],
    ['whileInUse', 'denied', false],
    ['whileInUse', 'permanentlyDenied', false],
  ] as const)('allCriticalGranted: location %s, microphone %s -> %s', async (location, mic, expected) => {
    device.location = location;
    device.statuses.microphone = mic;
    // Camera and notifications stay denied in every row, so the two true rows also prove that they
    // do not count.
    device.statuses.camera = 'denied';
    device.statuses.notifications = 'denied';
    expect(await service.allCriticalGranted()).toBe(expected);
    // Both are read, and nothing is requested.
    expect(journal.calls).toEqual(['permissions.checkLocation', 'permissions.status']);
  });

  it('allCriticalGranted counts a failing platform as not granted', async () => {
    device.fail.add('checkLocation');
    expect(await service.allCriticalGranted()).toBe(false);
    // The location read throws, yet the microphone is still read: each read has its own try block,
    // so the first failure does not skip the second.
    expect(journal.calls).toContain('permissions.status');
  });

  it('requestAll asks a denied location, then the three others in one pass, and marks the pass', async () => {
    device.location = 'denied';
    device.locationOnRequest = 'whileInUse';
    device.statuses.microphone = 'denied';
    // Only the microphone gets an answer here. The camera and notifications go out in the same
    // request call, which is why the journal holds a single 'permissions.request'.
    device.grantOnRequest = { microphone: 'granted' };
    expect(await service.requestAll()).toEqual({ location: true, microphone: true });
    expect(journal.calls).toEqual([
      'permissions.checkLocation',
      'permissions.requestLocation',
      'permissions.request',
    ]);
    // The key is spelled out rather than taken from PERMS_ASKED_KEY, so changing the stored name
    // fails this test.
    expect(await prefs.getBool('perms_asked_v2')).toBe(true);
  });

  it('requestAll never asks a location denied for good', async () => {
    device.location = 'deniedForever';
    expect(await service.requestAll()).toEqual({ location: false, microphone: true });
    expect(journal.calls).not.toContain('permissions.requestLocation');
  });

  it('requestAll reads failures as refusals and still marks the pass', async () => {
    device.fail.add('checkLocation');
    device.fail.add('request');
    expect(await service.requestAll()).toEqual({ location: false, microphone: false });
    expect(await prefs.getBool('perms_asked_v2')).toBe(true);
  });

  it('requestAll survives a failing preferences store', async () => {
    // The write of the asked mark is the one store access in requestAll, so this failure lands
    // there and must leave the result untouched.
    prefs.store.failNext = 1;
    expect(await service.requestAll()).toEqual({ location: true, microphone: true });
  });

  describe('ensurePermissions', () => {
    // Answers are used up in order, one per dialog. Once they run out the host returns null, the
    // same as a dialog closed without an answer.
    const host = (answers: Array<boolean | null>, shown: () => boolean = () => true) => {
      const shownDialogs: PermissionDialogTexts[] = [];
      return {
        shownDialogs,
        isShown: shown,
        showDialog: async (dialog: PermissionDialogTexts) => {
          shownDialogs.push(dialog);
          return answers.shift() ?? null;
        },
      };
    };

    it('microphone refused: explanation, request pass, then the settings dialog; confirm opens settings', async () => {
      device.statuses.microphone = 'denied';
      const h = host([true, true]);
      await ensurePermissions(service, h);
      expect(h.shownDialogs).toEqual([PERMISSIONS_EXPLAIN_DIALOG, PERMISSIONS_SETTINGS_DIALOG]);
      expect(journal.calls).toEqual([
        'permissions.checkLocation',
        'permissions.request',
        'permissions.openAppSettings',
      ]);
    });

    // Only a strict true opens the settings, so cancel (false) and a dialog closed without an
    // answer (null) must behave alike.
    it.each([[false], [null]])('the settings dialog answered %s opens nothing', async (answer) => {
      device.location = 'deniedForever';
      const h = host([true, answer]);
      await ensurePermissions(service, h);
      expect(h.shownDialogs).toHaveLength(2);
      expect(device.settingsOpened).toBe(0);
    });

    it('no settings dialog when the request pass granted both', async () => {
      device.location = 'denied';
      device.locationOnRequest = 'always';
      const h = host([true]);
      await ensurePermissions(service, h);
      expect(h.shownDialogs).toEqual([PERMISSIONS_EXPLAIN_DIALOG]);
    });

    it('waits for the settings call to return, and a failing one does not stop it', async () => {
      device.statuses.microphone = 'denied';
      device.holdSettings = true;
      let done = false;
      const run = ensurePermissions(service, host([true, true])).then(() => {
        done = true;
      });
      // A timer callback runs after the pending promise steps, so by now the run has passed both
      // dialogs and is waiting on the held settings call.
      await new Promise((r) => setTimeout(r, 0));
      expect(done).toBe(false);
      device.returnFromSettings();
      await run;
      expect(done).toBe(true);

      // The microphone is still denied, so the second run reaches the settings call again. This
      // time it rejects, and openAppSettings swallows the error.
      device.holdSettings = false;
      device.fail.add('openAppSettings');
      await expect(ensurePermissions(service, host([true, true]))).resolves.toBeUndefined();
    });

    it('asks nothing once the page that asks is gone', async () => {
      let shown = true;
      const h = host([true], () => shown);
      const original = h.showDialog;
      h.showDialog = async (dialog) => {
        // The page goes away while the explanation is open. The dialog still answers true, but
        // isShown is checked again before requestAll, so the device is never touched.
        shown = false;
        return original(dialog);
      };
      await ensurePermissions(service, h);
      expect(journal.calls).toEqual([]);
    });

    it('the dialogs carry their fixed texts', () => {
      expect(PERMISSIONS_EXPLAIN_DIALOG).toEqual({
        title: 'Ruxsatlar kerak',
        confirm: 'Ruxsat berish',
        body:
          "Velmo to'liq ishlashi uchun quyidagilar SHART:\n\n📍  Joylashuv — online turish, yo'l ko'rsatish\n🎤  Mikrofon — qo'ng'iroq qilish\n🔔  Bildirishnoma — zakaz/qo'ng'iroq xabari\n📷  Kamera — rasm/hujjat yuklash\n\nYoqmasangiz ilova to'liq ishlamaydi.",
      });
      expect(PERMISSIONS_SETTINGS_DIALOG).toEqual({
        title: 'Ruxsatlar yoqilmadi',
        confirm: 'Sozlamalarni ochish',
        cancel: 'Keyinroq',
        body: "Joylashuv yoki Mikrofon yoqilmagan — Velmo to'liq ishlamaydi (online bo'lmaysiz, qo'ng'iroq ketmaydi).\n\nSozlamalar → Ruxsatlar → hammasini yoqing.",
      });
    });
  });
});
