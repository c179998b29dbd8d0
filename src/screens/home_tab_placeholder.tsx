/*
 * Centres the brand logo above the tab's title, with no state or handlers of its own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BrandLogo } from '../ui/brand_logo';

/** Stands in for a tab's screen until that screen is built. */
export function HomeTabPlaceholder({ title }: { title: string }) {
  // The top padding takes the app's own inset variable first, then the device's safe-area inset,
  // then 0px.
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        pt: 'var(--velmaro-safe-top, env(safe-area-inset-top, 0px))',
      }}
    >
      <BrandLogo size={54} />
      <Typography variant="headlineSmall" component="h1">
        {title}
      </Typography>
    </Box>
  );
}
