import type { AdItem } from '../models/ad_item';
import { Time } from '../models/time';
import { openPlaceCard } from '../screens/org_detail_screen/open_place_card';
import type { ScreenContext } from '../ui/screen_context';

/**
 * Opens the advertised place's card with the placement, counting a click, while the
 * placement is live and still among the current ones; otherwise does nothing. The click
 * report is not waited for, and its failure stays silent.
 */
export function openAdvertisement(context: Pick<ScreenContext, 'navigator' | 'state'>, ad: AdItem): void {
  const state = context.state;
  if (!ad.isLiveAt(Time.local(state.deps.clock.nowMs()))) return;
  const advertising = state.advertising;
  if (advertising.byId(ad.id) === null) return;
  advertising.click(ad).catch(() => {});
  void openPlaceCard(context.navigator, state, ad.organizationId, ad);
}
