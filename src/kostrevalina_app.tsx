import { pageAppState } from './app_state/use_app_state';
import { HomeScreen } from './screens/home_screen';
import type { SharedLinkInbox } from './sharing/shared_link_inbox';
import { AppFrameView, createAppFrame, type AppFrame } from './ui/app_frame';

let pageFrame: AppFrame | null = null;

/** The frame of this page load, made on first use and kept however often the root renders. */
function pageAppFrame(inbox: SharedLinkInbox): AppFrame {
  pageFrame ??= createAppFrame(pageAppState(), () => <HomeScreen inbox={inbox} />);
  return pageFrame;
}

/** The root view: the page's one state and the application shell, whose first page is the home screen. */
export function KostrevalinaApp({ inbox }: { inbox: SharedLinkInbox }) {
  return <AppFrameView frame={pageAppFrame(inbox)} />;
}
