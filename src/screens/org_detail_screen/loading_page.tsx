import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

/** Shown while the card loads: no app bar, a centred progress indicator and its line. */
export function OrgLoadingPage() {
  return (
    <Box role="status" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
      <CircularProgress aria-hidden />
      <Typography variant="bodyMedium" color="text.secondary">
        Загружаем место…
      </Typography>
    </Box>
  );
}
