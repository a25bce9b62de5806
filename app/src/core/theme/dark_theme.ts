/*
 * Builds the dark MUI theme once, when the module loads, by passing one colour table to
 * buildTheme, with raspberry as the accent for primary, icons, outlines and focused inputs.
 */
import { brand, buildTheme } from './palette';

/**
 * The bodyMedium colour also becomes palette.text.secondary. Entries without a fontSize keep the
 * default, so titleMedium stays at 16 with weight 600.
 */
export const darkTheme = buildTheme({
  mode: 'dark',
  primary: brand.raspberry,
  surface: '#1C1633',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  pageBackground: '#0F0B1E',
  divider: '#2C2750',
  icon: brand.raspberry,
  appBar: { background: '#1C1633', foreground: '#FFFFFF', icons: brand.raspberry },
  cardShadowOpacity: 0.45,
  outlined: brand.raspberry,
  input: { fill: '#1C1633', hint: '#B8B6D3', border: '#2C2750', focused: brand.raspberry },
  text: {
    bodyLarge: { color: '#FFFFFF', fontSize: 16 },
    bodyMedium: { color: '#B8B6D3', fontSize: 14 },
    bodySmall: { color: '#B8B6D3', fontSize: 12 },
    titleLarge: { color: '#FFFFFF', fontSize: 20, fontWeight: 700 },
    titleMedium: { color: '#FFFFFF', fontWeight: 600 },
    labelSmall: { color: '#FFFFFF', fontWeight: 100 },
    headlineLarge: { color: '#FFFFFF', fontSize: 24, fontWeight: 700 },
    headlineSmall: { color: '#FFFFFF', fontWeight: 700 },
    labelLarge: { color: '#FFFFFF', fontWeight: 600 },
  },
});
