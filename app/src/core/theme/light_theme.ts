import { brand, buildTheme } from './palette';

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
    bodyLarge: '#1F1F2E',
    bodyMedium: '#6E6E85',
    bodySmall: '#9A9AAF',
    title: '#1F1F2E',
    labelSmall: '#0F0B1E',
  },
});
