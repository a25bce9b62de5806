import Person from '@mui/icons-material/Person';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, Avatar, Box, Card, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';

export interface ProfileRow {
  label: string;
  icon: SvgIconComponent;
  value: ReactNode;
}

/** One rounded card of label/value rows with faint dividers between them. */
export function ProfileCard({ rows }: { rows: ProfileRow[] }) {
  return (
    <Card sx={{ width: '100%', borderRadius: '14px', px: 2, py: 1 }}>
      {rows.map(({ label, icon: Icon, value }, i) => (
        <Fragment key={label}>
          {i > 0 && <Divider sx={(t) => ({ borderColor: alpha(t.palette.divider, 0.6) })} />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
            <Icon sx={{ fontSize: 22, color: 'primary.main', flexShrink: 0 }} />
            <Typography sx={{ fontWeight: 700, width: 100, flexShrink: 0 }}>{label}:</Typography>
            <Box
              sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', containerType: 'inline-size' }}
            >
              {value}
            </Box>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}

/** About how wide a piece of text is in Roboto, in em: digits are 0.56, letters average less than 0.6. */
function widthInEm(piece: string): number {
  return [...piece].reduce((w, c) => w + (/[\d+]/.test(c) ? 0.58 : 0.6), 0);
}

/**
 * A value that is not being edited. Long e-mails and numbers wrap after "@", ".", "-" and
 * "_"; a single word (an e-mail, a phone number) also shrinks until its longest piece fits
 * the column, so "+234803123456789" stays whole on a 320-wide phone. Breaking anywhere is the
 * last resort, below 11 px.
 */
export function RowText({ children }: { children: ReactNode }) {
  const pieces = typeof children === 'string' ? children.split(/(?<=[@.\-_])/) : null;
  const word = typeof children === 'string' && children !== '' && !/\s/.test(children);
  const widest = pieces ? Math.max(...pieces.map(widthInEm)) : 0;
  return (
    <Typography
      sx={{
        opacity: 0.7,
        ...(word ? { fontSize: `max(0.6875rem, min(1rem, 100cqi / ${widest.toFixed(2)}))` } : {}),
      }}
    >
      {pieces
        ? pieces.flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]))
        : children}
    </Typography>
  );
}

/** The round avatar: the picture when there is one, else a person on the primary colour. */
export function ProfileAvatar({ avatarUrl, badge }: { avatarUrl?: string; badge?: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', width: 110, height: 110 }}>
      {avatarUrl ? (
        <Avatar src={avatarUrl} alt="Avatar" sx={{ width: 110, height: 110 }}>
          {' '}
        </Avatar>
      ) : (
        <Avatar sx={{ width: 110, height: 110, bgcolor: 'primary.main' }}>
          <Person sx={{ fontSize: 55, color: '#FFFFFF' }} />
        </Avatar>
      )}
      {badge && <Box sx={{ position: 'absolute', right: 0, bottom: 0 }}>{badge}</Box>}
    </Box>
  );
}

/** A centred line in place of the profile: loading failures and missing profiles. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh', p: 3 }}>
      <Typography align="center">{children}</Typography>
    </Box>
  );
}
