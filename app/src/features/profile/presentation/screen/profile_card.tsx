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
            <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Box>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}

/** A value that is not being edited; long e-mails and numbers wrap after "@", "." and "-". */
export function RowText({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ opacity: 0.7 }}>
      {typeof children === 'string' ? _withBreaks(children) : children}
    </Typography>
  );
}

export function _withBreaks(text: string): ReactNode[] {
  return text
    .split(/(?<=[@.\-_])/)
    .flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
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
