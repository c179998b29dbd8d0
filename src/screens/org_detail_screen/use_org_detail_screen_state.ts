import { useEffect, useRef, useState } from 'react';
import { useAppStateInstance } from '../../app_state/use_app_state';
import { ChangeNotifier } from '../../notifier';
import { useNotifier } from '../../ui/use_notifier';
import { _OrgDetailScreenState, type OrgDetailScreenProps } from './org_detail_screen_state';

/** Subscribed to while the state does not exist yet. */
const noScreen = new ChangeNotifier();

/**
 * The card's state for the calling view: made and started when the view is inserted
 * (null before that first effect), attached to the application state, disposed with the view.
 * The view re-renders on the state's notifications; the props are read once, at insertion.
 */
export function useOrgDetailScreenState(props: OrgDetailScreenProps): _OrgDetailScreenState | null {
  const appState = useAppStateInstance();
  const start = useRef({ props, appState });
  const [screen, setScreen] = useState<_OrgDetailScreenState | null>(null);
  useEffect(() => {
    const created = new _OrgDetailScreenState(start.current.props);
    created.attach(start.current.appState);
    created.initState();
    setScreen(created);
    return () => created.dispose();
  }, []);
  useEffect(() => {
    screen?.attach(appState);
  }, [screen, appState]);
  useNotifier(screen ?? noScreen);
  return screen;
}
