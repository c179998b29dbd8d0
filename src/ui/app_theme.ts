import { createTheme, type CSSProperties, type Theme } from '@mui/material/styles';

/** Colours of the one light theme. */
export const appColors = {
  primary: '#FF5D47',
  onPrimary: '#FFFFFF',
  // Text on the coral or in it is hard to read (white on it is 3.0:1, it on the page 2.8:1):
  // filled and text buttons take this deeper coral (white on it 5.3:1, it on the page 4.9:1).
  primaryStrong: '#C03D2A',
  primaryStrongHover: '#A9331F',
  primaryContainer: '#FFE5E0',
  onPrimaryContainer: '#711B10',
  secondary: '#16A6A1',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D2F2F0',
  onSecondaryContainer: '#00504D',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#102333',
  onSurfaceVariant: '#627383',
  background: '#F3F6FA',
  divider: '#E2E8F0',
  navigationIndicator: '#E8EEF4',
  hint: '#8A99A6',
  inverseSurface: '#22303C',
  inverseOnSurface: '#EEF2F6',
} as const;

/** CSS variable with the current text scale factor, set by the page wrapper. */
export const textScaleVariable = '--velmaro-text-scale';

/** Family with the Chinese glyphs, used where the platform's default family has none. */
export const cjkFontFamily = 'VelmaroCJK';

export const fontFamily = [
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  `"${cjkFontFamily}"`,
  'sans-serif',
].join(', ');

/** A text size in CSS that follows the text scale, as the platform text scaler does; for text only, not icons. */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(${textScaleVariable}, 1))`;
}

type TextStyle = CSSProperties;

function text(size: number, weight: number, lineHeight: number, letterSpacing = 0): TextStyle {
  return {
    fontFamily,
    fontSize: scaledPx(size),
    fontWeight: weight,
    lineHeight,
    letterSpacing: letterSpacing === 0 ? 'normal' : `${letterSpacing}px`,
    color: appColors.onSurface,
  };
}

// The Material Design 3 type scale, with the weights and spacing of this application.
const typeScale = {
  displayLarge: text(57, 900, 1.12, -1.2),
  displayMedium: text(45, 800, 1.16),
  displaySmall: text(36, 800, 1.22),
  headlineLarge: text(32, 800, 1.25),
  headlineMedium: text(28, 900, 1.29, -0.7),
  headlineSmall: text(24, 800, 1.33, -0.4),
  titleLarge: text(22, 800, 1.27),
  titleMedium: text(16, 700, 1.5, 0.15),
  titleSmall: text(14, 600, 1.43, 0.1),
  bodyLarge: text(16, 400, 1.45, 0.15),
  bodyMedium: text(14, 400, 1.45, 0.25),
  bodySmall: text(12, 400, 1.33, 0.4),
  labelLarge: text(14, 700, 1.43, 0.1),
  labelMedium: text(12, 600, 1.33, 0.5),
  labelSmall: text(11, 600, 1.45, 0.5),
} satisfies Record<string, TextStyle>;

type TypeScaleName = keyof typeof typeScale;

declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer: Palette['primary'];
    secondaryContainer: Palette['primary'];
    inverseSurface: Palette['primary'];
  }
  interface PaletteOptions {
    primaryContainer?: PaletteOptions['primary'];
    secondaryContainer?: PaletteOptions['primary'];
    inverseSurface?: PaletteOptions['primary'];
  }
  // Module augmentation: the MD3 type scale as typography variants.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends Record<TypeScaleName, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<TypeScaleName, true> {}
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    tonal: true;
  }
}

function buildLight(): Theme {
  return createTheme({
    // Routes are layered from 1300 up (the navigator view); the toolkit's own popups
    // (menus, selects, popovers, tooltips) must open above the route they belong to.
    zIndex: { modal: 1900, tooltip: 1950 },
    palette: {
      mode: 'light',
      primary: { main: appColors.primary, contrastText: appColors.onPrimary },
      secondary: { main: appColors.secondary, contrastText: appColors.onSecondary },
      error: { main: appColors.error, contrastText: appColors.onError },
      primaryContainer: { main: appColors.primaryContainer, contrastText: appColors.onPrimaryContainer },
      secondaryContainer: { main: appColors.secondaryContainer, contrastText: appColors.onSecondaryContainer },
      inverseSurface: { main: appColors.inverseSurface, contrastText: appColors.inverseOnSurface },
      background: { default: appColors.background, paper: appColors.surface },
      text: { primary: appColors.onSurface, secondary: appColors.onSurfaceVariant },
      divider: appColors.divider,
    },
    shape: { borderRadius: 12 },
    spacing: 8,
    typography: {
      fontFamily,
      // Accepted by the typography factory though missing from its option type.
      ...({ pxToRem: scaledPx } as object),
      ...typeScale,
      h1: typeScale.displayLarge,
      h2: typeScale.displayMedium,
      h3: typeScale.headlineLarge,
      h4: typeScale.headlineMedium,
      h5: typeScale.headlineSmall,
      h6: typeScale.titleLarge,
      subtitle1: typeScale.titleMedium,
      subtitle2: typeScale.titleSmall,
      body1: typeScale.bodyLarge,
      body2: typeScale.bodyMedium,
      caption: typeScale.bodySmall,
      overline: typeScale.labelSmall,
      button: { ...typeScale.labelLarge, fontWeight: 800, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        // Pages are fixed layers, so nothing else gives the body a height; without one, a body whose
        // overflow a dialog or sheet hides clips all it holds for accessibility tools.
        styleOverrides: { html: { height: '100%' }, body: { height: '100%', backgroundColor: appColors.background, color: appColors.onSurface } },
      },
      MuiTypography: {
        // The toolkit's text takes palette paths only as "textSecondary"; the path form that
        // the views write must win over the text style's own colour too.
        variants: [
          { props: { color: 'text.secondary' }, style: { color: appColors.onSurfaceVariant } },
          { props: { color: 'text.primary' }, style: { color: appColors.onSurface } },
        ],
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h4',
            titleSmall: 'h5',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: { root: { backgroundColor: appColors.background, color: appColors.onSurface, boxShadow: 'none' } },
      },
      MuiToolbar: { styleOverrides: { root: { minHeight: 64 } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: appColors.surface, borderRadius: 20, border: `1px solid ${appColors.divider}`, margin: 0 },
        },
      },
      MuiButton: {
        defaultProps: { variant: 'contained', disableElevation: true },
        styleOverrides: {
          root: { minWidth: 48, minHeight: 50, borderRadius: 16, fontWeight: 800, textTransform: 'none', paddingInline: 24 },
          contained: { '&:hover': { boxShadow: 'none' } },
          outlined: {
            color: appColors.onSurface,
            borderColor: appColors.divider,
            '&:hover': { borderColor: appColors.divider, backgroundColor: 'rgba(16, 35, 51, 0.04)' },
          },
          text: { minHeight: 40, borderRadius: 20, paddingInline: 12 },
        },
        variants: [
          {
            props: { variant: 'contained', color: 'primary' },
            style: {
              '--variant-containedBg': appColors.primaryStrong,
              '@media (hover: hover)': { '&:hover': { '--variant-containedBg': appColors.primaryStrongHover } },
            },
          },
          { props: { variant: 'text', color: 'primary' }, style: { '--variant-textColor': appColors.primaryStrong } },
          {
            props: { variant: 'tonal' },
            style: {
              backgroundColor: appColors.primaryContainer,
              color: appColors.onPrimaryContainer,
              '&:hover': { backgroundColor: '#FFD6CE' },
              '&.Mui-disabled': { backgroundColor: 'rgba(16, 35, 51, 0.12)', color: 'rgba(16, 35, 51, 0.38)' },
            },
          },
        ],
      },
      MuiIconButton: { styleOverrides: { root: { color: appColors.onSurface } } },
      MuiChip: {
        defaultProps: { variant: 'outlined' },
        styleOverrides: {
          root: { borderRadius: 14, fontWeight: 600, height: 34 },
          outlined: { borderColor: appColors.divider, backgroundColor: appColors.surface, color: appColors.onSurface },
          // Selected chips are filled with the container colour of their role.
          filled: {
            '&.MuiChip-colorPrimary': { backgroundColor: appColors.primaryContainer, color: appColors.onPrimaryContainer },
            '&.MuiChip-colorPrimary .MuiChip-icon': { color: appColors.onPrimaryContainer },
            '&.MuiChip-colorSecondary': { backgroundColor: appColors.secondaryContainer, color: appColors.onSecondaryContainer },
            '&.MuiChip-colorSecondary .MuiChip-icon': { color: appColors.onSecondaryContainer },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: appColors.surface,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: appColors.divider, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: appColors.divider },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appColors.primary, borderWidth: 2 },
            // A text area is padded by its box, not twice over.
            '&.MuiInputBase-multiline': { padding: '15px 16px' },
            '&.MuiInputBase-multiline .MuiInputBase-input': { padding: 0 },
          },
          input: {
            padding: '15px 16px',
            '&::placeholder': { color: appColors.hint, opacity: 1 },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 64, backgroundColor: appColors.surface, borderTop: `1px solid ${appColors.divider}` } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: appColors.onSurfaceVariant,
            minWidth: 64,
            paddingTop: 8,
            gap: 4,
            '& .MuiSvgIcon-root': {
              fontSize: 22,
              width: 22,
              height: 22,
              padding: '4px 20px',
              boxSizing: 'content-box',
              borderRadius: 16,
              transition: 'background-color 150ms',
            },
            '&.Mui-selected': { color: appColors.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: appColors.navigationIndicator },
          },
          label: {
            fontSize: scaledPx(11),
            fontWeight: 600,
            '&.Mui-selected': { fontSize: scaledPx(11), fontWeight: 800 },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: appColors.surface, padding: 8 } },
      },
      MuiDialogTitle: { styleOverrides: { root: { ...typeScale.headlineSmall, paddingBottom: 8 } } },
      MuiDialogActions: { styleOverrides: { root: { padding: '8px 16px 16px', gap: 8 } } },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            '&.MuiDrawer-paperAnchorBottom': { borderTopLeftRadius: 28, borderTopRightRadius: 28, backgroundColor: appColors.surface },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: appColors.inverseSurface, color: appColors.inverseOnSurface, borderRadius: 12, fontSize: scaledPx(14) },
          action: { '& .MuiButton-root': { color: '#FFB4A8', minHeight: 36 } },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: appColors.divider } } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiListItemButton: { styleOverrides: { root: { borderRadius: 16 } } },
      MuiSwitch: { defaultProps: { color: 'primary' } },
    },
  });
}

/** The application's one light theme (Material Design 3 look); each read builds a new theme. */
export const AppTheme = {
  get light(): Theme {
    return buildLight();
  },
};
