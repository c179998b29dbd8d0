import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppTheme } from './app_theme';
import type { AppNavigator } from './app_navigator';
import { NavigatorView } from './navigator_view';
import { SnackBarHost } from './snack_bar_host';
import type { SnackBarService } from './snack_bar_service';
import { TextScaleScope } from './text_scale_scope';

const SnackBarContext = createContext<SnackBarService | null>(null);

/** The snack bar service of the application shell. */
export function useSnackBars(): SnackBarService {
  const service = useContext(SnackBarContext);
  if (!service) throw new Error('useSnackBars needs an AppShell above it');
  return service;
}

interface Props {
  navigator: AppNavigator;
  snackBars: SnackBarService;
  /** The interface-scale setting, by index (0 compact, 1 regular, 2 large) or name. */
  interfaceScale: number | string;
  children?: ReactNode;
}

/** The frame of every screen: the one light theme, the text scale, the route stack and the snack bars. */
export function AppShell({ navigator, snackBars, interfaceScale, children }: Props) {
  const theme = useMemo(() => AppTheme.light, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TextScaleScope interfaceScale={interfaceScale} />
      <SnackBarContext.Provider value={snackBars}>
        <NavigatorView navigator={navigator} />
        <SnackBarHost service={snackBars} />
        {children}
      </SnackBarContext.Provider>
    </ThemeProvider>
  );
}
