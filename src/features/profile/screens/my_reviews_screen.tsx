/*
 * Shows the client's reviews as cards, with a spinner before the data is there and an explanatory
 * view when the list is empty. The exported component puts the page inside `ServerData` with the
 * scope as owner; the inner one runs the query and chooses the view. Cards receive parsed models
 * in which an absent value is null, zero or an empty string, and optional parts are left out on
 * that basis. Accent colours inside a card are adjusted with `readable` to the surface they lie
 * on, so a changed background has to be changed in that call as well.
 */
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { clampedTextSx, shownText } from '../../../core/widgets/clamped_text';
import { ServerData } from '../../../core/widgets/server_data';
import { useState } from 'react';
import { trG } from '../../../core/i18n/translations';
import { over } from '../../../core/theme/contrast';
import { useReadable } from '../../../core/theme/readable';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { avatarInitial } from '../../../core/widgets/verified_avatar';
import { useScope } from '../../../scope';
import type { MyReview } from '../models/my_review';
import { myReviewsQuery } from '../providers/my_reviews_provider';
import { PageAppBar } from '../widgets/page_app_bar';
import { tone, usePageTones } from '../../../core/theme/page_tones';
import { LoadingSpinner } from '../../../core/widgets/loading_spinner';

const YELLOW = '#FBC02D';
const AMBER = '#F59E0B';
// Dark ink on the yellow avatar, in both themes.
const INK = '#111827';
const GREEN = '#10B981';
const RED = '#EF4444';

/**
 * There are two different fallbacks: a driver without a photo gets the letter of the name, while a
 * photo that could not be loaded leaves the bare yellow disc.
 */
function DriverAvatar({ review }: { review: MyReview }) {
  // Holds the address that failed instead of a flag. If "a.png" fails and the component is later
  // given "b.png", the two differ and the new photo gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  const url = review.driverAvatar;
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: YELLOW,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        color: INK,
      }}
    >
      {url !== null
        ? // A photo that fails leaves the plain background.
          failed !== url && (
            <Box
              component="img"
              src={url}
              alt=""
              onError={() => setFailed(url)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )
        : avatarInitial(review.driverName)}
    </Box>
  );
}

/**
 * `color` may be a theme path such as "text.primary" or a plain hex value, since `sx` resolves
 * both. Nothing here checks the contrast, so the caller must pass a text colour that suits `tint`.
 */
function Chip({ text, color, tint }: { text: string; color: string; tint: string }) {
  return (
    <Box
      sx={{
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: tint,
        color,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The five star positions run from 0 to 4 and a star is filled while its position is below the
 * rating: a rating of 3 fills 0, 1 and 2 and leaves 3 and 4 outlined, and 0 leaves five outlines.
 * The row has one label such as "3/5", so assistive technology hears a single image and not five
 * icons.
 */
function ReviewCard({ review }: { review: MyReview }) {
  const readable = useReadable();
  // These are needed as colour values that `over` and `readable` can calculate with; the styles
  // below name the same surfaces through `tone`.
  const { card, field } = usePageTones();
  // The tint is worked out first because the tip chip's text lies on this blend of green and card.
  // Checking the text against the bare card would judge the wrong background.
  const tipTint = over(GREEN, 0.12, card);
  return (
    <Box
      data-testid="review-card"
      sx={{
        p: '14px',
        borderRadius: '16px',
        bgcolor: tone('card'),
        boxShadow: '0 2px 10px rgba(0,0,0,0.06)',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <DriverAvatar review={review} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: 'text.primary', ...clampedTextSx(1) }}>
            {shownText(review.driverName)}
          </Typography>
          {review.completedAt && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              {AppFormatters.formatDateTime(review.completedAt)}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex' }} role="img" aria-label={`${review.rating}/5`}>
          {[0, 1, 2, 3, 4].map((i) =>
            i < review.rating ? (
              <StarRounded
                key={i}
                data-testid="star-filled"
                sx={{ color: readable(AMBER, card, 3), fontSize: 18 }}
              />
            ) : (
              <StarBorderRounded
                key={i}
                data-testid="star-empty"
                sx={{ color: readable(AMBER, card, 3), fontSize: 18 }}
              />
            ),
          )}
        </Box>
      </Box>
      {review.destAddress !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <LocationOnRounded sx={{ color: readable(RED, card, 3), fontSize: 18 }} />
          <Typography noWrap sx={{ fontSize: 13, color: 'text.primary' }}>
            {shownText(review.destAddress)}
          </Typography>
        </Box>
      )}
      {review.comment !== '' && (
        <Box sx={{ p: '10px 12px', borderRadius: '12px', bgcolor: tone('field') }}>
          <Typography sx={{ fontStyle: 'italic', fontSize: 14, color: 'text.primary', ...clampedTextSx(6) }}>
            &quot;{shownText(review.comment)}&quot;
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <Chip text={AppFormatters.formatMoney(review.fare)} color="text.primary" tint={field} />
        {review.tip > 0 && (
          <Chip
            text={`+${AppFormatters.formatMoney(review.tip)} chaevye`}
            color={readable(GREEN, tipTint)}
            tint={tipTint}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The query sits in a child component because a hook called here would run outside the
 * `ServerData` wrapper that this component itself renders.
 */
export default function MyReviewsScreen() {
  const scope = useScope();
  return (
    <ServerData owner={scope}>
      <MyReviews />
    </ServerData>
  );
}

function MyReviews() {
  const scope = useScope();
  // The backend address goes into the query so that a relative avatar path can become a full one:
  // "/uploads/drivers/aziz.png" reaches the card with the server's origin in front. `DriverAvatar`
  // uses what it gets as the image source without further change.
  const query = useQuery(myReviewsQuery(scope.apiClient, scope.settings.backendUrl));
  // Undefined means that there is no data yet and an empty array means that there are no reviews.
  // The undefined case must be tested first, as reading `length` would throw on it. No separate
  // error view exists; the tests expect a failed request to arrive as an empty list.
  const reviews = query.data;
  return (
    <Box sx={{ minHeight: '100%', bgcolor: tone('pageAlt') }}>
      <PageAppBar title={trG('Mening sharhlarim')} />
      {reviews === undefined ? (
        <LoadingSpinner py={48} />
      ) : reviews.length === 0 ? (
        <Box
          sx={{
            px: '32px',
            py: '64px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          <Box
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              bgcolor: tone('field'),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <StarBorderRounded sx={{ color: AMBER, fontSize: 44 }} />
          </Box>
          <Typography sx={{ fontWeight: 800, fontSize: 17, color: 'text.primary', textAlign: 'center' }}>
            {trG("Hozircha sharhlaringiz yo'q")}
          </Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
            {trG("Safarni tugatganingizdan keyin haydovchini baholang — sharh shu yerda ko'rinadi")}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {reviews.map((r, i) => (
            <ReviewCard key={i} review={r} />
          ))}
        </Box>
      )}
    </Box>
  );
}
