import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider, pageAppState, useAppState } from './app_state/use_app_state';
import { browserRouteHistory } from './platform/history';
import { registerServiceWorker } from './platform/service_worker_registration';
import { BrowserLinkSource } from './sharing/link_source';
import { SharedLinkInbox } from './sharing/shared_link_inbox';
import { AppNavigator } from './ui/app_navigator';
import { AppShell } from './ui/app_shell';
import './ui/fonts';
import { registerFontLicense } from './ui/license_registry';
import { SnackBarService } from './ui/snack_bar_service';

function HomePlaceholder() {
  return <main aria-label="Vevurido" />;
}

registerFontLicense();

// Started before the first view, so that the link that launched the page is pending
// for the home screen when it first asks.
const linkInbox = new SharedLinkInbox(new BrowserLinkSource());
linkInbox.start();

const navigator = new AppNavigator(browserRouteHistory(), () => <HomePlaceholder />);
const snackBars = new SnackBarService();
const appState = pageAppState();

/** The shell follows the state's interface-scale setting. */
function Root() {
  const state = useAppState();
  return <AppShell navigator={navigator} snackBars={snackBars} interfaceScale={state.interfaceScale} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppStateProvider state={appState}>
      <Root />
    </AppStateProvider>
  </StrictMode>,
);

// After the first render, so that installing the offline shell never delays the first view.
registerServiceWorker();
