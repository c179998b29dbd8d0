import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import type { AppNavigator, AppRoute } from './app_navigator';
import { ModalBottomSheet } from './modal_bottom_sheet';
import { NavigatorContext, RouteContext } from './navigator_context';
import { useNotifier } from './use_notifier';

// Layers start at the toolkit's modal level so that dialogs of the toolkit
// opened from a route stay above it.
const baseLayer = 1300;

/** Insets of the system bars on the left, right and bottom; the top is left to the screens. */
export const safeAreaPadding = {
  paddingLeft: 'var(--velmaro-safe-left, env(safe-area-inset-left, 0px))',
  paddingRight: 'var(--velmaro-safe-right, env(safe-area-inset-right, 0px))',
  paddingBottom: 'var(--velmaro-safe-bottom, env(safe-area-inset-bottom, 0px))',
  paddingTop: 0,
} as const;

/** Draws the navigator's routes, bottom first. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  const drawn = navigator.drawn;
  return (
    <NavigatorContext.Provider value={navigator}>
      {drawn.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RouteLayer navigator={navigator} route={route} layer={index} />
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ navigator, route, layer }: { navigator: AppNavigator; route: AppRoute; layer: number }) {
  const current = navigator.isCurrent(route);
  const zIndex = layer === 0 ? 'auto' : baseLayer + layer;
  switch (route.kind) {
    case 'page':
    case 'fullscreenDialog':
      return (
        <Box
          data-route-kind={route.kind}
          inert={!current && !coveredOnlyByFloating(navigator, route)}
          aria-hidden={!current && !coveredOnlyByFloating(navigator, route) ? true : undefined}
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex,
            bgcolor: 'background.default',
            overflowY: 'auto',
            boxSizing: 'border-box',
            ...safeAreaPadding,
            animation: layer === 0 ? undefined : `${route.kind === 'page' ? 'velmaro-page-in' : 'velmaro-dialog-in'} 220ms ease-out`,
            '@keyframes velmaro-page-in': { from: { transform: 'translateX(24%)', opacity: 0 }, to: { transform: 'none', opacity: 1 } },
            '@keyframes velmaro-dialog-in': { from: { transform: 'translateY(12%)', opacity: 0 }, to: { transform: 'none', opacity: 1 } },
          }}
        >
          {route.spec.build()}
        </Box>
      );
    case 'dialog': {
      const dismissible = route.spec.dialog?.dismissible ?? true;
      return (
        <Dialog
          open={!route.closing}
          onClose={(_event, reason) => {
            // Escape is the keyboard's back: a dialog that handles back hears it even when a tap outside does nothing.
            if (dismissible || (reason === 'escapeKeyDown' && route.backHandler)) navigator.maybePop();
          }}
          sx={{ zIndex }}
          fullWidth
          maxWidth="xs"
          // The label names the element with the dialog role (a title, when there is one, names it first).
          slotProps={{ paper: { 'aria-label': route.spec.dialog?.label }, transition: { onExited: () => navigator.forget(route) } }}
        >
          {route.spec.build()}
        </Dialog>
      );
    }
    case 'sheet':
      return (
        <ModalBottomSheet
          open={!route.closing}
          options={route.spec.sheet ?? {}}
          zIndex={zIndex}
          onDismiss={() => navigator.maybePop()}
          onExited={() => navigator.forget(route)}
        >
          {route.spec.build()}
        </ModalBottomSheet>
      );
  }
}

// A page under a dialog or a sheet stays visible and readable, like the
// route below a modal popup; only opaque pages hide what is beneath them.
function coveredOnlyByFloating(navigator: AppNavigator, route: AppRoute): boolean {
  const routes = navigator.routes;
  const index = routes.indexOf(route);
  if (index < 0) return false;
  return routes.slice(index + 1).every((above) => above.kind === 'dialog' || above.kind === 'sheet');
}
