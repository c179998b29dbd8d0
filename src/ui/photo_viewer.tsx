/*
 * Shows photos full screen, one per page of a horizontally snapping scroller. A PhotoPager holds
 * the current index; the viewer gives it access to the scrolling element, reports width changes
 * and the end of a scroll to it, and renders the title, arrows and mounted images from its index.
 * Swipes reach the pager through the scroller, while arrows and keys call it directly. A zoomed
 * photo locks the scroller, so that panning it does not turn the page.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useElementSize } from '../platform/element_size';
import { AppNetworkImage } from './app_network_image';
import { useAppNavigator, useCurrentRoute } from './navigator_context';
import { safeTopPadding } from './page_app_bar';
import { PhotoPager } from './photo_pager';
import { useNotifier } from './use_notifier';
import { ZoomPanView } from './zoom_pan_view';

export interface PhotoViewerProps {
  /** Photo addresses, at least one. */
  readonly photos: readonly string[];
  /** The photo shown first; clamped to the photos. */
  readonly initialIndex: number;
}

const white = '#FFFFFF';

/**
 * The full-screen photo viewer, pushed as a full-screen dialog page: the full-size photos one
 * per page, swiped or moved by the arrows and the left and right keys, each with pinch zoom.
 */
export function PhotoViewer({ photos, initialIndex }: PhotoViewerProps) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  // A change in the number of photos or in initialIndex makes a new pager. The effects below
  // depend on it, so they detach the old one and attach the new one.
  const pager = useNotifier(useMemo(() => new PhotoPager(photos.length, initialIndex), [photos.length, initialIndex]));
  const index = pager.index;
  const count = photos.length;
  const root = useRef<HTMLDivElement | null>(null);
  const pages = useRef<HTMLDivElement | null>(null);
  const pagesSize = useElementSize(pages);
  // Holds the page number, not a flag, so moving to another page ends the scroll lock by itself. A
  // page that reports the end of its zoom clears the value only if it is the one stored: with 2
  // stored, a late report from page 1 changes nothing.
  const [zoomedPage, setZoomedPage] = useState<number | null>(null);
  const zoomed = zoomedPage === index;

  // Must stay above the effect that calls resized: effects run in the order they are declared, so
  // a new pager has its element before it hears of the width.
  useLayoutEffect(() => {
    const element = pages.current;
    if (!element) return;
    pager.attach({
      get scrollLeft() {
        return element.scrollLeft;
      },
      set scrollLeft(value: number) {
        element.scrollLeft = value;
      },
      get clientWidth() {
        return element.clientWidth;
      },
      setSnapping(on) {
        // An empty value removes the inline style, and the stylesheet's "x mandatory" applies
        // again. An inline "none" overrides it for as long as snapping is off.
        element.style.scrollSnapType = on ? '' : 'none';
      },
    });
    return () => pager.detach();
  }, [pager]);

  // 0 until the first measurement, and the pager is not told of such a width. A later change, such
  // as a rotated screen, alters the pixel offset of every page but the first.
  const width = pagesSize?.width ?? 0;
  useLayoutEffect(() => {
    if (width > 0) pager.resized();
  }, [pager, width]);

  // Keys reach the viewer wherever the focus is on its page (a button that turned disabled drops it),
  // and only while it is the top route.
  const keys = useRef((_event: KeyboardEvent) => {});
  // Without a dependency list this runs after every render, so the handler uses the latest pager,
  // navigator and route while the document keeps one listener.
  useEffect(() => {
    keys.current = (event) => {
      // A key that another handler has already consumed is left alone.
      if (event.defaultPrevented || !navigator.isCurrent(route)) return;
      if (event.key === 'ArrowLeft') pager.previous();
      else if (event.key === 'ArrowRight') pager.next();
      else if (event.key === 'Escape') navigator.maybePop();
      else return;
      // Reached only for the three handled keys. It keeps the browser from also scrolling the
      // pages on an arrow key; other keys keep their usual effect.
      event.preventDefault();
    };
  });
  // Runs once per mount. The root takes the focus, which its tabIndex of −1 allows, and the
  // listener sits on the document so that keys arrive even when the focus is lost.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    const document = element.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => keys.current(event);
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // Every photo gets a box as wide as the scroller, even when its image is not mounted, so page n
  // starts at n times the width. At index 3 of 10, images exist for pages 2, 3 and 4, and the
  // other boxes are empty.
  return (
    <Box
      ref={root}
      tabIndex={-1}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: '#000000', color: white, outline: 'none' }}
    >
      <AppBar sx={{ backgroundColor: '#000000', color: white, paddingTop: safeTopPadding }}>
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label="Закрыть" edge="start" onClick={() => navigator.maybePop()} sx={{ color: white }}>
            <CloseIcon />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ color: white }}>
            {index + 1} из {count}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          ref={pages}
          data-photo-pager=""
          onScrollEnd={() => pager.settled()}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            overflowX: zoomed ? 'hidden' : 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {photos.map((photo, page) => (
            <Box
              key={page}
              aria-hidden={page !== index ? true : undefined}
              sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', overflow: 'hidden' }}
            >
              {/* The shown page and its neighbours, so that a swipe finds the next photo under way. */}
              {Math.abs(page - index) <= 1 && (
                <ZoomPanView
                  active={page === index}
                  onZoomedChange={(isZoomed) => setZoomedPage((current) => (isZoomed ? page : current === page ? null : current))}
                >
                  <AppNetworkImage url={photo} previewWidth={720} fullSize fit="contain" eager />
                </ZoomPanView>
              )}
            </Box>
          ))}
        </Box>
        {count > 1 && (
          <>
            <ViewerArrow side="left" label="Предыдущее фото" disabled={index < 1} onClick={() => pager.previous()} />
            <ViewerArrow side="right" label="Следующее фото" disabled={index >= count - 1} onClick={() => pager.next()} />
          </>
        )}
      </Box>
    </Box>
  );
}

interface ViewerArrowProps {
  /**
   * Picks the icon and also serves as the CSS property that holds the button 8px from that edge.
   */
  side: 'left' | 'right';
  label: string;
  disabled: boolean;
  onClick: () => void;
}

function ViewerArrow({ side, label, disabled, onClick }: ViewerArrowProps) {
  const Icon = side === 'left' ? ChevronLeftIcon : ChevronRightIcon;
  // The hover and disabled backgrounds repeat the normal one, so that the theme's own colours do
  // not replace the dark disc over a photo.
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: '50%',
        [side]: '8px',
        transform: 'translateY(-50%)',
        minWidth: 48,
        minHeight: 48,
        padding: '8px',
        color: white,
        backgroundColor: 'rgba(0, 0, 0, 0.54)',
        '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
        '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.24)', backgroundColor: 'rgba(0, 0, 0, 0.54)' },
      }}
    >
      <Icon sx={{ fontSize: 32 }} />
    </IconButton>
  );
}
