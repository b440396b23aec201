/*
 * Renders the transport page on its own and reads its cards by test id, first in the default
 * language and then with a Russian pack. The pack goes through the stored preferences and the
 * translation service before rendering, so the second test also covers that path.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PREF_PACK, resetTranslationsForTests, setCurrentLanguage } from '../../../core/i18n/translations';
import { createTestScope } from '../../../test/test_scope';
import { renderPage } from '../superapp_test_kit';
import TransportScreen from './transport_screen';

// The chosen language and pack outlive a test, so "ru" would otherwise leak into the next one.
afterEach(() => resetTranslationsForTests());

const cards = () => screen.getAllByTestId('arrival-card');
/**
 * One text per card, in screen order. A card with no such element, or with two, throws.
 */
const texts = (id: string) => cards().map((c) => within(c).getByTestId(id).textContent);

describe('TransportScreen', () => {
  it('shows the header and five arrivals in order, all at one stop', async () => {
    await renderPage(createTestScope(), () => <TransportScreen />);
    expect(screen.getByRole('heading', { name: 'Transport' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Yaqin bekatlar' })).toBeInTheDocument();
    expect(cards()).toHaveLength(5);
    expect(texts('arrival-line')).toEqual(['5', '11', '107', 'Toshkent — Yunusobod', '4']);
    expect(texts('arrival-time')).toEqual(['3 daq', '7 daq', '5 daq', '2 daq', '8 daq']);
    // A set folds equal texts together, so one member means that all five cards name the same
    // stop.
    expect(new Set(texts('arrival-stop'))).toEqual(new Set(["Buyuk Ipak Yo'li bekati"]));
  });

  it('translates the kinds, times, stop and "keladi" with a Russian pack, never the lines', async () => {
    const scope = createTestScope();
    // The pack deliberately has entries for "107" and the metro line. If the page passed lines to
    // trG, the unchanged list expected below would fail.
    const ru = {
      Avtobus: 'Автобус',
      Marshrutka: 'Маршрутка',
      Metro: 'Метро',
      Tramvay: 'Трамвай',
      '3 daq': '3 мин',
      '2 daq': '2 мин',
      "Buyuk Ipak Yo'li bekati": 'Остановка Буюк Ипак Йули',
      keladi: 'прибудет',
      '107': 'сто семь',
      'Toshkent — Yunusobod': 'Ташкент — Юнусабад',
    };
    // The pack must be stored before loadCached reads it, and the language set before the page
    // renders.
    await scope.platform.preferences.setString(PREF_PACK, JSON.stringify({ ru }));
    await scope.translationService.loadCached();
    setCurrentLanguage('ru');
    await renderPage(scope, () => <TransportScreen />);
    const first = within(cards()[0]!);
    expect(first.getByText('Автобус')).toBeInTheDocument();
    expect(first.getByText('прибудет')).toBeInTheDocument();
    expect(texts('arrival-time')[0]).toBe('3 мин');
    expect(texts('arrival-time')[3]).toBe('2 мин');
    expect(new Set(texts('arrival-stop'))).toEqual(new Set(['Остановка Буюк Ипак Йули']));
    expect(texts('arrival-line')).toEqual(['5', '11', '107', 'Toshkent — Yunusobod', '4']);
    expect(within(cards()[3]!).getByText('Метро')).toBeInTheDocument();
  });
});
