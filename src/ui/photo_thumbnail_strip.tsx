import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent, type MouseEvent } from 'react';
import { useElementSize } from '../platform/element_size';
import { afterNextFrame } from '../platform/frame';
import { AppNetworkImage } from './app_network_image';
import { PhotoStripScroller, stripItemGap, stripItemWidth, stripOverflows, type StripThumb } from './photo_strip_scroll';
import { useNotifier } from './use_notifier';

/** Height of the strip; the previews end this much above its bottom, where the scrollbar runs. */
const stripHeight = 206;
const scrollbarSpace = 16;

export interface PhotoThumbnailStripProps {
  /** Photo addresses, in order. */
  readonly photos: readonly string[];
  /** Called with the index of the tapped photo. */
  readonly onOpen: (index: number) => void;
  /** Byte sizes by index, for the load controls; may be shorter than `photos`. */
  readonly sizes?: readonly (number | null | undefined)[];
}

/** A place's photos as a row of previews; a preview opens the photo. */
export function PhotoThumbnailStrip({ photos, onOpen, sizes = [] }: PhotoThumbnailStripProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(root);
  const overflows = size !== null && stripOverflows(photos.length, size.width);
  const scroller = useNotifier(useMemo(() => new PhotoStripScroller(), []));
  useLayoutEffect(() => {
    if (!list.current) return;
    scroller.attach(list.current);
    return () => scroller.detach();
  }, [scroller]);
  // After every frame in which the strip was built: the range may have changed with it.
  useEffect(() => afterNextFrame(() => scroller.update()));
  const dragged = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    if (event.pointerType === 'mouse' && event.button === 0) scroller.dragStart(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!scroller.dragMove(event.clientX)) return;
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerEnd = () => {
    if (scroller.dragEnd()) dragged.current = true;
  };
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    // The click that ends a mouse drag opens nothing.
    if (!dragged.current) return;
    dragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <Box ref={root} data-photo-strip="" sx={{ height: stripHeight, width: '100%', display: 'flex', alignItems: 'center' }}>
      {overflows && (
        <IconButton aria-label="Предыдущие фотографии" disabled={!scroller.canScrollBack} onClick={() => scroller.scroll(-1)}>
          <ChevronLeftIcon />
        </IconButton>
      )}
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
        <Box
          ref={list}
          data-photo-strip-list=""
          onScroll={() => scroller.update()}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={onClickCapture}
          sx={{
            display: 'flex',
            gap: `${stripItemGap}px`,
            height: stripHeight - scrollbarSpace,
            overflowX: 'auto',
            overflowY: 'hidden',
            overscrollBehaviorX: 'contain',
            userSelect: 'none',
            // The strip draws its own scrollbar below the list.
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {photos.map((photo, index) => (
            <StripItem
              key={index}
              photo={photo}
              label={`Фото ${index + 1} из ${photos.length}`}
              sizeBytes={index < sizes.length ? (sizes[index] ?? null) : null}
              onOpen={() => onOpen(index)}
            />
          ))}
        </Box>
        {overflows && <StripScrollbar thumb={scroller.thumb} />}
      </Box>
      {overflows && (
        <IconButton aria-label="Следующие фотографии" disabled={!scroller.canScrollForward} onClick={() => scroller.scroll(1)}>
          <ChevronRightIcon />
        </IconButton>
      )}
    </Box>
  );
}

function StripItem({ photo, label, sizeBytes, onOpen }: { photo: string; label: string; sizeBytes: number | null; onOpen: () => void }) {
  return (
    <Box
      sx={{
        position: 'relative',
        flex: `0 0 ${stripItemWidth}px`,
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        // The photo's own load control lies above the open button.
        '& [data-photo-view] button': { zIndex: 2 },
      }}
    >
      <AppNetworkImage url={photo} previewWidth={360} fit="cover" sizeBytes={sizeBytes} />
      <ButtonBase aria-label={label} onClick={onOpen} sx={{ position: 'absolute', inset: 0, zIndex: 1, borderRadius: '12px' }} />
    </Box>
  );
}

/** The always-shown scrollbar of an overflowing strip; it follows the list and takes no input. */
function StripScrollbar({ thumb }: { thumb: StripThumb }) {
  return (
    <Box aria-hidden sx={{ position: 'absolute', left: 0, right: 0, bottom: '6px', height: '4px', borderRadius: '2px', backgroundColor: 'rgba(16, 35, 51, 0.08)' }}>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `${thumb.start * 100}%`,
          width: `${thumb.size * 100}%`,
          borderRadius: '2px',
          backgroundColor: 'rgba(16, 35, 51, 0.42)',
        }}
      />
    </Box>
  );
}
