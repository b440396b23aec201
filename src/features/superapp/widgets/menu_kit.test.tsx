/*
 * Renders the rows, toggle, scaffold and headings through `renderPage` and checks the resulting
 * DOM. The row tests cover what the right-hand end shows and whether a tap reaches both the
 * callback and the haptics counter of the test scope. The toggle tests wrap the row in a small
 * stateful parent, because the row keeps no state of its own. The last group checks the bar's
 * layout and that the back button pops the router stack.
 */
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createTestScope } from '../../../test/test_scope';
import { renderPage } from '../superapp_test_kit';
import { _Toggle, MenuCard, MenuRow, MenuScaffold, SectionTitle } from './menu_kit';

describe('MenuRow', () => {
  type Case = [name: string, trailing: boolean, onTap: boolean, end: 'trailing' | 'chevron' | 'nothing'];
  // All four combinations of `trailing` and `onTap`. When both are given the trailing view wins
  // and the chevron is left out, yet the row stays tappable.
  const cases: Case[] = [
    ['trailing and onTap: the trailing view', true, true, 'trailing'],
    ['onTap alone: the chevron', false, true, 'chevron'],
    ['trailing alone: the trailing view, no button', true, false, 'trailing'],
    ['neither: nothing, no button, no feedback', false, false, 'nothing'],
  ];
  it.each(cases)('%s', async (_name, withTrailing, withTap, end) => {
    const scope = createTestScope();
    const tap = vi.fn();
    await renderPage(scope, () => (
      <MenuCard>
        <MenuRow
          icon={SettingsRounded}
          color={0xff3b82f6}
          label="Sozlamalar"
          trailing={withTrailing ? <span data-testid="end">UZS</span> : undefined}
          onTap={withTap ? tap : undefined}
        />
      </MenuCard>
    ));
    expect(screen.queryByTestId('end') !== null).toBe(end === 'trailing');
    expect(screen.queryByTestId('menu-row-chevron') !== null).toBe(end === 'chevron');
    // A pattern, not the exact label, because the trailing text "UZS" inside the button becomes
    // part of its accessible name.
    const buttons = screen.queryAllByRole('button', { name: /Sozlamalar/ });
    expect(buttons).toHaveLength(withTap ? 1 : 0);
    // The click lands on the label and bubbles up to the row. It is also fired when there is no
    // handler, to prove that such a row stays silent.
    fireEvent.click(screen.getByText('Sozlamalar'));
    expect(tap).toHaveBeenCalledTimes(withTap ? 1 : 0);
    expect(scope.platform.haptics.taps).toBe(withTap ? 1 : 0);
    // No ripple is drawn on a row that cannot be tapped.
    if (!withTap) expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('draws the label near-black unless given a colour, and the subtitle and divider when asked', async () => {
    await renderPage(createTestScope(), () => (
      <MenuCard>
        <MenuRow icon={SettingsRounded} color={0xff3b82f6} label="Tema" subtitle="Tizim" divider />
        <MenuRow icon={SettingsRounded} color={0xffef4444} label="Chiqish" labelColor={0xffef4444} />
      </MenuCard>
    ));
    const [plain, red] = screen.getAllByTestId('menu-row-label');
    // The theme's text colour, with 0x11 = 17 in each channel.
    expect(plain).toHaveStyle({ color: 'rgb(17, 17, 17)' });
    // From 0xffef4444: ef = 239, 44 = 68, and alpha ff becomes 1.
    expect(red).toHaveStyle({ color: 'rgba(239, 68, 68, 1)' });
    expect(screen.getByText('Tizim')).toBeInTheDocument();
    expect(document.querySelectorAll('hr')).toHaveLength(1);
  });
});

describe('_Toggle', () => {
  // `_Toggle` only reports the flipped value, so this parent must feed it back for a second tap to
  // flip the other way. `seen` lives outside React state and keeps each reported value in order.
  function Harness({ last, seen }: { last: boolean; seen: boolean[] }) {
    const [on, setOn] = useState(false);
    return (
      <MenuCard>
        <_Toggle
          label="Bildirishnomalar"
          value={on}
          icon={SettingsRounded}
          last={last}
          onChanged={(v) => {
            seen.push(v);
            setOn(v);
          }}
        />
      </MenuCard>
    );
  }

  it('flips the same way from its label and from its switch, and is one switch control', async () => {
    const seen: boolean[] = [];
    await renderPage(createTestScope(), () => <Harness last={false} seen={seen} />);
    const control = screen.getByRole('switch', { name: 'Bildirishnomalar' });
    expect(control).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByText('Bildirishnomalar'));
    expect(control).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('toggle-switch')).toHaveAttribute('data-checked', 'true');
    fireEvent.click(screen.getByTestId('toggle-switch'));
    // One entry per tap: `!false`, then `!true`. If the drawn switch handled clicks besides the
    // row, its tap would add an extra entry.
    expect(seen).toEqual([true, false]);
    // A trailing view is there, so never a chevron; not the last row, so a divider follows.
    expect(screen.queryByTestId('menu-row-chevron')).toBeNull();
    expect(document.querySelectorAll('hr')).toHaveLength(1);
    // A checkbox inside the row would be a second control nested in the switch.
    expect(within(control).queryAllByRole('checkbox')).toHaveLength(0);
  });

  it('drops the divider on the last row', async () => {
    await renderPage(createTestScope(), () => <Harness last seen={[]} />);
    expect(document.querySelectorAll('hr')).toHaveLength(0);
  });
});

describe('MenuScaffold and SectionTitle', () => {
  it('shows headings in capitals and a long title cut on one line between two 44 px boxes', async () => {
    const long = "Juda uzun sahifa nomi, u bir qatorga sig'maydi va qisqartiriladi";
    await renderPage(createTestScope(), () => (
      <MenuScaffold title={long}>
        <SectionTitle title="Umumiy" />
      </MenuScaffold>
    ));
    // The text itself is upper-cased, not styled so: a CSS transform would leave "Umumiy" in the
    // DOM and fail this match.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^UMUMIY$/);
    const title = screen.getByRole('heading', { level: 1, name: long });
    expect(title).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      overflow: 'hidden',
      textAlign: 'center',
    });
    const bar = title.parentElement!;
    const kids = [...bar.children];
    const at = kids.indexOf(title);
    // Back button, flexible gap, title, flexible gap, balancing box.
    expect(kids).toHaveLength(5);
    expect(at).toBe(2);
    // Equal 44 px ends and equally growing gaps are what keep the title centred.
    expect(kids[0]).toHaveStyle({ width: '44px' });
    expect(kids[4]).toHaveStyle({ width: '44px' });
    expect(kids[1]).toHaveStyle({ flexGrow: '1' });
    expect(kids[3]).toHaveStyle({ flexGrow: '1' });
  });

  it('pops its page with the back button', async () => {
    const { router } = await renderPage(createTestScope(), () => <MenuScaffold title="Til" />);
    fireEvent.click(screen.getByRole('button', { name: 'Orqaga' }));
    // Read straight after the click, so the stack must change synchronously; the page below may
    // appear later and is awaited.
    expect(router.stack.map((e) => e.location)).toEqual(['/']);
    expect(await screen.findByText('page below')).toBeVisible();
  });
});
