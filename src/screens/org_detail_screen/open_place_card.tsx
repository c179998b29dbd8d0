import type { AppState } from '../../app_state/app_state';
import type { AdItem } from '../../models/ad_item';
import { Time } from '../../models/time';
import type { AppNavigator } from '../../ui/app_navigator';
import { pushPage } from '../../ui/routes';
import { OrgDetailScreen } from './org_detail_screen';

/**
 * Pushes the place card of `id`, with `ad` when the place was reached through that placement,
 * and the state's clock as local time; answers when the card is closed.
 */
export function openPlaceCard(navigator: AppNavigator, state: AppState, id: string, ad: AdItem | null = null): Promise<unknown> {
  const clock = () => Time.local(state.deps.clock.nowMs());
  return pushPage(navigator, () => <OrgDetailScreen id={id} ad={ad} clock={clock} />);
}
