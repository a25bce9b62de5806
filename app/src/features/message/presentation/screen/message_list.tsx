/*
 * Shows the user's conversations and opens a chat when its row is tapped. The page asks the chat
 * provider to load through whenSignedIn, one animation frame after mounting, and then derives its
 * whole body from that provider's state: spinner, error, empty line or list. The screen width is
 * read once in the page and passed down to each row, where it goes into shortening the last
 * message. No conversation data is kept here, so a change in what is displayed has to come from
 * the provider.
 */
import {
  Avatar,
  Box,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { formatTime } from '../../../../core/elements/formats';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { useScreenWidth } from '../../../../core/elements/use_screen_width';
import { truncateMessage } from '../../../../core/elements/truncate_message';
import { goNamed } from '../../../../core/routing/app_router';
import { useWhenSignedIn } from '../../../../core/routing/require_login';
import { ProfileProviderToken } from '../../../profile/presentation/providers/profile_provider';
import type { Conversation } from '../../domain/entities';
import { ChatProviderToken } from '../provider/chat_provider';

/** A centred line in place of the list. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography align="center">{children}</Typography>
    </Box>
  );
}

/** The other user's photo, or the first letter of their name. */
export function UserAvatar({
  name,
  url,
  upperCase,
}: {
  name: string;
  url?: string;
  /**
   * Applies to the initial only: "anna" gives "A" when true and "a" when false.
   */
  upperCase: boolean;
}) {
  // An empty name has no first character to index, so it falls back to "?".
  const initial = name ? (upperCase ? name[0].toUpperCase() : name[0]) : '?';
  // An empty url is turned into undefined, so the Avatar treats it as having no image and renders
  // the initial.
  return (
    <Avatar
      src={url ? url : undefined}
      alt=""
      sx={{ width: 40, height: 40, bgcolor: 'primary.main', color: '#FFFFFF', fontWeight: 700 }}
    >
      {initial}
    </Avatar>
  );
}

/**
 * Caps the visible text so the badge stays small: 99 gives "99", 100 gives "99+". The badge's
 * aria-label uses the uncapped count, so 150 is still announced as "150 unread".
 */
function unreadBadge(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * A conversation without a last message keeps its row: the preview and the time both become empty
 * strings.
 */
function ConversationTile({ conversation, width }: { conversation: Conversation; width: number }) {
  const { user, lastMessage, unreadCount } = conversation;
  // minWidth 0 lets the text column shrink within the flex row, so noWrap can cut a long name with
  // an ellipsis instead of pushing the time and badge aside.
  return (
    <ListItemButton
      onClick={() => goNamed('/chat/:id', { params: { id: conversation.id } })}
      sx={{ bgcolor: 'background.paper', borderRadius: 2, gap: 1 }}
    >
      <ListItemAvatar sx={{ minWidth: 0 }}>
        <UserAvatar name={user.fullName} url={user.avatarUrl} upperCase />
      </ListItemAvatar>
      <ListItemText
        sx={{ minWidth: 0 }}
        primary={user.fullName}
        secondary={truncateMessage(lastMessage?.body ?? '', width)}
        slotProps={{
          primary: { sx: { fontWeight: 700 }, noWrap: true },
          secondary: { noWrap: true, sx: { color: 'text.secondary' } },
        }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
          {lastMessage ? formatTime(lastMessage.createdAt) : ''}
        </Typography>
        {unreadCount > 0 && (
          <Box
            aria-label={`${unreadCount} unread`}
            sx={{
              minWidth: 22,
              height: 22,
              px: 0.75,
              borderRadius: 11,
              bgcolor: 'primary.main',
              color: '#FFFFFF',
              fontSize: 12,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {unreadBadge(unreadCount)}
          </Box>
        )}
      </Box>
    </ListItemButton>
  );
}

/** The "Chats" tab: the user's conversations, loaded each time it is shown. */
export function MessagesPage() {
  const chat = useWatch(ChatProviderToken);
  const profile = useRead(ProfileProviderToken);
  const whenSignedIn = useWhenSignedIn('shell');
  const width = useScreenWidth();

  // The effect runs again when any of its three dependencies changes identity, so whenSignedIn has
  // to stay the same function between renders; a new one each time would reload the conversations
  // on every render.
  useEffect(() => {
    const frame = requestAnimationFrame(
      () =>
        void whenSignedIn(() => {
          void chat.getConversations();
          // The profile is requested only while none is held, whereas the conversations are
          // requested on every run.
          if (profile.currentUser === null) void profile.getMe();
        }),
    );
    // Cancels a frame that has not fired yet, so a mount undone before then sends nothing.
    // Requests already started are not stopped.
    return () => cancelAnimationFrame(frame);
  }, [chat, profile, whenSignedIn]);

  let body: ReactNode;
  // The order of the tests matters: loading hides an earlier error or list, and an error is tested
  // before emptiness so that a failed first load does not read as "No conversations yet."
  if (chat.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (chat.error !== null) {
    body = <CentredText>Error: {chat.error}</CentredText>;
  } else if (chat.conversations.length === 0) {
    body = <CentredText>No conversations yet.</CentredText>;
  } else {
    body = (
      <List aria-label="Conversations" sx={{ display: 'grid', gap: 1, p: 1 }}>
        {chat.conversations.map((c) => (
          <li key={c.id}>
            <ConversationTile conversation={c} width={width} />
          </li>
        ))}
      </List>
    );
  }

  return <MainScaffold title="Chats" body={body} />;
}
