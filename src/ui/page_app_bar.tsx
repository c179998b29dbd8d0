import ArrowBackIcon from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppNavigator, useCurrentRoute } from './navigator_context';

/** Inset of the status bar, which the route layer leaves to the screens. */
export const safeTopPadding = 'var(--velmaro-safe-top, env(safe-area-inset-top, 0px))';

/** The back control of a page: closes the page it is drawn in, as the back gesture would (not while it is busy). */
export function BackButton({ color }: { color?: string }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <IconButton
      aria-label="Назад"
      edge="start"
      sx={color === undefined ? undefined : { color }}
      onClick={() => {
        if (!route.busy) navigator.close(route);
      }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

/** The app bar of a page: the back control, an optional title and actions at the end, below the status bar. */
export function PageAppBar({ title, actions }: { title?: ReactNode; actions?: ReactNode }) {
  return (
    <AppBar sx={{ pt: safeTopPadding }}>
      <Toolbar sx={{ gap: 1 }}>
        <BackButton />
        {title !== undefined && (
          <Typography variant="titleLarge" component="h1" noWrap>
            {title}
          </Typography>
        )}
        {actions !== undefined && <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', flex: 'none' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
