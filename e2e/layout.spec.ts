// The layout check on small pages of its own: each planted fault is found, and what is laid out by
// design passes.
import { expect, test, type Page } from '@playwright/test';
import { expectLaidOut, layoutFindings, type LayoutException } from './layout';

/**
 * The sizes set here are what the cases count on. For the two buttons laid over each other, 120x48
 * puts them at x 10 to 130 and 60 to 180, y 10 to 58 and 20 to 68, so they meet by 70x38, well
 * over the slack of 4. `.label` hides its overflow without an ellipsis, so a case that wants to
 * pass has to add one.
 */
const page = (body: string) => `<!doctype html><html><head><style>
  body { margin: 0; font: 16px sans-serif; }
  button { width: 120px; height: 48px; }
  .row { display: flex; gap: 8px; padding: 8px; }
  .label { width: 80px; white-space: nowrap; overflow: hidden; }
</style></head><body>${body}</body></html>`;

async function show(p: Page, body: string): Promise<void> {
  // Replaces the whole document and waits for its load, so the inline scripts that scroll a list
  // or start an animation have run before the check looks.
  await p.setContent(page(body));
}

/**
 * `kinds` holds the distinct kinds expected, and an empty list means that nothing may be found,
 * not even a small target. That is why buttons in the other cases measure at least 40 px each way:
 * the chip of width 40 passes, since only sizes under 40 are reported.
 */
const cases: { name: string; body: string; kinds: string[]; exceptions?: LayoutException[] }[] = [
  {
    name: 'a sound page',
    body: `<div class="row"><button>Bir</button><button>Ikki</button></div>
      <div class="label" style="text-overflow: ellipsis">Buyurtmalar ro'yxati</div>
      <div style="width: 80px; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical">
        Juda uzun nom uch qatorga ham sig'maydi albatta</div>
      <div style="height: 40px; overflow: auto"><p>Aylantiriladigan</p><p>ro'yxat</p><p>ichida</p></div>`,
    kinds: [],
  },
  {
    name: 'two buttons laid over each other',
    body: `<button style="position: absolute; left: 10px; top: 10px">SOS</button>
      <button style="position: absolute; left: 60px; top: 20px">OFLAYN</button>`,
    kinds: ['overlap'],
  },
  {
    name: 'a notice over a button',
    body: `<button style="position: absolute; left: 10px; top: 100px; height: 60px">Tugatish</button>
      <div style="position: absolute; left: 0; top: 120px; width: 300px">Qo'ng'iroq yozib olinmoqda</div>`,
    kinds: ['overlap'],
  },
  {
    name: 'a label cut without an ellipsis',
    body: `<div class="label">Buyurtmalar</div>`,
    kinds: ['clipped'],
  },
  {
    name: 'a chip whose text runs out of it',
    body: `<div class="row"><button style="width: 40px; white-space: nowrap; overflow: visible">OFLAYN Onlaynga o'tish</button></div>`,
    kinds: ['clipped'],
  },
  {
    name: 'a long name in a chip, ending in an ellipsis',
    body: `<div class="row"><button style="width: 120px; display: flex"><span style="white-space: nowrap; overflow: hidden; text-overflow: ellipsis">${'Velmo Gold '.repeat(50)}</span></button></div>`,
    kinds: [],
  },
  {
    name: 'a label cut in height',
    body: `<div style="width: 60px; height: 20px; overflow: hidden">Ikki qatorli uzun yozuv</div>`,
    kinds: ['clipped'],
  },
  {
    name: 'a chip wider than the screen',
    body: `<div style="white-space: nowrap; display: inline-block; padding: 4px">${'Velmo Gold '.repeat(60)}</div>`,
    kinds: ['wide'],
  },
  {
    name: 'a small target, a warning',
    body: `<button style="width: 24px; height: 24px">x</button>`,
    kinds: ['target'],
  },
  {
    name: 'a badge on its icon, allowed with a reason',
    body: `<button class="bell" style="position: absolute; left: 10px; top: 10px">Bildirishnomalar</button>
      <span class="badge" style="position: absolute; left: 110px; top: 4px; padding: 4px">3</span>`,
    kinds: [],
    exceptions: [{ kind: 'overlap', selector: '.badge', with: '.bell', reason: 'the count sits on the corner of its icon' }],
  },
  {
    name: 'rows scrolled under a bar that stays put',
    body: `<div id="list" style="height: 300px; overflow: auto">
        <div style="position: sticky; top: 0; height: 60px; background: #fff"><button>Orqaga</button> Sozlamalar</div>
        ${'<button style="display: block; width: 300px; height: 66px">Qator</button>'.repeat(12)}</div>
      <script>document.getElementById('list').scrollTop = 90</script>`,
    kinds: [],
  },
  {
    name: 'a list scrolled under a bottom bar laid over it',
    body: `<div style="position: relative; height: 400px">
        <div id="feed" style="position: absolute; inset: 0; overflow: auto">${'<button style="display: block; width: 300px; height: 66px">Xizmat</button>'.repeat(12)}</div>
        <div style="position: absolute; left: 0; right: 0; bottom: 0; height: 60px; background: #fff">
          <button style="position: absolute; left: 100px; top: -20px; height: 76px; width: 58px">To'lov</button></div></div>`,
    kinds: [],
  },
  {
    name: 'a carousel between its pages',
    body: `<div style="width: 300px; overflow: hidden"><div id="track" style="display: flex">
        <div style="flex: 0 0 100%">Atrofdagi do'konlar</div><div style="flex: 0 0 100%">Mahsulotlar dostavka</div></div></div>
      <script>document.getElementById('track').animate([{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }], 60000)</script>`,
    kinds: [],
  },
  {
    name: 'what a dialog hides and what a page below the top holds',
    body: `<div aria-hidden="true"><button style="position: absolute; left: 10px; top: 10px">Orqada</button></div>
      <div style="display: none" class="label">Yashirin sahifa matni</div>
      <button style="position: absolute; left: 20px; top: 20px">Dialog</button>`,
    kinds: [],
  },
  {
    name: 'a page behind a full-screen modal view',
    body: `<button style="position: absolute; left: 20px; top: 200px">Menyu</button>
      <div role="dialog" aria-modal="true" style="position: fixed; inset: 0; background: #000">
        <button style="position: absolute; left: 24px; top: 204px">Yopish</button></div>`,
    kinds: [],
  },
];

test.describe('the layout check', () => {
  for (const c of cases) {
    test(c.name, async ({ page: p }) => {
      // The check measures against the viewport: a page counts as wide past 360 px, and a control
      // covering more than half of 360x640 is left out of the overlap check.
      await p.setViewportSize({ width: 360, height: 640 });
      await show(p, c.body);
      // Calls the in-page check directly, without the resizing and the wait for animations that
      // `expectLaidOut` adds. The carousel case needs this, as its 60-second animation has to be
      // still running when the page is judged.
      const kinds = (await layoutFindings(p, c.exceptions)).map((f) => f.kind);
      // Repeats collapse, so a case states which kinds are found and not how often. A `Set` keeps
      // the order of first appearance, so a case with several kinds would have to list them in the
      // order the check reports them.
      expect([...new Set(kinds)]).toEqual(c.kinds);
    });
  }

  test('fails with readable lines, at the size where the row no longer fits', async ({ page: p }) => {
    // Starting at 390x844 means that this size is checked first and 360x640 needs a resize, which
    // gives the last assertion something to verify.
    await p.setViewportSize({ width: 390, height: 844 });
    // Two 130 px buttons and their gaps leave the label about 106 px at 390 and 76 px at 360.
    await show(
      p,
      `<div class="row" style="padding: 0; gap: 12px"><button style="flex: none; width: 130px">Menyu</button><button style="flex: none; width: 130px">SOS</button>
        <div class="label" style="flex: 1 1 auto; min-width: 0; width: auto">Kutilmoqda</div></div>`,
    );
    // Turns the expected rejection into its message. Should the check pass, `failure` is null and
    // the next assertion fails.
    const failure = await expectLaidOut(p).then(
      () => null,
      (e: Error) => e.message,
    );
    expect(failure).toContain('layout faults on');
    // The label starts at 130 + 12 + 130 + 12 = 284, which leaves 360 - 284 = 76 px; its height of
    // 48 comes from the row stretching it to the buttons. The size of the text depends on the
    // font, so any digits match, and `\W+` accepts the quotes however the message prints them.
    expect(failure).toMatch(/\[360x640\] clipped: div \W+Kutilmoqda\W+ \(text \d+x\d+ at 284,0\) is cut by its own box \(76x48/);
    // At 390 px the label has room, so no line may carry that size.
    expect(failure).not.toContain('[390x844]');
    // The viewport is given back as it was.
    expect(p.viewportSize()).toEqual({ width: 390, height: 844 });
  });

  test('passes a sound page and lists small targets as warnings', async ({ page: p }) => {
    // The small button lies at 8 px of padding + 120 + a gap of 8 = 136 from the left and 8 from
    // the top, the figures expected below.
    await show(p, `<div class="row"><button>Bir</button><button style="width: 30px; height: 30px">x</button></div>`);
    // Must not throw: a finding of kind 'target' goes to the warnings, and only the problems fail
    // the check.
    await expectLaidOut(p);
    // The check writes its warnings into the running test's own annotations, so they can be read
    // back here.
    const notes = test.info().annotations.filter((a) => a.type === 'small touch target');
    // Sorted because the size the page already stands at is checked first, so the order of the
    // notes depends on the starting viewport.
    expect(notes.map((n) => n.description).sort()).toEqual([
      '[360x640] small target: button "x" is 30x30 at 136,8, under 40x40',
      '[390x844] small target: button "x" is 30x30 at 136,8, under 40x40',
    ]);
  });
});
