/*
 * Lays out an account screen as a sticky top bar above a centred form column with logo, heading
 * and subtitle. The screen passes its fields and buttons as children, which are placed inside the
 * form element. The layout holds no state and does no submitting of its own; that is left to the
 * button in the children.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';
import { AppLogo } from '../../../../core/elements/app_logo';

export interface AuthLayoutProps {
  title: string;
  /**
   * Left out, the bar shows no back arrow and the title gets a slightly wider left margin.
   */
  onBack?: () => void;
  logoHeight: number;
  heading: string;
  subtitle: string;
  /**
   * Needs a button of type submit among them if Enter in a field is to work.
   */
  children: ReactNode;
}

/** The frame shared by the account screens: top bar, logo, heading, then the form. */
export function AuthLayout({
  title,
  onBack,
  logoHeight,
  heading,
  subtitle,
  children,
}: AuthLayoutProps) {
  // The main button is the form's submit button, so Enter runs it too.
  function submit(e: FormEvent): void {
    // Without this the browser would send the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
  }
  // `noValidate` turns off the browser's own field checks, so the screens can show their own
  // messages on submit.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', overflowX: 'hidden' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ px: { xs: 1 } }}>
          {onBack ? (
            <IconButton aria-label="Back" edge="start" onClick={onBack}>
              <ArrowBack />
            </IconButton>
          ) : null}
          <Typography variant="h6" component="h1" noWrap sx={{ ml: onBack ? 0.5 : 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main">
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{
            px: { xs: 2, sm: 3 },
            py: 3,
            mx: 'auto',
            maxWidth: 480,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Box sx={{ alignSelf: 'center', maxWidth: '100%' }}>
            <AppLogo height={logoHeight} />
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <Typography variant="h6" component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
              {heading}
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              {subtitle}
            </Typography>
          </Box>
          {children}
        </Box>
      </Box>
    </Box>
  );
}
