import { lazy } from 'react';
import type { AppState } from '../../app_state/app_state';
import type { AdItem } from '../../models/ad_item';
import { Time } from '../../models/time';
import type { AppNavigator } from '../../ui/app_navigator';
import { LazyPage } from '../../ui/lazy_page';
import { pushPage } from '../../ui/routes';

/**
 * The place card, loaded when a card is first opened: the lists that open it are mounted at
 * start, and the card's code should not weigh on the first page.
 */
export const LazyOrgDetailScreen = lazy(() => import('./org_detail_screen').then((module) => ({ default: module.OrgDetailScreen })));

/**
 * Pushes the place card of `id`, with `ad` when the place was reached through that placement,
 * and the state's clock as local time; answers when the card is closed.
 */
export function openPlaceCard(navigator: AppNavigator, state: AppState, id: string, ad: AdItem | null = null): Promise<unknown> {
  const clock = () => Time.local(state.deps.clock.nowMs());
  return pushPage(navigator, () => (
    <LazyPage>
      <LazyOrgDetailScreen id={id} ad={ad} clock={clock} />
    </LazyPage>
  ));
}
