// Starts the real shell and application state in the module harness and shows any
// view, so that a screen runs in Chromium (against the stand-in below "/api") before
// anything in the application opens it. Browser tests reach it as `window.screenMount`.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppState } from '../../app_state/app_state';
import { pageAppState } from '../../app_state/use_app_state';
import { ValueNotifier } from '../../notifier';
import { AppFrameView, createAppFrame } from '../app_frame';
import type { AppNavigator } from '../app_navigator';
import '../fonts';
import { pushPage } from '../routes';
import type { SnackBarService } from '../snack_bar_service';
import { useNotifierValue } from '../use_notifier';
import type { ScreenContext } from '../screen_context';

export interface ScreenMount {
  readonly navigator: AppNavigator;
  readonly snackBars: SnackBarService;
  readonly state: AppState;
  /** Pushes `component` with `props` as a page (or a full-screen dialog); answers its result. */
  push<P extends object>(component: ComponentType<P>, props: P, options?: { fullscreenDialog?: boolean }): Promise<unknown>;
  /** Shows `component` with `props` as the home page's content, in place of the empty one. */
  setHome<P extends object>(component: ComponentType<P>, props: P): void;
  /** A context of the home page, for shared actions that take one. */
  homeContext(): ScreenContext;
}

function MountHome({ content }: { content: ValueNotifier<ReactNode> }) {
  const shown = useNotifierValue(content);
  // Full height, so that a screen shown here lays out as on the first page.
  return (
    <main aria-label="Проверка экрана" style={{ height: '100%' }}>
      {shown}
    </main>
  );
}

declare global {
  interface Window {
    screenMount?: ScreenMount;
  }
}

/**
 * Mounts the application's own frame (state, shell, routes, snack bars, sharing) into
 * `container` with the page's one state, and keeps the mount on `window`.
 */
export function mountScreens(container: HTMLElement): ScreenMount {
  const content = new ValueNotifier<ReactNode>(null);
  const frame = createAppFrame(pageAppState(), () => <MountHome content={content} />);
  const { navigator, snackBars, state } = frame;
  createRoot(container).render(<AppFrameView frame={frame} />);
  const mount: ScreenMount = {
    navigator,
    snackBars,
    state,
    push: (component, props, options) => pushPage(navigator, () => createElement(component, props), options),
    setHome: (component, props) => {
      content.value = createElement(component, props);
    },
    homeContext: () => ({ navigator, snackBars, state, isShown: () => true }),
  };
  window.screenMount = mount;
  return mount;
}
