import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import DoorBackOutlinedIcon from '@mui/icons-material/DoorBackOutlined';
import DoorFrontIcon from '@mui/icons-material/DoorFront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { citySearchPoint } from '../map/geometry';
import type { Organization } from '../models/organization';
import type { OrganizationEntrance } from '../models/organization_entrance';
import { useAppNavigator, useCurrentRoute } from './navigator_context';
import { showModalBottomSheet } from './routes';
import type { ScreenContext } from './screen_context';

const texts = {
  noLocatedEntrance: 'Координаты входа требуют уточнения',
  preferredNotLocated: 'Координаты этого входа требуют уточнения',
  title: 'К какому входу построить маршрут?',
  primary: 'Основной вход · ',
  cancel: 'Отмена',
} as const;

/** The chooser sheet never covers more than this share of the screen. */
const sheetMaxHeightFraction = 0.75;

/** The entrances a walk can lead to: those whose coordinates lie in town, in their order. */
export function locatedEntrances(organization: Organization): OrganizationEntrance[] {
  return organization.routeEntrances.filter((entrance) => citySearchPoint(entrance.latitude, entrance.longitude) !== undefined);
}

/** "Основной вход · " for a primary entrance, then its coordinates with 6 decimals. */
export function entranceSubtitle(entrance: OrganizationEntrance): string {
  const coordinates = `${entrance.latitude.toFixed(6)}, ${entrance.longitude.toFixed(6)}`;
  return entrance.isPrimary ? texts.primary + coordinates : coordinates;
}

/**
 * The entrance a walking route to `organization` leads to, or undefined when there is none
 * to walk to or the user declined. Asks with a sheet only when several entrances lie in town
 * and none is preferred; failures are told by a snack bar while the caller is shown. Never fails.
 */
export async function chooseRouteEntrance(
  context: ScreenContext,
  organization: Organization,
  options: { preferred?: OrganizationEntrance } = {},
): Promise<OrganizationEntrance | undefined> {
  const tell = (text: string) => {
    if (context.isShown()) context.snackBars.show(text);
  };
  const located = locatedEntrances(organization);
  if (located.length === 0) {
    tell(texts.noLocatedEntrance);
    return undefined;
  }
  const preferred = options.preferred;
  if (preferred !== undefined) {
    const match = located.find((entrance) => entrance.id === preferred.id);
    if (match === undefined) tell(texts.preferredNotLocated);
    return match;
  }
  if (located.length === 1) return located[0];
  return showModalBottomSheet<OrganizationEntrance>(
    context.navigator,
    () => <EntranceSheet placeName={organization.nameRu} entrances={located} />,
    { maxHeightFraction: sheetMaxHeightFraction, label: texts.title },
  );
}

function EntranceSheet({ placeName, entrances }: { placeName: string; entrances: readonly OrganizationEntrance[] }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <Box>
      <Typography variant="titleLarge" component="h2">
        {texts.title}
      </Typography>
      <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 0.5 }}>
        {placeName}
      </Typography>
      <List sx={{ mt: 1 }}>
        {entrances.map((entrance) => (
          <ListItem key={entrance.id} disablePadding>
            <ListItemButton onClick={() => navigator.close(route, entrance)} sx={{ borderRadius: 3, px: 1 }}>
              <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
                {entrance.isPrimary ? <DoorFrontIcon /> : <DoorBackOutlinedIcon />}
              </ListItemIcon>
              <ListItemText
                primary={entrance.label}
                secondary={entranceSubtitle(entrance)}
                slotProps={{ primary: { variant: 'titleMedium' }, secondary: { variant: 'bodySmall', color: 'text.secondary' } }}
              />
              <DirectionsWalkIcon sx={{ ml: 1, color: 'text.secondary' }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button variant="text" onClick={() => navigator.close(route)}>
          {texts.cancel}
        </Button>
      </Box>
    </Box>
  );
}
