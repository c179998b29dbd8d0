import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Organization } from '../../models/organization';
import { PageAppBar } from '../../ui/page_app_bar';
import { _MessageBox } from './message_box';

interface Props {
  place: Organization;
  /** The failure of the last reload, shown above the rest while the card stays. */
  error: string | null;
  /** The ref of the scrolling element (the card's scroll controller). */
  scrollRef: (element: HTMLElement | null) => void;
}

/** The loaded card: a page of its own that scrolls under the card's scroll controller. */
export function OrgCardPage({ place, error, scrollRef }: Props) {
  return (
    <Box ref={scrollRef} data-testid="org-card" sx={{ height: '100%', overflowY: 'auto' }}>
      <PageAppBar />
      <Stack spacing={2} sx={{ px: 2, pb: 3 }}>
        <Typography variant="headlineSmall" component="h1">
          {place.nameRu}
        </Typography>
        {error !== null && <_MessageBox message={error} />}
      </Stack>
    </Box>
  );
}
