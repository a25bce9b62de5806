/*
 * Draws the app's button in four looks, with a loading state. The variant is first turned into
 * plain colours taken from the theme, and the disabled colours are then faded from those same
 * values. Loading and a missing handler both disable the button, and loading also swaps the icon
 * and label for a spinner inside a box of unchanged size.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The order is the style switch. */
export enum AppButtonVariant {
  /**
   * Members are numbered from 0 in this order, so moving one changes the value of the others.
   */
  primary,
  secondary,
  outlined,
  text,
}

export interface AppButtonProps {
  label: string;
  /**
   * Leaving this out disables the button, even one of type submit, so a form's submit button needs
   * a handler too.
   */
  onPressed?: () => void;
  isLoading?: boolean;
  variant?: AppButtonVariant;
  height?: number;
  /**
   * Without a width the button fills its parent; a given width is still capped at the parent's.
   */
  width?: number;
  icon?: ReactNode;
  type?: 'button' | 'submit';
}

interface VariantStyle {
  background: string;
  foreground: string;
  border: string | null;
  /**
   * Used only as zero or not zero: any other value gives theme shadow 1 at rest and 2 on hover.
   */
  elevation: number;
}

/**
 * Secondary is primary with its two colours swapped. Outlined and text share a transparent ground
 * and differ in border and shadow.
 */
function variantStyle(variant: AppButtonVariant, primary: string, onPrimary: string): VariantStyle {
  switch (variant) {
    case AppButtonVariant.primary:
      return { background: primary, foreground: onPrimary, border: null, elevation: 1 };
    case AppButtonVariant.secondary:
      return { background: onPrimary, foreground: primary, border: null, elevation: 1 };
    case AppButtonVariant.outlined:
      return { background: 'transparent', foreground: primary, border: primary, elevation: 1 };
    case AppButtonVariant.text:
      return { background: 'transparent', foreground: primary, border: null, elevation: 0 };
  }
}

/** Transparent at 40 % is black at 40 %. */
function withOpacity(colour: string, opacity: number): string {
  // MUI's alpha cannot parse the keyword transparent, so that case is written out by hand. A
  // disabled outlined or text button therefore gets a grey ground, rgba(0, 0, 0, 0.4).
  return colour === 'transparent' ? `rgba(0, 0, 0, ${opacity})` : alpha(colour, opacity);
}

export function AppButton({
  label,
  onPressed,
  isLoading = false,
  variant = AppButtonVariant.primary,
  height = 43,
  width,
  icon,
  type = 'button',
}: AppButtonProps) {
  const theme = useTheme();
  // Reading the palette at render time makes the button follow a switch between the light and dark
  // themes.
  const style = variantStyle(
    variant,
    theme.palette.primary.main,
    theme.palette.primary.contrastText,
  );
  const enabled = onPressed !== undefined && !isLoading;
  // The spinner and the label both set this colour themselves, so the fade to 70 % has to be
  // worked out here and not left to the button's disabled style alone.
  const foreground = enabled ? style.foreground : withOpacity(style.foreground, 0.7);
  return (
    <Box sx={{ width: width ?? '100%', height, maxWidth: '100%' }}>
      <Button
        type={type}
        disabled={!enabled}
        onClick={enabled ? onPressed : undefined}
        aria-busy={isLoading || undefined}
        sx={{
          width: '100%',
          height: '100%',
          minWidth: 0,
          borderRadius: '14px',
          textTransform: 'none',
          backgroundColor: style.background,
          color: style.foreground,
          border: style.border ? `1px solid ${style.border}` : 'none',
          boxShadow: style.elevation ? theme.shadows[1] : 'none',
          '&:hover': {
            backgroundColor: style.background,
            boxShadow: style.elevation ? theme.shadows[2] : 'none',
          },
          '&.Mui-disabled': {
            backgroundColor: withOpacity(style.background, 0.4),
            color: foreground,
            borderColor: style.border ? withOpacity(style.border, 0.7) : undefined,
          },
        }}
      >
        {isLoading ? (
          <CircularProgress
            size={22}
            thickness={5}
            sx={{ color: foreground }}
            aria-label="Loading"
          />
        ) : (
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: icon ? '8px' : 0,
              fontSize: theme.typography.body2.fontSize,
              fontWeight: 600,
              color: foreground,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {icon}
            {label}
          </Box>
        )}
      </Button>
    </Box>
  );
}
