// The update flow on a page of its own, as the home screen and the settings tab will run
// it, for the browser tests of the module harness.
import Box from '@mui/material/Box';
import { AndroidInstallBanner, AppUpdateTile } from '../client_update';
import { useClientUpdatePrompt } from '../client_update_prompt';

export function ClientUpdateSample() {
  const updates = useClientUpdatePrompt();
  return (
    <Box sx={{ p: 2 }}>
      <AndroidInstallBanner />
      <AppUpdateTile onCheck={() => updates.check({ manual: true })} />
    </Box>
  );
}
