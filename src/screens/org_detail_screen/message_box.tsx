import ErrorIcon from '@mui/icons-material/ErrorRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** A pale red box with an error icon: a failed reload of a card that stays shown. */
export function _MessageBox({ message }: { message: string }) {
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: '#FFECE9' }}>
      <ErrorIcon aria-hidden sx={{ color: '#E84332' }} />
      <Typography variant="bodyMedium">{message}</Typography>
    </Box>
  );
}
