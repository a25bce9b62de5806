import { Box } from '@mui/material';

export const logoAsset = '/assets/logo/tovimo_logo.jpeg';

/** Light ground for the logo in the dark theme, where its violet wordmark would sink in. */
export const logoTileColour = '#F7F7FB';

export interface AppLogoProps {
  height: number;
  alt?: string;
}

/** The transparent logo; in the dark theme it sits on a rounded light tile. */
export function AppLogo({ height, alt = 'Tovimo' }: AppLogoProps) {
  return (
    <Box
      component="img"
      src={logoAsset}
      alt={alt}
      sx={(t) => ({
        height,
        maxWidth: '100%',
        objectFit: 'contain',
        display: 'block',
        boxSizing: 'border-box',
        ...(t.palette.mode === 'dark' && {
          bgcolor: logoTileColour,
          borderRadius: `${Math.round(height / 5)}px`,
        }),
      })}
    />
  );
}
