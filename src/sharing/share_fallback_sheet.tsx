/*
 * Shows the share text in a bottom sheet with a copy button, and can mount that sheet on a page
 * that has no host for it. Opening adds a container with its own React root to the body and
 * returns a promise that closing the sheet resolves. A press on the button passes a handle to the
 * caller's onCopy, which does the copying and decides whether the sheet closes or shows a snack
 * bar; nothing here touches the clipboard.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { Box, Button, Drawer, Snackbar, Typography } from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { SharePayload } from './share_links';
import type { FallbackSheetHandle, ShareViews } from './share_velmaro';

/**
 * In milliseconds, for the snack bar over the sheet and the one on the page alike; it keeps the 4
 * s stated by FallbackSheetHandle and ShareViews.
 */
const snackBarMs = 4000;

export interface ShareFallbackSheetProps {
  payload: SharePayload;
  open: boolean;
  /**
   * Called when the user dismisses the drawer; the sheet stays up until the parent sets open to
   * false.
   */
  onClose: () => void;
  onCopy: () => void;
  /** A snack bar shown over the sheet, or null. */
  snackText: string | null;
  /**
   * The parent has to set snackText back to null here, because the snack bar is open for as long
   * as the text is not null.
   */
  onSnackClose: () => void;
}

/** What the copy-link sheet shows: the title, the text with the link, and the copy button. */
export function ShareFallbackContent({ payload, onCopy }: { payload: SharePayload; onCopy: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <Typography variant="h6" component="h2">
        {payload.title}
      </Typography>
      <Typography sx={{ mt: '12px', userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{payload.text}</Typography>
      <Button sx={{ mt: '20px' }} variant="contained" startIcon={<ContentCopyRounded />} onClick={onCopy}>
        Скопировать ссылку
      </Button>
    </Box>
  );
}

/** The sheet that offers the link for copying when the system share sheet cannot open. */
export function ShareFallbackSheet({ payload, open, onClose, onCopy, snackText, onSnackClose }: ShareFallbackSheetProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28 } } }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 2 }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled' }} />
      </Box>
      <Box
        role="dialog"
        aria-label={payload.title}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          pt: 0,
          pl: 'calc(20px + env(safe-area-inset-left, 0px))',
          pr: 'calc(20px + env(safe-area-inset-right, 0px))',
          pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <ShareFallbackContent payload={payload} onCopy={onCopy} />
      </Box>
      <Snackbar open={snackText !== null} message={snackText ?? ''} autoHideDuration={snackBarMs} onClose={onSnackClose} />
    </Drawer>
  );
}

interface HostProps {
  payload: SharePayload;
  onCopy: (sheet: FallbackSheetHandle) => Promise<void>;
  onClosed: () => void;
}

/**
 * Keeps the open flag twice: the state drives the drawer, while the ref answers the handle at
 * once. The memoised handle would otherwise go on seeing the value of open from the render that
 * created it.
 */
function StandaloneSheet({ payload, onCopy, onClosed }: HostProps) {
  const [open, setOpen] = useState(true);
  const [snackText, setSnackText] = useState<string | null>(null);
  const openRef = useRef(true);
  const handle = useMemo<FallbackSheetHandle>(
    () => ({
      isOpen: () => openRef.current,
      close: () => {
        // Copying and dismissing both end here, so a second call must do nothing; it would
        // otherwise run onClosed again and schedule a second unmount.
        if (!openRef.current) return;
        openRef.current = false;
        setOpen(false);
        onClosed();
      },
      showSnackBar: setSnackText,
    }),
    [onClosed],
  );
  return (
    <ShareFallbackSheet
      payload={payload}
      open={open}
      onClose={handle.close}
      onCopy={() => void onCopy(handle)}
      snackText={snackText}
      onSnackClose={() => setSnackText(null)}
    />
  );
}

/**
 * Views that mount themselves on the page, for screens without a sheet host
 * of their own.
 */
export const standaloneShareViews: ShareViews = {
  openFallbackSheet(payload, onCopy) {
    // Resolves on any close, whether the link was copied or the sheet dismissed, so the caller
    // cannot tell the two apart.
    return new Promise<void>((resolve) => {
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      const onClosed = () => {
        // Let the closing transition finish before the sheet leaves the page.
        setTimeout(() => {
          root.unmount();
          container.remove();
        }, 400);
        // Runs right away, not after the 400 ms, so the share ends while the sheet is still
        // sliding out.
        resolve();
      };
      root.render(<StandaloneSheet payload={payload} onCopy={onCopy} onClosed={onClosed} />);
    });
  },
  // Uses a root of its own, so the message outlives the sheet, whose root is unmounted shortly
  // after it closes.
  showSnackBar(text) {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    // The snack bar's open prop stays true, so taking down the whole root is what makes it
    // disappear.
    const remove = () => {
      root.unmount();
      container.remove();
    };
    root.render(<Snackbar open message={text} autoHideDuration={snackBarMs} onClose={remove} />);
  },
};
