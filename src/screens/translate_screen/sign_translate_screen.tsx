// A photographed sign, price tag or menu: the text as written, its pinyin and the Russian
// translation, read by the service from the photo.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import ContentCopyIcon from '@mui/icons-material/ContentCopyRounded';
import PhotoCameraIcon from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibraryRounded';
import WifiOffIcon from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ApiClient } from '../../api_client';
import { browserImagePicker, type ImagePicker } from '../../platform/image_picker';
import { browserClipboard, type TextClipboard } from '../../platform/share';
import { appColors, scaledPx } from '../../ui/app_theme';
import { PageAppBar } from '../../ui/page_app_bar';
import { SummaryBanner } from '../../ui/place_badges';
import { usePhotoObjectUrl } from '../../ui/use_photo_object_url';
import { shownSign, signCopyText, type _SignTranslateScreenState } from './sign_translate_screen_state';
import { SIGN_TEXTS as TEXTS, TRANSLATE_TEXTS } from './translate_texts';
import { useSignTranslateScreenState } from './use_translate_states';

/** What tests may replace; the text translation screen opens it without them. */
export interface SignTranslateScreenProps {
  /**
   * Left out, the browser's own picker is used.
   */
  picker?: ImagePicker;
  /**
   * Left out, the browser's clipboard is used.
   */
  clipboard?: TextClipboard;
  /** In place of the client the screen makes for itself. */
  client?: ApiClient;
}

/** The sign translation page: the picker view until a photo is read, then the photo and its reading. */
export function SignTranslateScreen({ picker = browserImagePicker, clipboard = browserClipboard, client }: SignTranslateScreenProps) {
  // While this is null only the app bar is drawn. Afterwards `photoBytes` alone chooses the body:
  // a picker failure leaves it null and so shows among the choice rows, while an upload failure
  // comes after it is set and so shows under the photo.
  const screen = useSignTranslateScreenState(picker, clipboard, client);
  // The app bar stays outside the scrolling box, which takes the rest of the height and scrolls
  // within itself.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={TEXTS.title} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {screen !== null && (screen.photoBytes === null ? <PickerBody screen={screen} /> : <ResultBody screen={screen} photo={screen.photoBytes} />)}
      </Box>
    </Box>
  );
}

/**
 * Shared by both bodies, so that spacing and margins do not shift when one replaces the other.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 3 } as const;

/**
 * The view without a photo. Its banner carries the sentence of a camera or gallery that did not
 * open, and both rows stay in place for another try. The promises of `_pick` can be dropped
 * because it turns its failures into state instead of rejecting.
 */
function PickerBody({ screen }: { screen: _SignTranslateScreenState }) {
  return (
    <Box sx={column}>
      <Box sx={{ width: 72, height: 72, borderRadius: '22px', bgcolor: appColors.secondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PhotoCameraIcon sx={{ fontSize: 34, color: appColors.secondary }} />
      </Box>
      <Typography variant="bodyMedium" sx={{ color: appColors.onSurfaceVariant }}>
        {TEXTS.intro}
      </Typography>
      {screen.errorText !== null && (
        <Box role="alert">
          <SummaryBanner text={screen.errorText} icon={WifiOffIcon} />
        </Box>
      )}
      {/* The picker opens inside the tap itself: the browser opens a chooser only there. */}
      <_Action icon={PhotoCameraIcon} title={TEXTS.camera} subtitle={TEXTS.cameraSubtitle} onTap={() => void screen._pick('camera')} />
      <_Action icon={PhotoLibraryIcon} title={TEXTS.gallery} subtitle={TEXTS.gallerySubtitle} onTap={() => void screen._pick('gallery')} />
    </Box>
  );
}

interface ActionProps {
  /**
   * The icon's component, not a drawn element, so the row itself sets its size and colour.
   */
  icon: typeof SvgIcon;
  title: string;
  subtitle: string;
  /**
   * Must start the picker synchronously; work awaited before it could lose the browser's
   * permission that comes with the tap.
   */
  onTap(): void;
}

/** One large choice row: the icon in teal, the title in bold over its subtitle, a chevron. */
function _Action({ icon: Icon, title, subtitle, onTap }: ActionProps) {
  // The whole row is a single button, so a screen reader reads title and subtitle together as its
  // name. The texts are spans shown as blocks, since paragraphs are not allowed inside a button
  // element.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', gap: 2, p: 2, borderRadius: '20px', bgcolor: appColors.surface }}
    >
      <Icon sx={{ color: appColors.secondary, fontSize: 28, flex: 'none' }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ color: appColors.onSurfaceVariant, display: 'block' }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon sx={{ color: appColors.onSurfaceVariant, flex: 'none' }} />
    </ButtonBase>
  );
}

/**
 * The view once a photo is read. The photo comes as its own prop so that its type excludes null,
 * which `screen.photoBytes` does not.
 */
function ResultBody({ screen, photo }: { screen: _SignTranslateScreenState; photo: Uint8Array }) {
  // Null while there is no URL yet; the box around the image has a fixed height, so the reading
  // below does not jump when the photo appears.
  const url = usePhotoObjectUrl(photo);
  // "Другое фото" must stay disabled while busy. `_pick` checks only that the screen is shown, not
  // that its photo is still the current one, so a reset during an upload would let the old answer
  // land on the picker view or under a newer photo.
  return (
    <Box sx={column}>
      <Box sx={{ height: 180, borderRadius: '16px', overflow: 'hidden', bgcolor: appColors.divider, flex: 'none' }}>
        {url !== null && <Box component="img" src={url} alt={TEXTS.photo} sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />}
      </Box>
      <Reading screen={screen} />
      <Button startIcon={<PhotoCameraIcon />} disabled={screen.busy} onClick={() => screen._reset()}>
        {TEXTS.anotherPhoto}
      </Button>
    </Box>
  );
}

/** Exactly one of: the reading in progress, the failure, the reading. */
function Reading({ screen }: { screen: _SignTranslateScreenState }) {
  // `_pick` clears the old result and failure in the same change that sets `busy`, so nothing
  // stale waits behind this banner. The `status` role announces it politely, the `alert` role
  // below at once.
  if (screen.busy) {
    return (
      <Box role="status">
        <SummaryBanner text={TEXTS.reading} icon={AutoAwesomeIcon} />
      </Box>
    );
  }
  if (screen.errorText !== null) {
    return (
      <Box role="alert">
        <SummaryBanner text={screen.errorText} icon={WifiOffIcon} />
      </Box>
    );
  }
  // With a photo shown, a finished upload has left either a result or a failure, so null here
  // mainly satisfies the type.
  const result = screen.result;
  if (result === null) return null;
  // The fields arrive trimmed, so the comparisons with an empty string below also cover fields of
  // spaces only.
  const { source, pinyin, translation, note } = shownSign(result);
  // Null when the translation is blank, even if the sign was read; the copy button is then left
  // out. For " 出口 " and " Выход " it is the two trimmed words on two lines.
  const copy = signCopyText(result);
  const label = (text: string) => (
    <Typography variant="bodySmall" sx={{ color: appColors.onSurfaceVariant }}>
      {text}
    </Typography>
  );
  // A labelled `section` is exposed as a region under that label. Pinyin sits inside the source's
  // block, so it is not shown without the text it spells. `lang` lets the browser choose Chinese
  // glyphs and a screen reader a Chinese voice. The translation's caption and box are drawn even
  // when blank, and the caption's top margin applies only when a source stands above it.
  return (
    <Box component="section" aria-label={TEXTS.inRussian} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {source !== '' && (
        <>
          {label(TEXTS.onSign)}
          <Box lang="zh-Hans" data-testid="sign-source" sx={{ fontSize: scaledPx(28), fontWeight: 800, lineHeight: 1.25, userSelect: 'text', overflowWrap: 'anywhere' }}>
            {source}
          </Box>
          {pinyin !== '' && <Box sx={{ fontSize: scaledPx(15), color: appColors.onSurfaceVariant, userSelect: 'text', overflowWrap: 'anywhere' }}>{pinyin}</Box>}
        </>
      )}
      <Box sx={{ mt: source !== '' ? 1 : 0 }}>{label(TEXTS.inRussian)}</Box>
      <Box data-testid="sign-translation" sx={{ fontSize: scaledPx(26), fontWeight: 800, lineHeight: 1.25, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {translation}
      </Box>
      {note !== '' && (
        <Typography variant="bodySmall" sx={{ color: appColors.onSurfaceVariant }}>
          {note}
        </Typography>
      )}
      {copy !== null && (
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void screen._copy(copy)} sx={{ alignSelf: 'flex-start', mt: 1 }}>
          {TRANSLATE_TEXTS.copy}
        </Button>
      )}
    </Box>
  );
}
