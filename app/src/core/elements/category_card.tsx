/*
 * Draws a category as a round icon above a one-line name, in one of two sizes chosen by the screen
 * width.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography, useMediaQuery } from '@mui/material';

export interface CategoryCardProps {
  name: string;
  icon: SvgIconComponent;
}

/**
 * The icon is renamed with a capital because JSX treats a lowercase tag as an HTML element, not a
 * component.
 */
export function CategoryCard({ name, icon: Icon }: CategoryCardProps) {
  const wide = useMediaQuery('(min-width: 1400px)');
  // All values are pixels, and the padding is vertical only. From 1400 px up the circle grows from
  // 32 to 36 and the icon from 16 to 18, so the icon stays half as wide as its circle.
  const size = wide
    ? { padding: 10, circle: 36, icon: 18, font: 11 }
    : { padding: 8, circle: 32, icon: 16, font: 10 };
  return (
    <Box
      sx={{
        bgcolor: 'background.paper',
        borderRadius: '10px',
        px: '6px',
        py: `${size.padding}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: size.circle,
          height: size.circle,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: size.icon, color: 'primary.contrastText' }} />
      </Box>
      <Typography
        noWrap
        sx={{
          mt: '4px',
          fontSize: size.font,
          fontWeight: 600,
          maxWidth: '100%',
          textAlign: 'center',
        }}
      >
        {name}
      </Typography>
    </Box>
  );
}
