/*
 * Builds the light MUI theme once, when the module loads, from the same kind of colour table as
 * the dark one, with violet as the accent.
 */
import { brand, buildTheme } from './palette';

/**
 * The headline styles and labelLarge have no entry, so h4 keeps the default 32 at weight 400 and
 * sets no colour.
 */
export const lightTheme = buildTheme({
  mode: 'light',
  primary: brand.violet,
  surface: '#FFFFFF',
  onSurface: '#1F1F2E',
  background: '#FFFFFF',
  onBackground: '#000000',
  pageBackground: '#F7F7FB',
  divider: '#E0E0EA',
  icon: brand.violet,
  appBar: { background: '#FFFFFF', foreground: '#1F1F2E', icons: brand.violet },
  cardShadowOpacity: 0.12,
  outlined: brand.violet,
  input: { fill: '#FFFFFF', hint: '#9A9AAF', border: '#E0E0EA', focused: brand.violet },
  text: {
    bodyLarge: { color: '#1F1F2E', fontSize: 16 },
    bodyMedium: { color: '#6E6E85', fontSize: 14 },
    bodySmall: { color: '#9A9AAF', fontSize: 12 },
    titleLarge: { color: '#1F1F2E', fontSize: 20, fontWeight: 700 },
    titleMedium: { color: '#1F1F2E', fontWeight: 600 },
    labelMedium: { color: '#FFFFFF', fontWeight: 400 },
    labelSmall: { color: '#0F0B1E' },
  },
});
