/*
 * Shows a WeChat id with its QR code and two buttons, one to close and one to copy. The image
 * tracks its own loading and shows an icon until it has a picture, so the id and the buttons are
 * usable whatever happens to the image. Copying is left to the caller, which also decides when the
 * dialog closes.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { scaledPx } from '../../ui/app_theme';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { cardColors } from './card_values';

/**
 * The qr text is the image's alternative text, not a visible label.
 */
export const weChatTexts = {
  title: 'WeChat',
  qr: 'QR-код WeChat',
  hint: 'Отсканируйте QR или найдите по ID в WeChat',
  close: 'Закрыть',
  copyId: 'Скопировать ID',
} as const;

/** The QR code, contained in a square; a grey square with a QR icon while it is not (or cannot be) loaded. */
function QrImage({ url }: { url: string }) {
  // The image's own load and error events move this on from loading; failed takes the image out
  // and leaves the icon.
  const [shown, setShown] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // While loading, the image is rendered at zero opacity instead of being left out, since it has
  // to be there for its load event to fire. It is positioned absolutely inside a box of fixed
  // proportions, so the dialog does not jump when the picture appears.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 240,
        aspectRatio: '1',
        mx: 'auto',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: shown === 'loaded' ? '#FFFFFF' : '#E0E0E0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown !== 'loaded' && <QrCode2Icon data-testid="qr-fallback" aria-hidden sx={{ fontSize: 72, color: '#9E9E9E' }} />}
      {shown !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt={weChatTexts.qr}
          onLoad={() => setShown('loaded')}
          onError={() => setShown('failed')}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', opacity: shown === 'loaded' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}

/**
 * The WeChat id beside its QR code. "Скопировать ID" hands `onCopy` a way to close this dialog,
 * for once the id is on the clipboard.
 */
export function WeChatDialog({ id, qrUrl, onCopy }: { id: string; qrUrl: string; onCopy: (close: () => void) => void }) {
  const navigator = useAppNavigator();
  // Both buttons close this route by name, so a close that comes late, after copying, is still
  // aimed at this dialog and not at whatever is on top by then.
  const route = useCurrentRoute();
  // The id can also be selected by hand. The copy button does not close anything itself: if the
  // caller never calls the function it is given, the dialog stays open.
  return (
    <>
      <DialogTitle>{weChatTexts.title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <QrImage url={qrUrl} />
        <Box sx={{ userSelect: 'text', textAlign: 'center', fontWeight: 800, fontSize: scaledPx(16), color: cardColors.navy, overflowWrap: 'anywhere' }}>{id}</Box>
        <Box sx={{ textAlign: 'center', fontSize: scaledPx(13), color: cardColors.grey }}>{weChatTexts.hint}</Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => navigator.close(route)}>
          {weChatTexts.close}
        </Button>
        <Button variant="contained" startIcon={<ContentCopyIcon />} sx={{ whiteSpace: 'nowrap' }} onClick={() => onCopy(() => navigator.close(route))}>
          {weChatTexts.copyId}
        </Button>
      </DialogActions>
    </>
  );
}
