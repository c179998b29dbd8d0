/*
 * Draws the settings tab as one scrolling column of tiles and titled cards, reading nearly
 * everything from the shared app state and writing back through its setters. The screen re-renders
 * when the state notifies; the photo section additionally follows the cache's own statistics. The
 * controls keep no copy of their value, so a tap calls a setter and the new value comes back with
 * the next render. Wording and status of the offline packages are worked out by helpers outside
 * the components, which only lay out the result. Pages and the feedback dialog are imported on
 * first use and opened through the navigator.
 */
import CategoryIcon from '@mui/icons-material/CategoryRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import CloudOffIcon from '@mui/icons-material/CloudOffRounded';
import CloudIcon from '@mui/icons-material/CloudQueueRounded';
import DeleteIcon from '@mui/icons-material/DeleteOutlineRounded';
import ErrorIcon from '@mui/icons-material/ErrorOutlineRounded';
import FeedbackIcon from '@mui/icons-material/FeedbackOutlined';
import MapIcon from '@mui/icons-material/MapRounded';
import NotificationsIcon from '@mui/icons-material/NotificationsRounded';
import PersonIcon from '@mui/icons-material/PersonRounded';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibraryRounded';
import PlaceIcon from '@mui/icons-material/PlaceRounded';
import ShareIcon from '@mui/icons-material/ShareRounded';
import SyncIcon from '@mui/icons-material/SyncRounded';
import TranslateIcon from '@mui/icons-material/TranslateRounded';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUserRounded';
import VideocamIcon from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, lazy, useId, type ComponentType, type ReactNode } from 'react';
import type { AppState } from '../../app_state/app_state';
import { InterfaceScale, MediaLoadMode } from '../../app_state/enums';
import { mebibyte, photoCacheLimitsMb } from '../../app_state/settings';
import { useAppState } from '../../app_state/use_app_state';
import { MAP_ATTRIBUTION } from '../../map/map_view';
import { ShareLinks } from '../../sharing/share_links';
import { shareVelmaro } from '../../sharing/share_velmaro';
import type { MediaCache } from '../../storage/media_cache';
import type { AppNavigator } from '../../ui/app_navigator';
import { appColors } from '../../ui/app_theme';
import { BrandLogo } from '../../ui/brand_logo';
import { AppUpdateTile } from '../../ui/client_update';
import { LazyPage } from '../../ui/lazy_page';
import { safeTopPadding } from '../../ui/page_app_bar';
import { badgeColors, MiniBadge } from '../../ui/place_badges';
import { pushPage } from '../../ui/routes';
import { useScreenContext } from '../../ui/screen_context';
import { SegmentedChoice, type Segment } from '../../ui/segmented_choice';
import { useNotifierValue } from '../../ui/use_notifier';
import { openTranslateScreen } from '../translate_screen/open_translate_screen';
import { clearPhotoCache } from './clear_photo_cache';
import { packageTileView, packageUpdateButton, shownPackages, type PackageTileInput, type ShownPackageKind } from './package_tiles';
import { _formatDateTime, photoCacheLine } from './settings_format';
import { PACKAGE_TEXTS, SETTINGS_TEXTS as TEXTS } from './settings_texts';

// The tab is built at start with the home screen; the pages it opens load when first opened.
const AccountScreen = lazy(() => import('../account_screen/account_screen').then((module) => ({ default: module.AccountScreen })));
/**
 * `lazy` needs a module with a default export, while these screens are named exports, so the
 * loaded module is reshaped. Both constants must stay at module level: created during a render,
 * they would be a new component type each time and the open page would lose its state.
 */
const NotificationsScreen = lazy(() => import('../notifications_screen/notifications_screen').then((module) => ({ default: module.NotificationsScreen })));

/** The feedback dialog, loaded when first asked for. */
async function openFeedbackDialog(navigator: AppNavigator): Promise<void> {
  // The import is cached by the module system, so later taps open the dialog without loading
  // again. A failed load rejects this function's promise, and the caller has to handle that.
  const { showFeedbackDialog } = await import('../feedback_dialog');
  await showFeedbackDialog(navigator);
}

/**
 * `Page` may suspend while its code loads, so it is rendered inside `LazyPage` and not directly in
 * the route. The promise of the push is dropped because nothing here waits for the page to close.
 */
function pushLazyPage(navigator: AppNavigator, Page: ComponentType): void {
  void pushPage(navigator, () => (
    <LazyPage>
      <Page />
    </LazyPage>
  ));
}

/**
 * The array order is the order of the segments on screen. The values are what the state's setter
 * receives and the labels are only for display.
 */
const interfaceSizes: readonly Segment<InterfaceScale>[] = [
  { value: InterfaceScale.compact, label: TEXTS.compact },
  { value: InterfaceScale.regular, label: TEXTS.regular },
  { value: InterfaceScale.large, label: TEXTS.large },
];

/**
 * `never` means that extra photos are not loaded by themselves; its label offers loading by hand.
 */
const extraPhotoModes: readonly Segment<MediaLoadMode>[] = [
  { value: MediaLoadMode.auto, label: TEXTS.auto },
  { value: MediaLoadMode.wifiOnly, label: TEXTS.wifiOnly },
  { value: MediaLoadMode.never, label: TEXTS.never },
];

/**
 * Keyed by the full set of shown kinds, so adding a kind to that type fails to compile until it
 * has an icon here.
 */
const packageIcons: Record<ShownPackageKind, ReactNode> = {
  MAP: <MapIcon />,
  POIS: <PlaceIcon />,
  DICTIONARIES: <CategoryIcon />,
};

/**
 * Fills and texts are used in pairs: the up-to-date and action pairs colour the package pill, and
 * the error pair colours the banner. Change both halves of a pair together to keep the text
 * readable.
 */
const colors = {
  heroFill: appColors.inverseSurface,
  heroCaption: '#F4B860',
  iconFill: appColors.secondaryContainer,
  iconColor: appColors.onSecondaryContainer,
  upToDateFill: badgeColors.openFill,
  upToDateText: badgeColors.openText,
  actionFill: appColors.primaryContainer,
  actionText: '#B8341F',
  errorFill: '#FDECEA',
  errorText: appColors.error,
  lastError: '#BF360C',
} as const;

/**
 * `void` only discards a promise and does not handle its failure. Calls started from event
 * handlers therefore end in `.catch(ignore)`, so that a rejected save does not surface as an
 * unhandled rejection.
 */
const ignore = () => {};

/** An icon on a tinted rounded square. */
function IconSquare({ children }: { children: ReactNode }) {
  // Hidden from assistive technology, which keeps the icon out of the accessible name of the
  // button around it. The fixed size with `flex: none` stops a long title from squeezing the
  // square.
  return (
    <Box
      aria-hidden
      sx={{ flex: 'none', width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: colors.iconFill, color: colors.iconColor }}
    >
      {children}
    </Box>
  );
}

/** The text with each hyphenated word kept on one line ("Wi-Fi" never breaks after its hyphen). */
function unbrokenHyphenWords(text: string): ReactNode {
  // Splitting by a pattern with a capture group keeps the matches, and they land at the odd
  // indexes. "Видео только по Wi-Fi" gives "Видео только по ", "Wi-Fi" and "", so only index 1 is
  // wrapped. A text without a hyphen comes back as one plain part. The characters themselves do
  // not change, so searches by name still match.
  return text.split(/(\S*-\S*)/).map((part, index) => (index % 2 === 1 ? <span key={index} style={{ whiteSpace: 'nowrap' }}>{part}</span> : part));
}

/** A bold title over a grey subtitle, taking the space left in a row; smaller inside a section. */
function TitleLines({ title, subtitle, titleId, dense = false }: { title: string; subtitle: string; titleId?: string; dense?: boolean }) {
  // `minWidth: 0` lets this flex item become narrower than its longest word; without it a long
  // name would push the arrow or switch out of the row. `titleId` is set only when another element
  // takes its label from the title.
  return (
    <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
      <Typography id={titleId} variant={dense ? 'titleSmall' : 'titleMedium'} component="span" sx={{ display: 'block', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {unbrokenHyphenWords(title)}
      </Typography>
      <Typography variant={dense ? 'bodySmall' : 'bodyMedium'} color="text.secondary" component="span" sx={{ display: 'block' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Holds the page's only level-one heading; the section cards use level two and the package tiles
 * level three, which keeps the outline in order for screen readers.
 */
function SettingsHero() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2.5, borderRadius: '24px', bgcolor: colors.heroFill }}>
      <Box sx={{ flex: 'none', p: 1, borderRadius: '18px', bgcolor: appColors.primary }}>
        <BrandLogo size={54} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="labelMedium" component="p" sx={{ color: colors.heroCaption, letterSpacing: '1.2px', fontWeight: 800 }}>
          {TEXTS.heroCaption}
        </Typography>
        <Typography variant="titleLarge" component="h1" sx={{ color: appColors.inverseOnSurface, mt: 0.5 }}>
          {TEXTS.heroHeading}
        </Typography>
      </Box>
    </Box>
  );
}

/** A whole tile that answers a tap; the tile itself is handed to `onTap` (a share sheet anchors on it). */
function NavTile({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: (tile: HTMLElement) => void }) {
  // `currentTarget` is the whole button even when the tap lands on the icon or the text, whereas
  // `target` would be the inner element. Most callers ignore the argument; the invite tile passes
  // it on to the sharing call.
  return (
    <Card>
      <CardActionArea onClick={(event) => onTap(event.currentTarget)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.75 }}>
        <IconSquare>{icon}</IconSquare>
        <TitleLines title={title} subtitle={subtitle} />
        <ChevronRightIcon aria-hidden sx={{ flex: 'none', color: appColors.hint }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * `aria-labelledby` turns the section into a named region, and the tests find sections by that
 * name. Several cards share the page, so the heading id comes from `useId` to keep each one
 * unique.
 */
function SectionCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId}>
      <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
        <Typography id={titleId} variant="titleMedium" component="h2">
          {title}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Card>
  );
}

/** An icon, a bold title over a grey subtitle and, at the end, a control of the row. */
function IconRow({ icon, title, subtitle, titleId, children }: { icon: ReactNode; title: string; subtitle: string; titleId?: string; children?: ReactNode }) {
  // Without children it is a plain information row, as in the section about the app; a switch
  // passed as a child sits at the end, after the text has taken the free width.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <IconSquare>{icon}</IconSquare>
      <TitleLines dense title={title} subtitle={subtitle} titleId={titleId} />
      {children}
    </Box>
  );
}

/**
 * A controlled switch: it shows `value` and merely reports the wish to change, so it moves once
 * the owner renders with the new value. The visible title also serves as the input's accessible
 * name, through the shared id.
 */
function SettingSwitch({ icon, title, subtitle, value, onChanged }: { icon: ReactNode; title: string; subtitle: string; value: boolean; onChanged: (on: boolean) => void }) {
  const titleId = useId();
  return (
    <IconRow icon={icon} title={title} subtitle={subtitle} titleId={titleId}>
      <Switch checked={value} onChange={(_event, on) => onChanged(on)} slotProps={{ input: { 'aria-labelledby': titleId } }} sx={{ flex: 'none' }} />
    </IconRow>
  );
}

function PackageTile(props: PackageTileInput) {
  // The view decides the texts, the pill and the badge; the markup below only places them.
  // Progress has three cases: null draws no bar, a null fraction draws a moving bar without a
  // value, and a known fraction is scaled to percent, so 0.25 becomes 25.
  const tile = packageTileView(props);
  return (
    <Box data-package-tile={tile.kind} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
      <IconSquare>{packageIcons[tile.kind]}</IconSquare>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
            <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700 }}>
              {tile.title}
            </Typography>
            {tile.updateBadge && <MiniBadge text={PACKAGE_TEXTS.updateBadge} background={badgeColors.adFill} foreground={badgeColors.adText} />}
          </Box>
          <MiniBadge
            text={tile.pill.text}
            background={tile.pill.upToDate ? colors.upToDateFill : colors.actionFill}
            foreground={tile.pill.upToDate ? colors.upToDateText : colors.actionText}
          />
        </Box>
        <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block', mt: 0.25 }}>
          {tile.firstLine}
        </Typography>
        <Typography variant="bodySmall" color="text.secondary" sx={{ display: 'block' }}>
          {tile.secondLine}
        </Typography>
        {tile.progress !== null && (
          <LinearProgress
            aria-label={tile.title}
            variant={tile.progress.fraction === null ? 'indeterminate' : 'determinate'}
            value={tile.progress.fraction === null ? undefined : tile.progress.fraction * 100}
            sx={{ mt: 1, height: 4, borderRadius: 2 }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the tile list when there is nothing to show, which includes the time before a
 * manifest has arrived.
 */
function PackageEmpty() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CloudOffIcon aria-hidden sx={{ flex: 'none', color: appColors.hint }} />
      <Typography variant="bodyMedium" color="text.secondary">
        {TEXTS.noPackages}
      </Typography>
    </Box>
  );
}

/**
 * Joins three sources for each tile: the manifest says what is on offer, the version and date maps
 * say what is installed, and the map progress says how far the download is. The update button is
 * drawn below in either case, so a user without a manifest can still ask for one.
 */
function OfflinePackages({ state }: { state: AppState }) {
  // Keeps the manifest's order and leaves out kinds that have no tile, such as IMAGES.
  const packages = shownPackages(state.manifest);
  // Label, spinner and enabled state come from one call on the same two flags, so they cannot
  // contradict each other. While either flag is set the button is disabled, which stops a second
  // tap from starting another synchronisation.
  const button = packageUpdateButton({ busy: state.busy, mapDownloading: state.mapDownloadRunning });
  // A package missing from the version map is passed on as null, not undefined, and a missing or
  // unreadable date also ends as null. Dividers are drawn before each tile except the first, so
  // none is left hanging at the end.
  return (
    <>
      {packages.length === 0 ? (
        <PackageEmpty />
      ) : (
        packages.map((info, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider />}
            <PackageTile
              info={info}
              installedVersion={state.packageVersions.get(info.kind) ?? null}
              installedAt={_formatDateTime(state.packageDates.get(info.kind))}
              mapProgress={state.mapDownloadProgress}
              mapDownloading={state.mapDownloadRunning}
            />
          </Fragment>
        ))
      )}
      <Button
        fullWidth
        disabled={!button.enabled}
        startIcon={button.spinner ? <CircularProgress size={18} sx={{ color: 'common.white' }} /> : <SyncIcon />}
        onClick={() => void state.syncPackages()}
        // The toolkit greys a disabled button out; its white spinner must stay visible.
        sx={{ '&.Mui-disabled': { bgcolor: appColors.primary, color: appColors.onPrimary, opacity: 0.7 } }}
      >
        {button.label}
      </Button>
    </>
  );
}

/** The saved-photo section; it follows the photo cache's statistics on its own. */
function PhotoCacheSection({ state, cache }: { state: AppState; cache: MediaCache }) {
  // Passed to the clearing helper, which reports success or failure in a snack bar; that is why
  // its promise has no handler in the button below.
  const context = useScreenContext();
  // Subscribes to the cache directly. Saving or clearing photos updates these numbers without a
  // notification from the app state.
  const stats = useNotifierValue(cache.stats);
  // The limit is stored in bytes and chosen in megabytes: 52,428,800 / 1,048,576 = 50 selects the
  // "50 МБ" item. A limit that matches none of the offered sizes gives an empty field, since a
  // select must not hold a value that has no option.
  const limitMb = Math.floor(stats.limitBytes / mebibyte);
  // The chosen value is converted with `Number` before it goes to the state, which expects
  // megabytes as a number. The last error is a separate line, shown only while the statistics
  // carry one, and does not replace the figures.
  return (
    <>
      <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
        {photoCacheLine(stats)}
      </Typography>
      <TextField
        select
        size="small"
        label={TEXTS.cacheLimit}
        value={photoCacheLimitsMb.includes(limitMb) ? limitMb : ''}
        onChange={(event) => void state.setPhotoCacheLimit(Number(event.target.value)).catch(ignore)}
      >
        {photoCacheLimitsMb.map((megabytes) => (
          <MenuItem key={megabytes} value={megabytes}>
            {megabytes + TEXTS.megabytes}
          </MenuItem>
        ))}
      </TextField>
      <Button variant="text" startIcon={<DeleteIcon />} onClick={() => void clearPhotoCache(context, cache)} sx={{ alignSelf: 'flex-start', px: 1 }}>
        {TEXTS.clearCache}
      </Button>
      <Typography variant="bodySmall" color="text.secondary">
        {TEXTS.cacheNote}
      </Typography>
      {stats.lastError !== null && (
        <Typography variant="bodySmall" sx={{ color: colors.lastError }}>
          {stats.lastError}
        </Typography>
      )}
    </>
  );
}

/**
 * The status role makes this a polite live region, so a screen reader can announce the message
 * without moving the focus. Long words may break anywhere, as the text comes from the state and
 * its length is not limited here.
 */
function ErrorBanner({ message }: { message: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25, px: 2, py: 1.5, borderRadius: '16px', bgcolor: colors.errorFill }}>
      <ErrorIcon aria-hidden sx={{ flex: 'none', color: colors.errorText }} />
      <Typography variant="bodyMedium" sx={{ color: colors.errorText, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface SettingsScreenProps {
  /** The manual update check, handed on to the update tile. */
  onCheckUpdates: () => Promise<void>;
}

/** The "Ещё" tab: the version, the account, the settings, the offline data and the saved photos. */
export function SettingsScreen({ onCheckUpdates }: SettingsScreenProps) {
  // Renders again on each state notification, so the values read below are current for this render
  // and need no local copies in React state.
  const state = useAppState();
  const { navigator } = useScreenContext();
  // An expired session is still a session: the account tile keeps showing the name and phone. The
  // notification tile asks `hasActiveTourist` instead, so after expiry it invites the user to sign
  // in while the account above still looks signed in.
  const session = state.session;
  // Added to the title only when above zero: 2 gives "Уведомления · 2", and 0 gives the bare title
  // without a separator.
  const unread = state.unreadNotificationCount;
  // `border-box` counts the padding within the minimum height, so a short page fills its container
  // without overflowing it. The top padding adds 16px to the safe area. The status banner exists
  // only while there is a message, and sits between the saved photos and the invite tile, so the
  // tiles below it move when it appears.
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        bgcolor: appColors.background,
        pt: `calc(${safeTopPadding} + 16px)`,
        px: 2,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <SettingsHero />
      <AppUpdateTile onCheck={onCheckUpdates} />
      <NavTile
        icon={session !== null ? <VerifiedUserIcon /> : <PersonIcon />}
        title={session !== null ? TEXTS.accountPrefix + session.name : TEXTS.signIn}
        subtitle={session !== null ? session.phone : TEXTS.signInSubtitle}
        onTap={() => pushLazyPage(navigator, AccountScreen)}
      />
      <NavTile
        icon={<NotificationsIcon />}
        title={unread > 0 ? TEXTS.notifications + TEXTS.notificationsCountSeparator + unread : TEXTS.notifications}
        subtitle={state.hasActiveTourist ? TEXTS.notificationsSignedIn : TEXTS.notificationsSignedOut}
        onTap={() => pushLazyPage(navigator, NotificationsScreen)}
      />
      <NavTile icon={<TranslateIcon />} title={TEXTS.translator} subtitle={TEXTS.translatorSubtitle} onTap={() => void openTranslateScreen(navigator)} />
      <SectionCard title={TEXTS.interfaceSize} subtitle={TEXTS.interfaceSizeSubtitle}>
        <SegmentedChoice
          value={state.interfaceScale}
          segments={interfaceSizes}
          label={TEXTS.interfaceSize}
          onChange={(scale) => void state.setInterfaceScale(scale).catch(ignore)}
        />
      </SectionCard>
      <SectionCard title={TEXTS.media} subtitle={TEXTS.mediaSubtitle}>
        <SettingSwitch
          icon={<VideocamIcon />}
          title={TEXTS.wifiOnlyVideo}
          subtitle={TEXTS.wifiOnlyVideoSubtitle}
          value={state.wifiOnlyVideo}
          onChanged={(on) => void state.setWifiOnlyVideo(on).catch(ignore)}
        />
        <Divider />
        <IconRow icon={<PhotoLibraryIcon />} title={TEXTS.extraPhotos} subtitle={TEXTS.extraPhotosSubtitle} />
        <SegmentedChoice
          compact
          value={state.extraPhotosMode}
          segments={extraPhotoModes}
          label={TEXTS.extraPhotos}
          onChange={(mode) => void state.setExtraPhotosMode(mode).catch(ignore)}
        />
      </SectionCard>
      <SectionCard title={TEXTS.offline} subtitle={TEXTS.offlineSubtitle}>
        <OfflinePackages state={state} />
      </SectionCard>
      <SectionCard title={TEXTS.photos} subtitle={TEXTS.photosSubtitle}>
        <PhotoCacheSection state={state} cache={state.deps.mediaCache} />
      </SectionCard>
      {state.statusMessage !== null && <ErrorBanner message={state.statusMessage} />}
      <NavTile icon={<ShareIcon />} title={TEXTS.invite} subtitle={TEXTS.inviteSubtitle} onTap={(tile) => void shareVelmaro(tile, ShareLinks.invite())} />
      <SectionCard title={TEXTS.feedback} subtitle={TEXTS.feedbackSubtitle}>
        <Button variant="outlined" fullWidth startIcon={<FeedbackIcon />} onClick={() => void openFeedbackDialog(navigator).catch(ignore)}>
          {TEXTS.writeToUs}
        </Button>
      </SectionCard>
      <SectionCard title={TEXTS.about} subtitle={TEXTS.aboutSubtitle}>
        <IconRow icon={<MapIcon />} title={TEXTS.mapData} subtitle={MAP_ATTRIBUTION} />
        <Divider />
        <IconRow icon={<CloudIcon />} title={TEXTS.connection} subtitle={state.offline ? TEXTS.disconnected : TEXTS.connected} />
      </SectionCard>
    </Box>
  );
}
