/*
 * Runs the launch helpers against a fake device and a captured toast list, checking which address
 * reaches the device and which failure text the user gets. Before a test, a new device is bound
 * through `Launchers.attach` and a recording messenger is put into `Toast`. Both bindings are
 * static, so they are released afterwards or they would carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLauncher } from '../../test/fake_platform';
import { Toast, ToastKind, type ToastItem } from '../widgets/toast';
import { Launchers } from './launchers';

const LINKS = {
  youtubeUrl: 'https://www.youtube.com/@velmo',
  instagramUrl: 'https://www.instagram.com/velmo',
  telegramWebHost: 'https://t.me',
};

let device: FakeLauncher;
let toasts: ToastItem[];
let detach: () => void;

/**
 * Lets go of the earlier binding first, so a test can attach again with other options. The flag is
 * passed explicitly because `Launchers.attach` otherwise falls back to `import.meta.env.DEV`,
 * which would make the loopback cases depend on the build mode.
 */
function attach(allowLoopbackHttp = false) {
  detach();
  detach = Launchers.attach(device, LINKS, { allowLoopbackHttp });
}

beforeEach(() => {
  Toast.resetForTests();
  toasts = [];
  Toast.messengerKey.current = { show: (item) => toasts.push(item), hide: () => undefined };
  device = new FakeLauncher();
  // `attach` begins by calling `detach`, so a callable value has to be here before it runs.
  detach = () => {};
  attach();
});
afterEach(() => {
  detach();
  Toast.resetForTests();
});

const urls = () => device.launched.map((l) => l.url);
const errors = () => toasts.filter((t) => t.kind === ToastKind.error).map((t) => t.text);

describe('Launchers', () => {
  it('tel dials the number without its spaces, the whole number as the path', async () => {
    await Launchers.tel('+998 90 123 45 67');
    await Launchers.tel('*100 #');
    // Only the space is removed, giving `*100#`; `telUrl` then writes the `#` as %23, since a bare
    // one would start a fragment and leave `*100` as the path.
    expect(urls()).toEqual(['tel:+998901234567', 'tel:*100%23']);
    expect(new URL(urls()[1]!).pathname).toBe('*100%23');
    expect(errors()).toEqual([]);
  });

  it('mail puts the subject in %20 form and leaves out an absent body', async () => {
    await Launchers.mail('support@velmo.uz', 'Salom dunyo');
    expect(urls()).toEqual(['mailto:support@velmo.uz?subject=Salom%20dunyo']);
    await Launchers.mail('support@velmo.uz', 'A', { body: 'x&y=z' });
    expect(urls()[1]).toBe('mailto:support@velmo.uz?subject=A&body=x%26y%3Dz');
  });

  it('web opens an https address outside the app', async () => {
    await Launchers.web('https://velmo.uz/help');
    expect(device.launched).toEqual([{ url: 'https://velmo.uz/help', mode: 'external' }]);
  });

  it('telegram without the app opens the handle page without its "@"', async () => {
    await Launchers.telegram('@velmo_support');
    expect(device.asked[0]).toBe('tg://resolve?domain=velmo_support');
    expect(urls()).toEqual(['https://t.me/velmo_support']);
  });

  it('telegram with the app opens the app link', async () => {
    device.openable = () => true;
    await Launchers.telegram('@velmo_support');
    expect(urls()).toEqual(['tg://resolve?domain=velmo_support']);
  });

  it('youtube and instagram open the service pages', async () => {
    await Launchers.youtube();
    await Launchers.instagram();
    expect(urls()).toEqual([LINKS.youtubeUrl, LINKS.instagramUrl]);
  });

  // Rows marked `ok` leave the device working, so their refusal comes from the address check
  // alone: `/help` does not parse without a base, and the loopback row fails because `attach()`
  // passed false.
  it.each([
    ['web, nothing can open it', () => Launchers.web('https://velmo.uz'), 'none', 'Brauzer ochilmadi'],
    ['web, the launch fails', () => Launchers.web('https://velmo.uz'), 'fail', 'Brauzer ochilmadi'],
    ['web, a plain http address', () => Launchers.web('http://velmo.uz'), 'ok', 'Brauzer ochilmadi'],
    ['web, a javascript: address', () => Launchers.web('javascript:alert(1)'), 'ok', 'Brauzer ochilmadi'],
    ['web, a file: address', () => Launchers.web('file:///etc/passwd'), 'ok', 'Brauzer ochilmadi'],
    ['web, a relative address', () => Launchers.web('/help'), 'ok', 'Brauzer ochilmadi'],
    ['web, loopback http outside development', () => Launchers.web('http://127.0.0.1:8787/'), 'ok', 'Brauzer ochilmadi'],
    ['tel, nothing can open it', () => Launchers.tel('+998 90 123'), 'none', "Telefon ilovasini ochib bo'lmadi"],
    ['tel, the device throws', () => Launchers.tel('+998 90 123'), 'throw', "Telefon ilovasini ochib bo'lmadi"],
    ['mail, the launch fails', () => Launchers.mail('a@b.uz', 'S'), 'fail', "Email ilovasini ochib bo'lmadi"],
    ['telegram, no app and no browser', () => Launchers.telegram('@velmo'), 'none', 'Brauzer ochilmadi'],
  ] as const)('%s: shows its failure text', async (_name, launch, device_state, text) => {
    if (device_state === 'none') device.openable = () => false;
    if (device_state === 'fail') device.failOpen = true;
    if (device_state === 'throw') device.throwOn = true;
    await launch();
    // Exact equality also rules out a second toast: with `none`, telegram finds its app link
    // unopenable and goes on to `web`, which does the reporting.
    expect(errors()).toEqual([text]);
    expect(device.launched).toEqual([]);
  });

  it('opens loopback http only when allowed (development)', async () => {
    // Replaces the binding made in `beforeEach`. The flag loosens the rule for loopback hosts
    // only, so the second address is still refused and leaves one toast.
    attach(true);
    await Launchers.web('http://127.0.0.1:8787/x');
    await Launchers.web('http://example.uz/x');
    expect(urls()).toEqual(['http://127.0.0.1:8787/x']);
    expect(errors()).toEqual(['Brauzer ochilmadi']);
  });
});
