/*
 * Picks the page that fits the state of the place and connects its callbacks to the objects that
 * do the work. The hooks build on each other: the screen state feeds the quick actions, and both
 * feed the review flows. Until the screen state exists, the loading page is shown.
 */
import { useAppState } from '../../app_state/use_app_state';
import { _ActionRow } from './action_row';
import { AdultGatePage } from './adult_gate_page';
import { OrgCardPage } from './card_page';
import { OrgErrorPage } from './error_page';
import { OrgLoadingPage } from './loading_page';
import type { OrgDetailScreenProps } from './org_detail_screen_state';
import { useCardQuickActions } from './quick_actions';
import { useCardReviewFlows } from './use_card_review_flows';
import { useOrgDetailScreenState } from './use_org_detail_screen_state';

export type { OrgDetailScreenProps } from './org_detail_screen_state';

/** The full page of one catalogue place, pushed as an ordinary page; it returns nothing. */
export function OrgDetailScreen({ id, ad, clock, launcher, clipboard }: OrgDetailScreenProps) {
  // Every notification rebuilds the page: the gate, badges, distances and the action row follow the state.
  const state = useAppState();
  // The result can be absent, yet the hooks below are still called, since React needs the same
  // hooks in the same order on every render.
  const screen = useOrgDetailScreenState({ id, ad, clock, launcher, clipboard });
  const quick = useCardQuickActions(screen);
  const flows = useCardReviewFlows(screen, quick);
  // An absent screen can lead to 'loading' and nowhere else, which is why the other cases may
  // assert `screen!`.
  switch (screen?._page() ?? 'loading') {
    case 'loading':
      return <OrgLoadingPage />;
    case 'gate':
      // Without the flows there is no handler to pass, so the gate gets undefined.
      return <AdultGatePage signInNeeded={screen!._gateNeedsSignIn()} onPass={flows ? () => void flows._passAdultGate() : undefined} />;
    case 'card': {
      const place = screen!._organization!;
      return (
        <OrgCardPage
          place={place}
          error={screen!._error}
          reviews={screen!._reviews}
          tab={screen!._tab}
          onTab={(index) => screen!._selectTab(index)}
          promotions={screen!._activePromotions()}
          // A scroll that fails leaves the page where it is; there is nothing to tell.
          onPromotions={() => void screen!._jumpToPromotions().catch(() => undefined)}
          scrollRef={screen!._scrollController.attach}
          promotionsRef={screen!._placePromotions}
          actions={{
            // These callbacks run on a tap, and `void` discards the promises that the page has no
            // use for.
            openLink: (address) => screen!._openLink(address),
            buildRoute: (entrance) => void quick!._buildRoute(entrance),
            openContact: (contact) => void quick!._openContact(contact),
            writeReview: (placeId) => void flows!._writeReview(placeId),
            reportReview: (review) => void flows!._reportReview(review),
            actionRow: <_ActionRow actions={quick!._actions(place, state, () => void flows!._complaintMenu())} />,
          }}
        />
      );
    }
    case 'error':
      // A retry is the ordinary load again; its start clears the message and brings back the
      // loading page.
      return <OrgErrorPage error={screen!._error} onRetry={() => void screen!._load()} />;
  }
}
