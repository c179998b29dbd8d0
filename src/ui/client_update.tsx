/*
 * Shows the user's side of an application update: the offer, the download dialog and the settings
 * card with the manual check. The dialog draws the state of an `UpdateDownload` and passes button
 * taps and the back gesture to it; that model decides when to close, and the route then carries
 * true or false to whoever opened the dialog. A close is held back while another route lies on
 * top. The card keeps its own state: it asks the host for the version and disables its button
 * while a check runs.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { clientUpdatesChannel } from '../platform/client_updates_channel';
import type { HostChannel } from '../platform/host_channel';
import type { AppNavigator, AppRoute } from './app_navigator';
import { ConfirmDialog } from './confirm_dialog';
import { useAppNavigator, useCurrentRoute, useRouteBackHandler } from './navigator_context';
import { downloadFraction, downloadProgressText, downloadTexts, UpdateDownload, type UpdateDownloadDeps } from './update_download';
import { useNotifier } from './use_notifier';

const texts = {
  offerTitle: 'Доступна Velmaro ',
  offerText: 'Установить последнюю версию? Ваши данные сохранятся.',
  later: 'Позже',
  update: 'Обновить',
  cancel: 'Отменить',
  inBrowser: 'Скачать в браузере',
  retry: 'Повторить',
  detectingVersion: 'Определяем версию…',
  versionLabel: 'Версия приложения',
  versionUnavailable: 'Версия недоступна',
  check: 'Проверить обновления',
  checking: 'Проверяем…',
} as const;

/** The offer of an update; closes with true for "Обновить", false for "Позже". */
export function UpdateOfferDialog({ versionName }: { versionName: string }) {
  // The title text ends in a space, so the version name '2.0.0' is appended to it directly.
  return <ConfirmDialog title={texts.offerTitle + versionName} text={texts.offerText} cancelLabel={texts.later} confirmLabel={texts.update} confirmVariant="text" />;
}

/**
 * Closes `route` with `result`; when another route lies above it meanwhile (a shared place
 * opened on top), as soon as it is on top again, so that the flow waiting for it ends.
 * Answers a function that drops a close still waiting.
 */
function closeWhenOnTop(navigator: AppNavigator, route: AppRoute, result: unknown): () => void {
  // Reports whether the close went through. A route already closing is left alone, so it is not
  // closed a second time with another result.
  const attempt = () => {
    if (route.closing || !navigator.isCurrent(route)) return false;
    navigator.close(route, result);
    return true;
  };
  // Usually the route is on top and closes at once; no listener is added then and there is nothing
  // to drop.
  if (attempt()) return () => {};
  const listener = () => {
    if (attempt()) navigator.removeListener(listener);
  };
  navigator.addListener(listener);
  // Without this remover, a view unmounted while waiting would leave its listener on the
  // navigator, holding on to the route.
  return () => navigator.removeListener(listener);
}

/**
 * The host's download of the update with its progress; a tap outside does nothing and the
 * back gesture cancels. Closes with true when the package is downloaded and verified.
 */
export function UpdateDownloadDialog({ channel, clock, launcher, packageAddress }: UpdateDownloadDeps) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  // The model has to survive re-renders: a new one would re-run the effect below, which stops the
  // current download and starts another. Callers must therefore pass the same `channel`, `clock`
  // and `launcher` objects on each render.
  const download = useNotifier(useMemo(() => new UpdateDownload({ channel, clock, launcher, packageAddress }), [channel, clock, launcher, packageAddress]));
  useRouteBackHandler(() => download.cancel());
  useEffect(() => {
    let shown = true;
    let dropClose = () => {};
    download.start({
      // Two conditions, because a closing route can still be mounted while it leaves, and a view
      // can be unmounted without its route having been closed through here.
      isShown: () => shown && !route.closing,
      close: (downloaded) => {
        dropClose = closeWhenOnTop(navigator, route, downloaded);
      },
    });
    // `shown` is cleared first, so that whatever `stop` sets off already finds the dialog gone; a
    // close still waiting for the top is dropped as well.
    return () => {
      shown = false;
      dropClose();
      download.stop();
    };
  }, [download, navigator, route]);
  // Null means that no share can be given, and the bar then runs without a value. Otherwise it is
  // scaled for the bar's range of 0 to 100, e.g. 0.25 becomes 25.
  const fraction = downloadFraction(download.received, download.total);
  return (
    <>
      <DialogTitle>{download.title}</DialogTitle>
      <DialogContent>
        {download.error !== null ? (
          <Typography variant="bodyMedium">{download.error}</Typography>
        ) : (
          <Box>
            <LinearProgress
              aria-label={download.title}
              variant={fraction === null ? 'indeterminate' : 'determinate'}
              value={fraction === null ? undefined : fraction * 100}
              sx={{ height: 6, borderRadius: 3 }}
            />
            <Typography variant="bodyMedium" sx={{ mt: 1.5, fontVariantNumeric: 'tabular-nums' }}>
              {downloadProgressText(download.received, download.total)}
            </Typography>
            <Typography variant="bodySmall" color="text.secondary" sx={{ mt: 1.5 }}>
              {downloadTexts.resumeNote}
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        {download.downloading ? (
          <Button variant="text" onClick={() => download.cancel()}>
            {texts.cancel}
          </Button>
        ) : (
          <>
            <Button variant="text" onClick={() => download.cancel()}>
              {texts.later}
            </Button>
            <Button variant="text" onClick={() => void download.openInBrowser()}>
              {texts.inBrowser}
            </Button>
            <Button variant="contained" onClick={() => void download.download()}>
              {texts.retry}
            </Button>
          </>
        )}
      </DialogActions>
    </>
  );
}

/**
 * The settings card with the installed version and the manual check, which stays in
 * "Проверяем…" until the whole update flow `onCheck` runs has ended.
 */
export function AppUpdateTile({ onCheck, channel }: { onCheck: () => Promise<void>; channel?: HostChannel }) {
  const [version, setVersion] = useState<string>(texts.detectingVersion);
  const [checking, setChecking] = useState(false);
  const shown = useRef(false);
  // The effect below depends on this reference, so it must be the same object from render to
  // render; a new one each time would ask the host for the version again after each render.
  const versionChannel = channel ?? clientUpdatesChannel();
  useEffect(() => {
    // Set here and not as the initial value, because the cleanup clears it and the effect can run
    // again for another channel.
    shown.current = true;
    // Belongs to this one run of the effect, unlike `shown`: after a change of channel, a late
    // answer from the old one is ignored although the card is still mounted.
    let active = true;
    versionChannel.invoke('version').then(
      (answer) => {
        if (active) setVersion(typeof answer === 'string' && answer.trim() !== '' ? answer : texts.versionUnavailable);
      },
      () => {
        if (active) setVersion(texts.versionUnavailable);
      },
    );
    return () => {
      active = false;
      shown.current = false;
    };
  }, [versionChannel]);
  const runCheck = async () => {
    setChecking(true);
    try {
      await onCheck();
    } finally {
      // Runs after a failed check too, so the button comes back. The error itself is not caught
      // here and still rejects the promise. An unmounted card gets no state update.
      if (shown.current) setChecking(false);
    }
  };
  return (
    <Card>
      <CardContent>
        <Typography variant="titleMedium" component="h3">
          {texts.versionLabel}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: 0.5 }}>
          {version}
        </Typography>
        <Button
          variant="outlined"
          disabled={checking}
          onClick={() => void runCheck()}
          startIcon={checking ? <CircularProgress size={18} color="inherit" /> : <SystemUpdateIcon />}
          sx={{ mt: 2 }}
        >
          {checking ? texts.checking : texts.check}
        </Button>
      </CardContent>
    </Card>
  );
}

/** The place above the home tabs where an install banner would stand; this system never shows one. */
export function AndroidInstallBanner() {
  return null;
}
