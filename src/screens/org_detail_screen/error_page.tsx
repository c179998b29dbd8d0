import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PageAppBar } from '../../ui/page_app_bar';

/** Centred failure with a retry: the error page's body. */
export function _ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, p: 3, flex: 1 }}>
      <CloudOffIcon aria-hidden sx={{ fontSize: 64, color: '#FF5D47' }} />
      <Typography variant="bodyLarge" role="alert">
        {message}
      </Typography>
      <Button onClick={onRetry}>Повторить</Button>
    </Box>
  );
}

/** The card could not be loaded and there is no earlier place to show. */
export function OrgErrorPage({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar />
      <_ErrorState message={error ?? 'Место не найдено'} onRetry={onRetry} />
    </Box>
  );
}
