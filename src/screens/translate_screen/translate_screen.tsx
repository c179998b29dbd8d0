// The seller's phrasebook: a Russian phrase into Chinese or a Chinese text into Russian through
// the service, shown large enough to be read across a counter.
import CloseIcon from '@mui/icons-material/CloseRounded';
import ContentCopyIcon from '@mui/icons-material/ContentCopyRounded';
import FullscreenIcon from '@mui/icons-material/FullscreenRounded';
import PhotoCameraIcon from '@mui/icons-material/PhotoCameraRounded';
import TranslateIcon from '@mui/icons-material/TranslateRounded';
import WifiOffIcon from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, type KeyboardEvent, type RefObject } from 'react';
import type { ApiClient } from '../../api_client';
import type { TranslationResult } from '../../models/assistant_answers';
import { browserImagePicker, type ImagePicker } from '../../platform/image_picker';
import { browserClipboard, type TextClipboard } from '../../platform/share';
import { appColors, scaledPx } from '../../ui/app_theme';
import { useAppNavigator, useCurrentRoute } from '../../ui/navigator_context';
import { PageAppBar, safeTopPadding } from '../../ui/page_app_bar';
import { SummaryBanner } from '../../ui/place_badges';
import { pushPage } from '../../ui/routes';
import { SegmentedChoice, type Segment } from '../../ui/segmented_choice';
import { SignTranslateScreen } from './sign_translate_screen';
import { QUICK_PHRASES, TRANSLATE_TEXTS as TEXTS } from './translate_texts';
import type { _TranslateScreenState, TranslateDirection } from './translate_screen_state';
import { useTranslateScreenState } from './use_translate_states';

/**
 * The seller page's colours. Its hint is black at 60 %: at 40 % it read at 2.8:1 on the white,
 * too faint for text of its size.
 */
export const sellerPageColors = { text: '#000000', hint: 'rgb(102, 102, 102)', background: '#FFFFFF' } as const;

/** What tests may replace; the application opens the screen without props. */
export interface TranslateScreenProps {
  clipboard?: TextClipboard;
  /** Handed on to the sign translation screen. */
  picker?: ImagePicker;
  /** Handed on to the sign translation screen in place of a client of its own. */
  signClient?: ApiClient;
}

const directions: readonly Segment<TranslateDirection>[] = [
  { value: 'ru-zh', label: TEXTS.toChinese },
  { value: 'zh-ru', label: TEXTS.toRussian },
];

/** The language of a result's translation, so that the browser draws its glyphs in the right forms. */
function translationLanguage(result: TranslationResult): string {
  return result.direction === 'zh-ru' ? 'ru' : 'zh-Hans';
}

/** The text translation page; nothing of it is kept once it closes. */
export function TranslateScreen({ clipboard = browserClipboard, picker = browserImagePicker, signClient }: TranslateScreenProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const screen = useTranslateScreenState(clipboard, field);
  const navigator = useAppNavigator();
  const openSign = () => void pushPage(navigator, () => <SignTranslateScreen picker={picker} clipboard={clipboard} client={signClient} />);
  const showToSeller = (result: TranslationResult) =>
    void pushPage(navigator, () => <SellerPageRoute text={result.translation} lang={translationLanguage(result)} />, { fullscreenDialog: true });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={TEXTS.title} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {screen !== null && <TranslateBody screen={screen} field={field} openSign={openSign} showToSeller={showToSeller} />}
      </Box>
    </Box>
  );
}

interface TranslateBodyProps {
  screen: _TranslateScreenState;
  field: RefObject<HTMLTextAreaElement | null>;
  openSign(): void;
  showToSeller(result: TranslationResult): void;
}

function TranslateBody({ screen, field, openSign, showToSeller }: TranslateBodyProps) {
  const { busy, result, errorText } = screen;
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key translates; a line break stays for Shift+Enter, and an input
    // method composing Chinese keeps its own Enter.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!busy) void screen._translate();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 3 }}>
      <SegmentedChoice value={screen.direction} segments={directions} label={TEXTS.directionLabel} onChange={(value) => screen._switchDirection(value)} />
      {screen._toChinese && (
        <Box role="group" aria-label={TEXTS.phrasesLabel} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {QUICK_PHRASES.map((phrase) => (
            <Chip key={phrase} label={phrase} disabled={busy} onClick={() => void screen._translate(phrase)} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Button startIcon={<PhotoCameraIcon />} onClick={openSign}>
          {TEXTS.signButton}
        </Button>
        <Typography variant="bodySmall" sx={{ color: appColors.onSurfaceVariant }}>
          {TEXTS.signHint}
        </Typography>
      </Box>
      <TranslateField screen={screen} field={field} onKeyDown={onKeyDown} />
      <Button
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} thickness={5} sx={{ color: appColors.onPrimary }} aria-hidden /> : <TranslateIcon />}
        onClick={() => void screen._translate()}
        // Busy, the button keeps its colour so that the white progress stays readable.
        sx={{ '&.Mui-disabled': busy ? { bgcolor: appColors.primaryStrong, color: appColors.onPrimary, opacity: 0.72 } : {} }}
      >
        {busy ? TEXTS.translating : TEXTS.translate}
      </Button>
      {errorText !== null && (
        <Box role="alert">
          <SummaryBanner text={errorText} icon={WifiOffIcon} />
        </Box>
      )}
      {result !== null && (
        <_TranslationCard
          result={result}
          large={result.direction !== 'zh-ru' && screen._toChinese}
          onShow={() => showToSeller(result)}
          onCopy={() => void screen._copy(result.translation)}
        />
      )}
      <Typography variant="bodySmall" sx={{ color: appColors.onSurfaceVariant }}>
        {TEXTS.footer}
      </Typography>
    </Box>
  );
}

function TranslateField({ screen, field, onKeyDown }: { screen: _TranslateScreenState; field: TranslateBodyProps['field']; onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void }) {
  const hint = screen._toChinese ? TEXTS.russianHint : TEXTS.chineseHint;
  return (
    <TextField
      fullWidth
      multiline
      minRows={2}
      maxRows={5}
      value={screen.text}
      onChange={(event) => screen.setText(event.target.value)}
      placeholder={hint}
      inputRef={field}
      slotProps={{
        htmlInput: { 'aria-label': hint, enterKeyHint: 'done', onKeyDown, lang: screen._toChinese ? 'ru' : 'zh-Hans' },
        input: {
          endAdornment:
            screen.text.length > 0 ? (
              <InputAdornment position="end" sx={{ alignSelf: 'flex-start', height: 'auto', mt: '-8px', mr: '-4px' }}>
                <Tooltip title={TEXTS.clear}>
                  <IconButton aria-label={TEXTS.clear} edge="end" onClick={() => screen.clear()}>
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
        },
      }}
      // The padding is the field's, not its text area's too.
      sx={{ '& .MuiOutlinedInput-root': { alignItems: 'flex-start', p: '15px 16px' }, '& .MuiOutlinedInput-input': { p: 0, fontSize: scaledPx(16), lineHeight: 1.45 } }}
    />
  );
}

interface TranslationCardProps {
  result: TranslationResult;
  /** Large: the translation at 40 with its pinyin; otherwise at 28 without. */
  large: boolean;
  onShow(): void;
  onCopy(): void;
}

/** One translation: the source, the translation, its pinyin and note, and the seller and copy buttons. */
export function _TranslationCard({ result, large, onShow, onCopy }: TranslationCardProps) {
  const pinyin = (result.pinyin ?? '').trim();
  const note = (result.note ?? '').trim();
  return (
    <Card component="section" aria-label={result.translation} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="bodySmall" sx={{ color: appColors.onSurfaceVariant, overflowWrap: 'anywhere' }}>
        {result.source}
      </Typography>
      <Box
        lang={translationLanguage(result)}
        data-testid="translation"
        sx={{ fontSize: scaledPx(large ? 40 : 28), fontWeight: 800, lineHeight: 1.2, color: appColors.onSurface, userSelect: 'text', overflowWrap: 'anywhere' }}
      >
        {result.translation}
      </Box>
      {large && pinyin !== '' && (
        <Box data-testid="pinyin" sx={{ fontSize: scaledPx(16), color: appColors.onSurfaceVariant, userSelect: 'text', overflowWrap: 'anywhere' }}>
          {pinyin}
        </Box>
      )}
      {note !== '' && (
        <Typography variant="bodySmall" sx={{ color: appColors.onSurfaceVariant }}>
          {note}
        </Typography>
      )}
      {/* Side by side where they fit; on a narrow phone the copy button takes a line of its own. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1, '& .MuiButton-root': { px: 2, whiteSpace: 'nowrap' } }}>
        <Button startIcon={<FullscreenIcon />} onClick={onShow} sx={{ flex: '999 1 auto' }}>
          {TEXTS.showToSeller}
        </Button>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={onCopy} sx={{ flex: '1 1 auto' }}>
          {TEXTS.copy}
        </Button>
      </Box>
    </Card>
  );
}

/** The seller page on its own route, which a tap closes. */
function SellerPageRoute({ text, lang }: { text: string; lang: string }) {
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  return <_ShowToSellerPage text={text} lang={lang} onClose={() => navigator.close(route)} />;
}

/** The translation alone, large and black on white, for the seller; a tap anywhere closes it. */
export function _ShowToSellerPage({ text, lang, onClose }: { text: string; lang: string; onClose(): void }) {
  return (
    <Box onClick={onClose} sx={{ position: 'absolute', inset: 0, bgcolor: sellerPageColors.background, display: 'flex', flexDirection: 'column', pt: safeTopPadding, cursor: 'pointer' }}>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', px: 3 }}>
        <Box
          component="p"
          lang={lang}
          sx={{ m: 'auto', py: 3, fontSize: scaledPx(64), fontWeight: 700, lineHeight: 1.2, color: sellerPageColors.text, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {text}
        </Box>
      </Box>
      <Box
        component="button"
        type="button"
        // The page's own tap closes it; the button is the same action for the keyboard and screen readers.
        sx={{
          flex: 'none',
          border: 0,
          background: 'none',
          font: 'inherit',
          fontSize: scaledPx(14),
          color: sellerPageColors.hint,
          py: 2.5,
          cursor: 'pointer',
        }}
      >
        {TEXTS.tapToClose}
      </Box>
    </Box>
  );
}
