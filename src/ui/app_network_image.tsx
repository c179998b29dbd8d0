import DownloadIcon from '@mui/icons-material/Download';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useOptionalAppState } from '../app_state/use_app_state';
import { useElementSize } from '../platform/element_size';
import { MediaCache } from '../storage/media_cache';
import { blobObjectUrls } from '../storage/photo_object_urls';
import { PhotoLoader, type PhotoSource } from './photo_loader';
import { photoSizeLabel } from './photo_size_label';
import { useNotifier } from './use_notifier';

/** How the decoded photo fills the view's box (the CSS object-fit values). */
export type PhotoFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppNetworkImageProps {
  /** The photo address as the service gave it. */
  readonly url: string;
  /** Width asked of the preview service: 360 in tiles and strips, 720 elsewhere. */
  readonly previewWidth?: number;
  /** Show the full-size photo instead of a preview. */
  readonly fullSize?: boolean;
  readonly fit?: PhotoFit;
  /** Load over the network whenever online, whatever the media setting. */
  readonly eager?: boolean;
  /** The photo's size as the service reported it, for the load control's label only. */
  readonly sizeBytes?: number | null;
}

const placeholderColor = '#4E5965';
const placeholderBackground = '#EEEEEE';

/** A box below 150 wide or 90 high has room for one icon button only. */
export function isCompactPhotoBox(width: number, height: number): boolean {
  return width < 150 || height < 90;
}

/** The loader of one view, attached while the view is shown; the view re-renders on its changes. */
function usePhotoLoader(cache: PhotoSource): PhotoLoader {
  const loader = useMemo(() => new PhotoLoader(cache, blobObjectUrls), [cache]);
  useEffect(() => {
    loader.attach();
    return () => loader.detach();
  }, [loader]);
  return useNotifier(loader);
}

/**
 * The one view of a service photo. It never fetches by itself: the bytes come from the photo
 * cache, which goes to the network only when the view allows it (the user's tap, an eager view,
 * the media setting, the offline state). Works outside the application's state as well, where
 * the network is always allowed.
 */
export function AppNetworkImage({ url, previewWidth = 720, fullSize = false, fit = 'cover', eager = false, sizeBytes = null }: AppNetworkImageProps) {
  const state = useOptionalAppState();
  const cache: PhotoSource = state?.deps.mediaCache ?? MediaCache.instance;
  const loader = usePhotoLoader(cache);
  // After every build: the loader starts a load only when its key changes.
  useEffect(() => {
    loader.update({ url, previewWidth, fullSize, eager }, state);
  });
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const shown = loader.shown;
  const retry = useCallback(() => loader.retry(), [loader]);
  const broken = useCallback((objectUrl: string) => loader.decodeFailed(objectUrl), [loader]);
  return (
    <Box ref={box} data-photo-view="" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {shown.kind === 'loading' && <PhotoSpinner />}
      {shown.kind === 'photo' && (
        <>
          <DecodedPhoto objectUrl={shown.objectUrl} fit={fit} onBroken={broken} />
          {shown.savedPreview && <SavedPreviewStrip onRetry={retry} />}
          {shown.reloading && <PhotoSpinner />}
        </>
      )}
      {shown.kind === 'failed' && (
        <PhotoPlaceholder compact={size !== null && isCompactPhotoBox(size.width, size.height)} notSaved={shown.notSaved} sizeLabel={photoSizeLabel(sizeBytes)} onRetry={retry} />
      )}
    </Box>
  );
}

function PhotoSpinner() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* A 2 px stroke: the thickness counts in units of a 44-unit box. */}
      <CircularProgress size={18} thickness={(2 * 44) / 18} aria-label="Загрузка фото" />
    </Box>
  );
}

function DecodedPhoto({ objectUrl, fit, onBroken }: { objectUrl: string; fit: PhotoFit; onBroken: (objectUrl: string) => void }) {
  const image = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    const element = image.current;
    if (!element || typeof element.decode !== 'function') return;
    let current = true;
    element.decode().then(
      () => undefined,
      () => {
        // A decode also fails when the address changes before it ends: only the current one counts.
        if (current) onBroken(objectUrl);
      },
    );
    return () => {
      current = false;
    };
  }, [objectUrl, onBroken]);
  return (
    <img
      ref={image}
      src={objectUrl}
      alt=""
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, userSelect: 'none' }}
    />
  );
}

function SavedPreviewStrip({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '12px', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Button
        variant="text"
        onClick={onRetry}
        sx={{
          pointerEvents: 'auto',
          color: '#FFFFFF',
          backgroundColor: 'rgba(0, 0, 0, 0.87)',
          '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.87)' },
          maxWidth: 'calc(100% - 16px)',
          minHeight: 36,
          paddingInline: '12px',
          fontSize: 'calc(12px * var(--velmaro-text-scale, 1))',
        }}
      >
        Сохранённое превью · загрузить оригинал
      </Button>
    </Box>
  );
}

interface PlaceholderProps {
  compact: boolean;
  notSaved: boolean;
  sizeLabel: string;
  onRetry: () => void;
}

function PhotoPlaceholder({ compact, notSaved, sizeLabel, onRetry }: PlaceholderProps) {
  const textSx = { color: placeholderColor, fontSize: 'calc(12px * var(--velmaro-text-scale, 1))', textAlign: 'center' } as const;
  let content;
  if (compact) {
    const label = notSaved ? `Фото не сохранено. Загрузить${sizeLabel}` : 'Повторить загрузку фото';
    content = (
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={onRetry} sx={{ color: placeholderColor }}>
          <DownloadIcon />
        </IconButton>
      </Tooltip>
    );
  } else {
    content = (
      <>
        {notSaved && <ImageOutlinedIcon sx={{ color: placeholderColor }} />}
        <Typography sx={textSx}>{notSaved ? 'Фото не сохранено' : 'Не удалось загрузить фото'}</Typography>
        <Button variant="text" startIcon={<DownloadIcon />} onClick={onRetry} sx={{ fontSize: textSx.fontSize }}>
          {notSaved ? 'Загрузить' : 'Повторить'}
          {sizeLabel}
        </Button>
      </>
    );
  }
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: placeholderBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        padding: compact ? 0 : '8px',
        overflow: 'hidden',
      }}
    >
      {content}
    </Box>
  );
}
