/*
 * Shows a signed-in user's notifications and lets them be marked read by a tap, a swipe or one
 * button for all. The provider owns the list, the error and the read state, and the page renders
 * from what it holds. The page itself keeps just the ids of swiped cards, which it filters out of
 * the view without removing them from the provider. Loading starts once the user is signed in, and
 * a guest gets an empty body while the login gate takes over.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import Message from '@mui/icons-material/Message';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { Box, ButtonBase, Card, CardActionArea, Stack, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { formatDateTime } from '../../../../core/elements/formats';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { useScreenWidth } from '../../../../core/elements/use_screen_width';
import { truncateMessage } from '../../../../core/elements/truncate_message';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { errorTone, primaryTone } from '../../../../core/theme/palette';
import type { Notification } from '../../domain/entities';
import { NotificationProviderToken } from '../provider/notification_provider';
import { SwipeToRead } from './swipe_to_read';

export function NotificationsPage() {
  // The watched provider is what rendering reads, so the page follows its changes. The effect and
  // the handlers use the one from useRead.
  const provider = useWatch(NotificationProviderToken);
  const reader = useRead(NotificationProviderToken);
  const signedIn = useSignedInOrGate();
  // Swiped cards stay out of view until the page is opened again.
  const [swiped, setSwiped] = useState<ReadonlySet<string>>(new Set());

  // The fetch waits for the next animation frame, after this render has been committed. The
  // cleanup cancels a frame that has not run yet, so leaving at once or signing out before it
  // fires sends no request. A sign-in while the page is mounted changes the dependency and starts
  // the load.
  useEffect(() => {
    if (!signedIn) return;
    const frame = requestAnimationFrame(() => void reader.fetchNotifications());
    return () => cancelAnimationFrame(frame);
  }, [reader, signedIn]);

  // No check for an already read entry is made here, so tapping a read card sends the request
  // again. The promise is dropped on purpose by void; results reach the page through the provider.
  const _toggleRead = (id: string) => void reader.markNotificationAsRead(id);
  const _markAllAsRead = () => void reader.markAllNotificationsAsRead();

  // The order of the cases matters: the login check hides everything else, and an error replaces
  // the list even if the provider still holds notifications. The empty message therefore appears
  // only without an error.
  let body: React.ReactNode;
  if (!signedIn) {
    body = null;
  } else if (provider.error) {
    body = (
      <Centred>
        <Typography align="center" sx={(t) => ({ color: errorTone(t) })}>
          Error: {provider.error}
        </Typography>
      </Centred>
    );
  } else if (provider.notifications.length === 0) {
    body = (
      <Centred>
        <NotificationsActive
          aria-hidden
          sx={(t) => ({ fontSize: 100, color: alpha(t.palette.primary.main, 0.6) })}
        />
        <Typography variant="h6" component="p" align="center">
          No notifications
        </Typography>
        <Typography align="center">You&apos;re all caught up!</Typography>
      </Centred>
    );
  } else {
    // Looks at the whole list, including swiped cards that are out of view, so the button depends
    // on the provider's read state and not on what is visible.
    const anyUnread = provider.notifications.some((n) => !n.isRead);
    body = (
      <Stack spacing={1} sx={{ p: 2 }} component="ul" aria-label="Notifications">
        {anyUnread ? (
          <Box component="li" sx={{ listStyle: 'none' }}>
            <MarkAllBar onTap={_markAllAsRead} />
          </Box>
        ) : null}
        {provider.notifications
          .filter((n) => !swiped.has(n.id))
          .map((n) => (
            <Box component="li" key={n.id} sx={{ listStyle: 'none' }}>
              <SwipeableCard
                notification={n}
                onTap={() => _toggleRead(n.id)}
                onSwiped={() => {
                  // A new Set is needed because React compares state by identity and would skip a
                  // render for the same, mutated one. The updater form starts from the latest set,
                  // so two cards whose swipes finish close together both stay hidden.
                  setSwiped((s) => new Set(s).add(n.id));
                  // A swipe ends in the same call as a tap; hiding the card is the only
                  // difference.
                  _toggleRead(n.id);
                }}
              />
            </Box>
          ))}
      </Stack>
    );
  }

  return <MainScaffold title="Notifications" body={body} />;
}

/**
 * The flex: 1 fills the remaining height only when the parent is itself a flex container;
 * otherwise the content is centred across the width alone.
 */
function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

function MarkAllBar({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'center',
        gap: 1,
        py: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(theme.palette.primary.main, 0.15),
        color: primaryTone(theme),
      }}
    >
      <DoneAll aria-hidden />
      <Typography sx={{ fontWeight: 700, color: 'inherit' }}>Mark all as read</Typography>
    </ButtonBase>
  );
}

/**
 * Joins two gestures on one card. SwipeToRead stops the click that follows a drag before it
 * reaches the action area, so a swipe does not also run onTap. The tint and the data-unread
 * attribute both come from isRead and change together when the provider's entry does.
 */
function SwipeableCard({
  notification: n,
  onTap,
  onSwiped,
}: {
  notification: Notification;
  onTap: () => void;
  onSwiped: () => void;
}) {
  const theme = useTheme();
  // The screen width decides how much of the body is kept: at 390, a body of 60 characters is
  // shown as its first 37 followed by three dots, 40 in all.
  const width = useScreenWidth();
  return (
    <SwipeToRead onSwiped={onSwiped}>
      <Card
        data-testid="notification-card"
        data-unread={!n.isRead}
        sx={{
          bgcolor: n.isRead ? 'background.paper' : alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <CardActionArea
          onClick={onTap}
          sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: 'primary.main',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Message sx={{ color: '#FFFFFF', fontSize: 20 }} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{n.title}</Typography>
            <Typography
              variant="body2"
              sx={{ color: alpha(theme.palette.text.primary, 0.7), overflowWrap: 'anywhere' }}
            >
              {truncateMessage(n.body, width)}
            </Typography>
            {/* 70 % rather than 60 %: small text needs 4.5:1 on the light tint. */}
            <Typography variant="caption" sx={{ color: alpha(theme.palette.text.primary, 0.7) }}>
              {formatDateTime(n.createdAt)}
            </Typography>
          </Box>
        </CardActionArea>
      </Card>
    </SwipeToRead>
  );
}
