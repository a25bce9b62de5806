import { createTheme, type Theme } from '@mui/material/styles';

export interface ThemeColours {
  mode: 'light' | 'dark';
  primary: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
  pageBackground: string;
  divider: string;
  icon: string;
  appBar: { background: string; foreground: string; icons: string };
  cardShadowOpacity: number;
  outlined: string;
  input: { fill: string; hint: string; border: string; focused: string };
  /** Overrides of the default text styles; a missing entry or member keeps the default. */
  text: Partial<Record<TextStyle, TextOverride>>;
}

export type TextStyle =
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'headlineLarge'
  | 'headlineSmall';

export interface TextOverride {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
}

// The toolkit's default type scale, which the themes' tables override.
const defaultText: Record<TextStyle, { fontSize: number; fontWeight: number }> = {
  bodyLarge: { fontSize: 16, fontWeight: 400 },
  bodyMedium: { fontSize: 14, fontWeight: 400 },
  bodySmall: { fontSize: 12, fontWeight: 400 },
  titleLarge: { fontSize: 22, fontWeight: 400 },
  titleMedium: { fontSize: 16, fontWeight: 500 },
  labelLarge: { fontSize: 14, fontWeight: 500 },
  labelMedium: { fontSize: 12, fontWeight: 500 },
  labelSmall: { fontSize: 11, fontWeight: 500 },
  headlineLarge: { fontSize: 32, fontWeight: 400 },
  headlineSmall: { fontSize: 24, fontWeight: 400 },
};

// Which MUI variant carries each style; the label styles without one are variants of their own.
const variantOf = {
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  labelLarge: 'button',
  labelMedium: 'labelMedium',
  labelSmall: 'labelSmall',
  headlineLarge: 'h4',
  headlineSmall: 'h5',
} as const;

declare module '@mui/material/styles' {
  interface Palette {
    primaryContainer: string;
    errorContainer: string;
    scrim: string;
  }
  interface PaletteOptions {
    primaryContainer?: string;
    errorContainer?: string;
    scrim?: string;
  }
  interface TypographyVariants {
    labelMedium: React.CSSProperties;
    labelSmall: React.CSSProperties;
  }
  interface TypographyVariantsOptions {
    labelMedium?: React.CSSProperties;
    labelSmall?: React.CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    labelMedium: true;
    labelSmall: true;
  }
}

function typography(text: ThemeColours['text']) {
  return Object.fromEntries(
    (Object.keys(variantOf) as TextStyle[]).map((style) => [
      variantOf[style],
      { ...defaultText[style], ...text[style] },
    ]),
  );
}

/** The theme switch animates page, cards, inputs and bars together with this. */
export const switchTransition = ['background-color', 'color', 'border-color', 'box-shadow']
  .map((property) => `${property} 200ms linear`)
  .join(', ');

export const brand = {
  violet: '#360185',
  raspberry: '#DE1A58',
  plum: '#8F0177',
  error: '#E53935',
};

// Lighter tones of the same hues for icons on the dark cards, where the originals fall below 3:1.
const iconTonesOnDark: Record<string, string> = {
  [brand.violet]: '#A77BF3',
  [brand.plum]: '#D254C0',
  '#673ab7': '#B39DDB',
};

/** An icon colour chosen for the light theme, or its counterpart that reads on the dark cards. */
export function iconTone(theme: Theme, colour: string): string {
  if (theme.palette.mode !== 'dark') return colour;
  return iconTonesOnDark[colour] ?? iconTonesOnDark[colour.toUpperCase()] ?? colour;
}

/** Raspberry lightened for text and small icons on the dark surfaces (5.7:1 on cards). */
export const raspberryOnDark = '#F06292';

const roboto = ['Roboto', 'system-ui', 'sans-serif'].join(',');

/** Builds one of the two MUI themes from its colour table. */
export function buildTheme(c: ThemeColours): Theme {
  return createTheme({
    palette: {
      mode: c.mode,
      primary: { main: c.primary, contrastText: '#FFFFFF' },
      secondary: { main: brand.plum, contrastText: '#FFFFFF' },
      error: { main: brand.error, contrastText: '#FFFFFF' },
      background: { default: c.pageBackground, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.text.bodyMedium?.color ?? c.onSurface },
      divider: c.divider,
      // The schemes name no containers: each falls back to its base role.
      primaryContainer: c.primary,
      errorContainer: brand.error,
      scrim: '#000000',
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: roboto,
      ...typography(c.text),
      button: { ...defaultText.labelLarge, ...c.text.labelLarge, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: switchTransition },
          // The icon buttons have no text, yet a button in the browser's own font costs a
          // system font lookup per size when a cold browser lays out the first screen.
          button: { fontFamily: 'inherit' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: c.appBar.background, color: c.appBar.foreground },
        },
      },
      // Cards, the top bar and the bottom bar are papers; the switch animates them together.
      MuiPaper: { styleOverrides: { root: { transition: switchTransition } } },
      MuiToolbar: {
        styleOverrides: {
          root: {
            // A bar's own title is centred; the shell's sits in a box and stays at the start.
            '& > .MuiTypography-h6': { flex: 1, textAlign: 'center' },
            // Balance a lone back arrow so the title is centred on the bar.
            '& > .MuiIconButton-edgeStart + .MuiTypography-h6:last-child': { marginRight: 48 },
          },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      MuiIconButton: { styleOverrides: { root: { color: c.icon } } },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            borderRadius: 14,
            boxShadow: `0 1px 4px rgba(0,0,0,${c.cardShadowOpacity})`,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12 },
          contained: {
            backgroundColor: brand.violet,
            color: '#FFFFFF',
            '&:hover': { backgroundColor: brand.violet },
          },
          outlined: { color: c.outlined, borderColor: c.outlined, borderWidth: 1 },
        },
        variants:
          c.mode === 'dark'
            ? [
                {
                  props: { variant: 'text', color: 'primary' },
                  style: { color: raspberryOnDark },
                },
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { color: raspberryOnDark },
                },
              ]
            : [],
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.input.fill,
            borderRadius: 12,
            transition: switchTransition,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: c.input.border,
              borderWidth: 1,
              transition: switchTransition,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: c.input.focused,
              borderWidth: 1.5,
            },
          },
          input: { '&::placeholder': { color: c.input.hint, opacity: 1 } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: { '&.Mui-checked': { color: brand.raspberry } },
          track: {
            '.Mui-checked.Mui-checked + &': { backgroundColor: brand.raspberry, opacity: 0.4 },
          },
        },
      },
    },
  });
}

/** The primary colour for text on the page: raspberry alone is too dark on the dark page. */
export function primaryTone(theme: Theme): string {
  return theme.palette.mode === 'dark' ? raspberryOnDark : theme.palette.primary.main;
}

/** The error colour for small text: the brand red reads below 4.5:1 on the light page. */
export function errorTone(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#EF5350' : '#C62828';
}
