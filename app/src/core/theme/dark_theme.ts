import { brand, buildTheme } from './palette';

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
    bodyLarge: '#FFFFFF',
    bodyMedium: '#B8B6D3',
    bodySmall: '#B8B6D3',
    title: '#FFFFFF',
    labelSmall: '#FFFFFF',
  },
});
