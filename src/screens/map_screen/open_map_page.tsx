import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import type { SharedTarget } from '../../sharing/shared_target';
import type { AppNavigator } from '../../ui/app_navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { pushPage } from '../../ui/routes';

// The map engine loads with the first map page, not with the screen that offers it.
const MapScreen = lazy(() => import('./map_screen'));

const mapBackground = '#E0E0E0';

function MapPage({ title, target }: { title: string; target: SharedTarget }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} />
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: mapBackground }} />}>
          <MapScreen target={target} />
        </Suspense>
      </Box>
    </Box>
  );
}

/** Pushes a page titled `title` with the town map centred on `target`, selected; answers when it is closed. */
export function openMapPage(navigator: AppNavigator, title: string, target: SharedTarget): Promise<unknown> {
  return pushPage(navigator, () => <MapPage title={title} target={target} />);
}
