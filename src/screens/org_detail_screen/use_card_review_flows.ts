/*
 * Builds the flows object once the card's state and quick actions both exist, giving it the
 * navigator's dialogs, the sign-in gate and the calling view's route.
 */
import { useMemo } from 'react';
import { ensureTourist } from '../../ui/ensure_tourist';
import { useCurrentRoute } from '../../ui/navigator_context';
import { useScreenContext } from '../../ui/screen_context';
import type { CardQuickActions } from './quick_actions';
import { navigatorReviewDialogs } from './review_dialogs';
import { CardReviewFlows, type ReviewFlowsHost } from './review_flows';

/** The review, complaint and 18+ flows of the calling card view; null until its state and quick actions exist. */
export function useCardReviewFlows(screen: ReviewFlowsHost | null, quick: CardQuickActions | null): CardReviewFlows | null {
  const context = useScreenContext();
  const route = useCurrentRoute();
  // The same object is returned until one of the four dependencies changes; a flow already waiting
  // continues on the old one.
  return useMemo(() => {
    if (screen === null || quick === null) return null;
    return new CardReviewFlows(screen, context, {
      dialogs: navigatorReviewDialogs(context.navigator),
      ensureTourist,
      snack: (text) => quick._snack(text),
      route,
    });
  }, [screen, quick, context, route]);
}
