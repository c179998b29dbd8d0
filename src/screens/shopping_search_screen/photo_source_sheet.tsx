/*
 * Offers the two places a product photo can come from as rows of a modal bottom sheet. Opening the
 * sheet gives it a callback; a tap on a row closes the sheet and then hands the row's source to
 * that callback. The picture itself is not handled here, just the choice.
 */
import PhotoCameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibraryOutlined';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ImageSource } from '../../platform/image_picker';
import type { AppNavigator } from '../../ui/app_navigator';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { showModalBottomSheet } from '../../ui/routes';
import { SHOPPING_TEXTS as TEXTS } from './shopping_search_texts';

const sources: readonly { source: ImageSource; label: string; icon: typeof PhotoCameraIcon }[] = [
  { source: 'camera', label: TEXTS.takePhoto, icon: PhotoCameraIcon },
  { source: 'gallery', label: TEXTS.fromGallery, icon: PhotoLibraryIcon },
];

function PhotoSourceSheet({ choose }: { choose: (source: ImageSource) => void }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return (
    <List>
      {sources.map(({ source, label, icon: Icon }) => (
        <ListItemButton
          key={source}
          onClick={() => {
            // Closes the sheet by its own route, taken from the context while rendering, so the
            // call names this sheet and not whatever route is on top.
            navigator.close(route);
            // Within the tap, so that the browser lets the picker open.
            choose(source);
          }}
          sx={{ borderRadius: 3, px: 1 }}
        >
          <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
            <Icon />
          </ListItemIcon>
          <ListItemText primary={label} slotProps={{ primary: { variant: 'titleMedium' } }} />
        </ListItemButton>
      ))}
    </List>
  );
}

/** The sheet of the photo turn: the camera or the gallery; `choose` runs inside the tap on a row. */
export function showPhotoSourceSheet(navigator: AppNavigator, choose: (source: ImageSource) => void): void {
  // The sheet's result is dropped because the choice travels through `choose`; closing the sheet
  // without tapping a row calls nothing.
  void showModalBottomSheet(navigator, () => <PhotoSourceSheet choose={choose} />, { label: TEXTS.addPhoto });
}
