/*
 * Shows the available tariffs as a sideways-scrolling row of cards, or a spinner or a short notice
 * in their place. The list comes from a query on the surrounding scope, while the planned ride and
 * the selection come from the home state passed in. A tap hands the tariff to the home notifier,
 * and the new state then returns through the props to move the highlight, so the cards keep no
 * selection of their own.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { createElement } from 'react';
import { trG } from '../../../core/i18n/translations';
import { cssColor } from '../../../core/map/map_engine';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';
import { useScope } from '../../../scope';
import { _colorForType, _iconForType, tariffEstimate, type TariffModel } from '../models/tariff_model';
import type { HomeNotifier, HomeState } from '../providers/home_provider';
import { tariffsProvider } from '../providers/tariffs_provider';
import { shownText } from '../../../core/widgets/clamped_text';

export const CARD_WIDTH = 128;
export const CARD_ROW_HEIGHT = 124;
const BRAND_YELLOW = '#FBC02D';
// The cards are light in both themes; their text is dark on every card colour.
const CARD_INK = '#111111';

/**
 * One card: icon and capacity on top, then name, fare and minutes. It has no state, and selected
 * decides just the colour and aria-pressed.
 */
function TariffCard({
  tariff,
  state,
  selected,
  onSelect,
}: {
  tariff: TariffModel;
  state: HomeState;
  selected: boolean;
  onSelect: () => void;
}) {
  // Worked out on each draw from the current state, so the fare and minutes follow a changed
  // pickup, destination or stop without being stored.
  const est = tariffEstimate(tariff, state);
  // Colour and icon are looked up by the tariff's name, not its id, so a renamed tariff may change
  // its look. The icon is a component chosen at run time, which is why it goes through
  // createElement.
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      data-testid="tariff-card"
      data-tariff-id={tariff.id}
      sx={{
        flex: '0 0 auto',
        width: CARD_WIDTH,
        p: 1.25,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        bgcolor: selected ? BRAND_YELLOW : cssColor(_colorForType(tariff.name)).color,
        color: CARD_INK,
        transition: 'background-color 180ms',
        '&.Mui-focusVisible': { outline: `2px solid ${CARD_INK}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: 1.5,
            bgcolor: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {createElement(_iconForType(tariff.name), { sx: { fontSize: 22, color: CARD_INK } })}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
            px: 0.75,
            py: 0.25,
            borderRadius: 99,
            bgcolor: 'rgba(255,255,255,0.7)',
          }}
        >
          <PersonRounded sx={{ fontSize: 14 }} aria-hidden />
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
            {tariff.capacity}
          </Typography>
        </Box>
      </Box>
      <Typography noWrap sx={{ mt: 1, fontSize: 14, fontWeight: 700 }}>
        {shownText(tariff.name)}
      </Typography>
      <Typography data-testid="tariff-estimate" sx={{ fontSize: 13, fontWeight: 600 }}>
        {AppFormatters.formatMoney(est.fare)}
      </Typography>
      <Typography sx={{ fontSize: 12 }}>{`~${est.minutes} daq`}</Typography>
    </ButtonBase>
  );
}

/** The tariff cards of the home's panel, each with its estimate for the planned ride. */
export function TariffCarousel({ state, home }: { state: HomeState; home: HomeNotifier }) {
  // Taken from the context and not from the props, so the carousel has to be rendered below a
  // ScopeProvider.
  const scope = useScope();
  const q = useQuery(tariffsProvider(scope));
  // The spinner box has the height meant for the card row, which limits the jump of the panel when
  // the cards arrive.
  if (q.isPending) {
    return (
      <Box sx={{ height: CARD_ROW_HEIGHT, display: 'grid', placeItems: 'center' }}>
        <LoadingSpinner py={0} />
      </Box>
    );
  }
  // A query that failed without data leaves undefined here and ends in the same notice as an empty
  // list.
  const list = q.data ?? [];
  if (list.length === 0) {
    return (
      <Box sx={{ height: 56, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{trG('Tariflar topilmadi')}</Typography>
      </Box>
    );
  }
  // Compared by id, since a reloaded list may hold new objects for the same tariffs; comparing
  // objects would then lose the highlight. With nothing selected this is undefined and no card is
  // marked.
  const selectedId = state.selectedTariff?.id;
  return (
    <Box
      role="group"
      aria-label={trG('Tariflar')}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5, px: 0.25, scrollbarWidth: 'none' }}
    >
      {list.map((t) => (
        <TariffCard
          key={t.id}
          tariff={t}
          state={state}
          selected={t.id === selectedId}
          onSelect={() => home.selectTariff(t)}
        />
      ))}
    </Box>
  );
}

/**
 * A second name for the same component, so both imports render identical cards.
 */
export const _TariffCarousel = TariffCarousel;
