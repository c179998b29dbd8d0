// Placements and a frame to show the advertisement views in, for their jsdom tests.
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { memoryAppState } from '../../app_state/app_state_testing';
import { MediaLoadMode } from '../../app_state/enums';
import { AdItem } from '../../models/ad_item';
import { PlaceCard, type PlaceCardInit } from '../../models/place_card';
import { PromotionItem } from '../../models/promotion_item';
import { Time } from '../../models/time';
import { MemoryRouteHistory } from '../../platform/history';
import { AppFrameView, createAppFrame } from '../../ui/app_frame';
import { scriptedPhotoCache } from '../../ui/testing/photo_service';

/** The memory state's fake clock starts on 2026-01-15; this window holds it. */
export const liveWindow = { startsAt: Time.utc(Date.UTC(2026, 0, 1)), endsAt: Time.utc(Date.UTC(2026, 1, 1)) };

/** A placement live at the fake clock's start, with overrides. */
export function liveAd(fields: Partial<ConstructorParameters<typeof AdItem>[0]> = {}): AdItem {
  return new AdItem({ id: 'camp-1', kind: 'SEARCH_FIRST', organizationId: 'org-1', organizationName: 'Чайная «Восток»', ...liveWindow, ...fields });
}

/**
 * A place record of "org-1" sponsored by "camp-1". The record judges its window on the device
 * clock, not the state's fake one, so its window holds the device's present.
 */
export function sponsoredPlaceCard(fields: Partial<PlaceCardInit> = {}): PlaceCard {
  const dayMs = 86_400_000;
  return new PlaceCard({
    id: 'org-1',
    nameRu: 'Чайная «Восток»',
    sponsoredFlag: true,
    adCampaignId: 'camp-1',
    adStartsAt: Time.utc(Date.now() - dayMs),
    adEndsAt: Time.utc(Date.now() + dayMs),
    ...fields,
  });
}

/** A promotion running at the fake clock's start, or starting after it. */
export function promotion({ started = true } = {}): PromotionItem {
  return new PromotionItem({ id: 'promo-1', title: 'Чай в подарок', startsAt: Time.utc(Date.UTC(2026, 0, started ? 10 : 20)), isPermanent: true });
}

/**
 * Shows `home` as the first page of a frame over a memory state whose placements are `current`
 * (the state's own fetching is not run) and which never loads photos by itself.
 */
export function showInFrame(home: () => ReactNode, { current = [] as AdItem[], strict = false } = {}) {
  const { state, deps } = memoryAppState({ mediaCache: scriptedPhotoCache().cache });
  state.init = () => Promise.resolve();
  state.extraPhotosMode = MediaLoadMode.never;
  vi.spyOn(state.advertising, 'current', 'get').mockImplementation(() => current);
  const impression = vi.spyOn(state.advertising, 'impression').mockResolvedValue(true);
  const click = vi.spyOn(state.advertising, 'click').mockResolvedValue(undefined);
  const frame = createAppFrame(state, home, new MemoryRouteHistory());
  const view = <AppFrameView frame={frame} />;
  render(strict ? <StrictMode>{view}</StrictMode> : view);
  return { state, deps, navigator: frame.navigator, snackBars: frame.snackBars, impression, click };
}
