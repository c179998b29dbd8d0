// The favourites tab: the traveller's saved places among the loaded ones, the way to their own
// places and, with stops in it, to the walk plan.
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import RouteIcon from '@mui/icons-material/Route';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { useAppState } from '../app_state/use_app_state';
import type { Organization } from '../models/organization';
import { appColors } from '../ui/app_theme';
import { LazyList } from '../ui/lazy_list';
import { safeTopPadding } from '../ui/page_app_bar';
import { useScreenContext } from '../ui/screen_context';
import { openPersonalPlacesScreen } from './personal_places_screen/open_personal_places_screen';
import { EmptyPlaces, openOrg, PlaceListCard } from './place_list';
import { openTripScreen } from './trip_screen/open_trip_screen';

const withoutPlacement = new WeakMap<Organization, Organization>();

/** The record with its placement taken away, made once per record. */
function unsponsored(place: Organization): Organization {
  let plain = withoutPlacement.get(place);
  if (plain === undefined) {
    plain = place.withAd(null);
    withoutPlacement.set(place, plain);
  }
  return plain;
}

/**
 * The favourites among the loaded places, in the order of the loaded list, each without its
 * placement: saved places show no advertising. Ids of places not loaded are left out.
 */
export function favoritePlaces(organizations: readonly Organization[], favorites: ReadonlySet<string>): Organization[] {
  if (favorites.size === 0) return [];
  return organizations.filter((place) => favorites.has(place.id)).map(unsponsored);
}

/** The walk plan button's label; the word stays "мест" for every count. */
export function tripButtonText(count: number): string {
  return `План прогулки: ${count} мест`;
}

const listGap = 8;

/** Tab 2 of the home screen; it rebuilds on every change of the state. */
export function FavoritesTab() {
  const state = useAppState();
  const context = useScreenContext();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Both are replaced, never changed in place, when they change.
  const places = useMemo(() => favoritePlaces(state.organizations, state.favorites), [state.organizations, state.favorites]);
  const keys = useMemo(() => places.map((place) => place.id), [places]);
  const tripCount = state.tripIds.length;

  const renderCard = (index: number) => {
    const place = places[index];
    return (
      <PlaceListCard
        organization={place}
        favorite
        onFavorite={() => void state.toggleFavorite(place.id)}
        onTap={() => openOrg(context, place)}
        distanceM={place.distanceFrom(state.userLat, state.userLng)}
      />
    );
  };

  return (
    <Box data-favorites-tab="" sx={{ height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', pt: safeTopPadding }}>
      <Box component="header" sx={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: '10px', px: 2, pt: 2, pb: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box aria-hidden sx={{ flex: 'none', width: 44, height: 44, borderRadius: '14px', bgcolor: appColors.primaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <FavoriteIcon sx={{ fontSize: 24, color: appColors.primary }} />
          </Box>
          <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 900 }}>
            Избранное
          </Typography>
        </Box>
        <Typography variant="bodyMedium" sx={{ color: appColors.onSurfaceVariant }}>
          Избранные организации синхронизируются после входа по телефону.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="tonal" startIcon={<BookmarkBorderIcon />} onClick={() => void openPersonalPlacesScreen(context.navigator)}>
            Мои места
          </Button>
          {tripCount > 0 && (
            <Button variant="tonal" startIcon={<RouteIcon />} onClick={() => void openTripScreen(context.navigator)}>
              {tripButtonText(tripCount)}
            </Button>
          )}
        </Box>
      </Box>
      <Box ref={setScroller} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2 }}>
        {places.length > 0 ? (
          <LazyList scroller={scroller} keys={keys} renderRow={renderCard} gap={listGap} paddingTop={4} paddingBottom={16} estimateHeight={112} />
        ) : (
          <EmptyPlaces icon={FavoriteBorderIcon} title="Здесь пока пусто" text="Нажмите на сердце в карточке места, чтобы сохранить его." embedded={false} />
        )}
      </Box>
    </Box>
  );
}
