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
  text: {
    bodyLarge: string;
    bodyMedium: string;
    bodySmall: string;
    title: string;
    labelSmall: string;
  };
}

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
      text: { primary: c.onSurface, secondary: c.text.bodyMedium },
      divider: c.divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: roboto,
      body1: { fontSize: 16, color: c.text.bodyLarge },
      body2: { fontSize: 14, color: c.text.bodyMedium },
      caption: { fontSize: 12, color: c.text.bodySmall },
      h6: { fontSize: 20, fontWeight: 700, color: c.text.title },
      subtitle1: { fontWeight: 600, color: c.text.title },
      button: { textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: 'background-color 200ms linear, color 200ms linear' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: c.appBar.background, color: c.appBar.foreground },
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
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.input.border, borderWidth: 1 },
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
