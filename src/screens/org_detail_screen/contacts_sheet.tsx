/*
 * Shows a title and a list of contacts, and hands the tapped one back through navigation. The
 * channel of a contact decides its icon and second line, while its value is printed as it is. A
 * tap closes the current route with the contact as the result, so acting on the choice is left to
 * whoever opened the sheet. An empty list leaves the title alone.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Contact } from '../../models/place_parts';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { cardColors } from './card_values';
import { _contactIcon, _contactLabel } from './contact_channels';

/** The contacts sheet's title, also its accessible name. */
export const contactsSheetTitle = 'Связаться';

/** One row per contact, in order; a tap closes the sheet with that contact. */
export function ContactsSheet({ contacts }: { contacts: readonly Contact[] }) {
  const navigator = useAppNavigator();
  // Read during render because hooks cannot run in the click handler, which needs this route to
  // close the right page.
  const route = useCurrentRoute();
  return (
    <>
      <Typography variant="titleLarge" component="h2">
        {contactsSheetTitle}
      </Typography>
      <List sx={{ mt: 1 }}>
        {contacts.map((contact, index) => {
          // Kept under a capitalised name because JSX takes a lowercase tag for an HTML element.
          const Icon = _contactIcon(contact.channel);
          return (
            <ListItemButton key={index} onClick={() => navigator.close(route, contact)} sx={{ borderRadius: 3, px: 1 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Icon aria-hidden sx={{ color: cardColors.coral }} />
              </ListItemIcon>
              <ListItemText
                primary={contact.value}
                secondary={_contactLabel(contact.channel)}
                slotProps={{
                  primary: { variant: 'titleMedium', sx: { overflowWrap: 'anywhere' } },
                  secondary: { variant: 'bodySmall', color: 'text.secondary' },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </>
  );
}
