import type { AdItem } from '../models/ad_item';
import { Time } from '../models/time';
import { OrgDetailScreen } from '../screens/org_detail_screen/org_detail_screen';
import { pushPage } from '../ui/routes';
import type { ScreenContext } from '../ui/screen_context';

/**
 * Opens the advertised place's card with the placement, counting a click, while the
 * placement is live and still among the current ones; otherwise does nothing. The click
 * report is not waited for, and its failure stays silent.
 */
export function openAdvertisement(context: ScreenContext, ad: AdItem): void {
  const state = context.state;
  const clock = () => Time.local(state.deps.clock.nowMs());
  if (!ad.isLiveAt(clock())) return;
  const advertising = state.advertising;
  if (advertising.byId(ad.id) === null) return;
  advertising.click(ad).catch(() => {});
  void pushPage(context.navigator, () => <OrgDetailScreen id={ad.organizationId} ad={ad} clock={clock} />);
}
