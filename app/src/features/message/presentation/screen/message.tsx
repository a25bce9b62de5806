/*
 * Draws one conversation and the overlays opened from it. ChatPage watches the chat provider and
 * hands it to MessageArea, which turns the messages into day dividers and bubbles; a press on a
 * bubble travels back up as onOptions and opens the sheet, from which deletion goes on to a
 * confirmation. On opening, the page joins the socket room and reads the user id from storage,
 * then loads the messages one frame later behind the login check; its cleanup leaves the room. The
 * stored user id decides which bubbles are the user's own, and nothing is sent before it is known.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { StorageServiceToken } from '../../../../core/di/tokens';
import { AppTextField } from '../../../../core/elements/app_text_field';
import { formatLongDate, formatTime } from '../../../../core/elements/formats';
import {
  AppDialog,
  showAppDialog,
  showSnackBar,
  useSnackBarClearance,
} from '../../../../core/elements/overlay_host';
import { showReportDialog, type TextController } from '../../../../core/elements/report_dialog';
import { useMounted } from '../../../../core/elements/use_mounted';
import { goNamed } from '../../../../core/routing/app_router';
import { useWhenSignedIn } from '../../../../core/routing/require_login';
import { Failure } from '../../../../core/errors/failure';
import { ProfileProviderToken } from '../../../profile/presentation/providers/profile_provider';
import { ReportProviderToken } from '../../../support/presentation/screen/providers/report_provider';
import type { Message } from '../../domain/entities';
import { ChatProviderToken, type ChatProvider } from '../provider/chat_provider';
import { CentredText, UserAvatar } from './message_list';
import { MenuOption, TopBarOptionsMenu } from '../../../../core/elements/top_bar_options_menu';

/** Red text that keeps AA contrast on the card colour of either theme. */
export const redText = (theme: Theme) =>
  theme.palette.mode === 'light' ? theme.palette.error.dark : theme.palette.error.light;

/**
 * Compares local calendar fields and ignores the time of day. All three are needed: 4 March 2024
 * and 4 March 2025 differ only in the year.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today", "Yesterday", or the date in full; calendar days are local days. */
export function dayLabel(at: Date, now: Date = new Date()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Stepping the day number back, not subtracting 24 hours, stays right on days lengthened or
  // shortened by a clock change and across month ends: for 1 March 2025 the day becomes 0, which
  // is 28 February.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(at, today)) return 'Today';
  if (sameDay(at, yesterday)) return 'Yesterday';
  return formatLongDate(at);
}

function _buildDateDivider(createdAt: Date) {
  return (
    <Box role="separator" sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
      <Typography
        component="span"
        sx={{
          fontSize: 11,
          fontWeight: 700,
          px: 1.5,
          py: 0.5,
          borderRadius: 3,
          bgcolor: 'action.selected',
          color: 'text.primary',
        }}
      >
        {dayLabel(createdAt)}
      </Typography>
    </Box>
  );
}

/**
 * How long, in milliseconds, a pointer must stay down on a bubble before its options open.
 */
const longPressMs = 500;

/** Long press, a secondary click, or Enter on a focused bubble opens its options. */
function useLongPress(onLongPress: () => void) {
  // Id of the running hold timer, or null when none runs. It is a ref, so it survives redraws
  // during a press without causing any.
  const timer = useRef<number | null>(null);
  // True once the hold has opened the options, so that a context menu event from the same press
  // doesn't open them a second time.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  // Hands `clear` to React as the cleanup: a bubble removed in the middle of a press must not open
  // options afterwards. The first `clear` is good enough for the whole life of the bubble because
  // it touches nothing but refs.
  useEffect(() => clear, []);
  return {
    // Each press starts afresh: the flag from the last one is dropped and a timer still running is
    // replaced, so at most one hold is pending.
    onPointerDown: () => {
      fired.current = false;
      clear();
      timer.current = window.setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A right click first starts the hold timer through pointer down; clearing it here and opening
    // at once gives one sheet, not a second one after 500 ms. On a touch hold that has already
    // fired, the event that follows is swallowed and the flag is reset for the next press.
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      clear();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
    onKeyDown: (e: React.KeyboardEvent) => {
      // The bubble is a Box with role "button", which gets no key handling from the browser.
      // preventDefault also keeps Space from scrolling the list.
      if (e.key === 'Enter' || e.key === ' ' || e.key === 'ContextMenu') {
        e.preventDefault();
        onLongPress();
      }
    },
  };
}

/**
 * The aria-label replaces the visible text as the accessible name, so it has to carry the writer,
 * the body and the time itself. `data-pending` is true while the message id starts with 'temp_'.
 * Line breaks in the body are kept, and a long unbroken word wraps inside the bubble.
 */
function Bubble({
  message,
  own,
  onOptions,
}: {
  message: Message;
  /**
   * Decides side and colours. It is false for every message until the user id has been read.
   */
  own: boolean;
  onOptions: () => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const press = useLongPress(onOptions);
  // The time is dimmed only as far as its contrast allows.
  const timeOpacity = own ? (dark ? 1 : 0.7) : dark ? 0.6 : 0.7;
  return (
    <Box
      sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', px: 1.5, py: 0.5 }}
    >
      <Box
        {...press}
        role="button"
        tabIndex={0}
        aria-haspopup="dialog"
        aria-label={`${own ? 'You' : 'They'} wrote: ${message.body}. ${formatTime(message.createdAt)}. Options`}
        data-own={own}
        data-pending={message.id.startsWith('temp_')}
        sx={{
          minWidth: 90,
          maxWidth: '72vw',
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: own ? 'primary.main' : 'background.paper',
          color: own ? 'primary.contrastText' : 'text.primary',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          boxShadow: own ? 'none' : '0 1px 2px rgba(0,0,0,0.08)',
        }}
      >
        <Typography
          component="p"
          sx={{ color: 'inherit', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {message.body}
        </Typography>
        <Typography
          component="p"
          sx={{ fontSize: 10, textAlign: 'right', color: 'inherit', opacity: timeOpacity }}
        >
          {formatTime(message.createdAt)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Has no open state of its own: it is drawn open, and dismissing it, by Cancel or by the drawer's
 * own closing, goes through `close`. Copy and Delete are passed straight to the caller, which must
 * close the sheet itself.
 */
function MessageOptionsSheet({
  own,
  close,
  onCopy,
  onDelete,
}: {
  /**
   * Without it the Delete row isn't drawn, so the other user's messages offer just Copy and
   * Cancel.
   */
  own: boolean;
  close: () => void;
  onCopy: () => void;
  onDelete: () => void;
}) {
  return (
    <Drawer anchor="bottom" open onClose={close} aria-label="Message options">
      <List>
        <ListItemButton onClick={onCopy}>
          <ListItemText primary="Copy" />
        </ListItemButton>
        {own && (
          <ListItemButton onClick={onDelete}>
            <ListItemText primary="Delete" slotProps={{ primary: { sx: { color: redText } } }} />
          </ListItemButton>
        )}
        <ListItemButton onClick={close}>
          <ListItemText primary="Cancel" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * Shared by message and conversation deletion. Delete calls nothing but `onDelete`, so the caller
 * has to call `close` there; both callers do so before starting the request.
 */
function ConfirmDialog({
  title,
  text,
  titleColour,
  deleteColour,
  close,
  onDelete,
}: {
  title: string;
  text: string;
  /**
   * Colours are functions of the theme, resolved by `sx`, so they follow light and dark mode. Left
   * out, the default colour stays: message deletion colours the button, conversation deletion the
   * title.
   */
  titleColour?: (theme: Theme) => string;
  deleteColour?: (theme: Theme) => string;
  close: () => void;
  onDelete: () => void;
}) {
  return (
    <AppDialog open onClose={close} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title" sx={{ color: titleColour }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button onClick={onDelete} sx={{ color: deleteColour }}>
          Delete
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Shows one of three things, in this order: the spinner, the error, the list. The scroll box
 * exists in the last case alone, so `scrollRef.current` is null during the other two and its users
 * must check for that.
 */
function MessageArea({
  chat,
  currentUserId,
  scrollRef,
  onOptions,
}: {
  chat: ChatProvider;
  currentUserId: string | null;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onOptions: (message: Message, own: boolean) => void;
}) {
  if (chat.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // An error takes the place of the whole list, and the messages come back once `chat.error` is
  // null again.
  if (chat.error !== null) return <CentredText>Error: {chat.error}</CentredText>;
  // A bubble holds its own long press, so it draws as a component.
  const _buildMessage = (message: Message, own: boolean) => (
    <Bubble message={message} own={own} onOptions={() => onOptions(message, own)} />
  );
  const items: ReactNode[] = chat.messages.map((m, i) => {
    // While `currentUserId` is null no sender id matches it, so every message is drawn as the
    // other user's.
    const own = m.sender.id === currentUserId;
    // Each message is compared with the one before it, which relies on the messages being in time
    // order. For days 4 March, yesterday, today, today the first three get a divider and the
    // fourth doesn't. The test for index 0 comes first, so nothing is read before the start of the
    // array.
    const divider = i === 0 || !sameDay(m.createdAt, chat.messages[i - 1].createdAt);
    return (
      <Fragment key={m.id}>
        {divider && _buildDateDivider(m.createdAt)}
        {_buildMessage(m, own)}
      </Fragment>
    );
  });
  return (
    <Box
      ref={scrollRef}
      role="log"
      aria-label="Messages"
      sx={{ flex: 1, overflowY: 'auto', py: 1, minHeight: 0 }}
    >
      {items}
    </Box>
  );
}

/** One conversation: messages by day, the field to write, and the menu to delete or report. */
export function ChatPage({ id }: { id: string }) {
  const chat = useWatch(ChatProviderToken);
  const profile = useRead(ProfileProviderToken);
  const reportProvider = useRead(ReportProviderToken);
  const storage = useRead(StorageServiceToken);
  const whenSignedIn = useWhenSignedIn('shell');
  const isMounted = useMounted();
  const theme = useTheme();
  const [messageText, setMessageText] = useState('');
  // One object for the life of the page, handed to each report dialog opened from it. Being a ref,
  // a change to its text doesn't redraw the chat.
  const _reportController = useRef<TextController>({ text: '' });
  const _scrollController = useRef<HTMLDivElement | null>(null);
  // Snack bars stand above the composer, so "Send" stays reachable while one shows.
  const composer = useRef<HTMLFormElement | null>(null);
  useSnackBarClearance(composer);
  // Null until storage has answered. Meanwhile no bubble counts as own and _sendMessage returns
  // without sending.
  const [_currentUserId, setCurrentUserId] = useState<string | null>(null);

  // The list isn't in the page while the spinner shows, so there is nothing to scroll yet; the
  // call then repeats itself on the next frame. Opening a chat jumps to the end, sending a message
  // glides there.
  const _scrollToBottom = (animate: boolean) => {
    const list = _scrollController.current;
    if (!list || !list.isConnected) {
      requestAnimationFrame(() => _scrollToBottom(animate));
      return;
    }
    if (animate) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    else list.scrollTop = list.scrollHeight;
  };

  useEffect(() => {
    const _loadCurrentUserId = async () => {
      const userId = await storage.getUserId();
      // The storage read may finish after the user has left the page, and the id is then dropped.
      if (isMounted()) setCurrentUserId(userId);
    };
    void _loadCurrentUserId();
    chat.socket.emit('joinConversation', id);
    // Loading waits one frame, and the cleanup cancels that frame: a page closed before it runs
    // loads nothing and marks nothing as read. Joining the room above doesn't wait for the login
    // check.
    const frame = requestAnimationFrame(() => {
      void whenSignedIn(() => {
        void chat.getMessages(id);
        void chat.markConversationAsRead(id);
        // The profile is fetched when it isn't there yet, so opening another chat doesn't load it
        // again.
        if (profile.currentUser === null) void profile.getMe();
        // getMessages isn't awaited, so the list may not be drawn at this point; _scrollToBottom
        // copes with that by trying again.
        _scrollToBottom(false);
      });
    });
    // Also runs when `id` changes while the page stays mounted. React runs it before the next
    // effect, so going from c1 to c2 leaves c1 first and then joins c2.
    return () => {
      cancelAnimationFrame(frame);
      chat.socket.emit('leaveConversation', id);
    };
    // Once per opened conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, chat]);

  // Every redraw of the list ends at its newest message.
  useEffect(() => {
    const list = _scrollController.current;
    // Null while the spinner or an error stands in for the list. Setting scrollTop jumps without
    // animation.
    if (list) list.scrollTop = list.scrollHeight;
  }, [chat.version]);

  // Undefined until the provider's conversation list holds this id. The page doesn't request that
  // list, so the top bar falls back to 'Chat' and a blank avatar.
  const conversation = chat.conversations.find((c) => c.id === id);

  const _sendMessage = () => {
    // Tests the text as typed, before trimming: '  See you at 2  ' passes and goes out as 'See you
    // at 2'.
    if (messageText === '') return;
    // Returns before the field is cleared, so text submitted too early stays there and can be sent
    // again.
    if (_currentUserId === null) return;
    // The optimistic message is listed at once; a failure shows through the provider's error.
    chat.sendMessage(id, messageText.trim(), _currentUserId).catch(() => undefined);
    // The field is cleared without waiting for the request, so the next message can be typed at
    // once.
    setMessageText('');
    _scrollToBottom(true);
  };

  // chat.deleteMessage reports a failure through `chat.error`, unlike chat.deleteConversation,
  // whose failure is caught as an exception. That is why the outcome is read from the provider
  // after the await.
  const confirmDeleteMessage = (message: Message) => {
    showAppDialog((close) => (
      <ConfirmDialog
        title="Delete Message?"
        text="This action cannot be undone."
        deleteColour={redText}
        close={close}
        onDelete={() => {
          close();
          void (async () => {
            await chat.deleteMessage(message.id);
            if (chat.error === null) {
              showSnackBar('Message deleted');
            } else {
              showSnackBar(chat.error);
              // Comes after the snack bar because the text is taken from `chat.error`. Left set,
              // the error would keep the message list hidden behind it.
              chat.setError();
            }
          })();
        }}
      />
    ));
  };

  const showMessageOptions = (message: Message, own: boolean) => {
    showAppDialog((close) => (
      <MessageOptionsSheet
        own={own}
        close={close}
        onCopy={() => {
          void navigator.clipboard?.writeText(message.body);
          close();
          showSnackBar('Message copied to clipboard');
        }}
        onDelete={() => {
          // The sheet is closed before the confirmation opens, so the two don't lie on top of each
          // other.
          close();
          confirmDeleteMessage(message);
        }}
      />
    ));
  };

  const _showDeleteConfirmationDialog = () => {
    showAppDialog((close) => (
      <ConfirmDialog
        title="Delete Conversation"
        text="Are you sure you want to delete this conversation? This action cannot be undone."
        titleColour={redText}
        close={close}
        onDelete={() => {
          close();
          void (async () => {
            try {
              await chat.deleteConversation(id);
              // If the user has moved on while the request ran, they aren't pulled back to the
              // list.
              if (isMounted()) goNamed('/messages');
            } catch (e) {
              // `e.message` is used once `e` is known to be a Failure, and a page already left
              // shows no notice. On failure the location stays as it is, with the chat still open.
              if (!(e instanceof Failure) || !isMounted()) return;
              showSnackBar({
                message: `Failed to delete conversation: ${e.message}`,
                backgroundColor: theme.palette.error.dark,
              });
            }
          })();
        }}
      />
    ));
  };

  const _showReportDialog = () => {
    showReportDialog({
      title: 'Report User',
      prompt: 'Please provide a reason for reporting this user.',
      controller: _reportController.current,
      // A returned text is shown as the problem and the dialog stays open, so the user can submit
      // again.
      submit: async (reason) => {
        // Looked up again at submit time and not taken from `conversation`, which was fixed when
        // the dialog was opened. A list that has loaded since then is therefore found.
        const reported = chat.conversations.find((c) => c.id === id);
        // Without the conversation the user cannot be named: nothing is sent.
        if (!reported) return 'This chat is still loading. Please try again.';
        // The reason goes out exactly as received, without trimming.
        return reportProvider.createReport({ type: 'user', reportedId: reported.user.id, reason });
      },
    });
  };

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
          <IconButton aria-label="Back" edge="start" onClick={() => goNamed('/messages')}>
            <ArrowBack />
          </IconButton>
          {conversation ? (
            <UserAvatar
              name={conversation.user.fullName}
              url={conversation.user.avatarUrl}
              upperCase={false}
            />
          ) : (
            <Avatar alt="" sx={{ width: 40, height: 40 }}>
              {' '}
            </Avatar>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {conversation ? conversation.user.fullName : 'Chat'}
          </Typography>
          <TopBarOptionsMenu label="Chat options">
            {(close) => [
              <MenuOption key="delete" close={close} onSelect={_showDeleteConfirmationDialog}>
                Delete Chat
              </MenuOption>,
              <MenuOption key="report" close={close} onSelect={_showReportDialog}>
                Report User
              </MenuOption>,
            ]}
          </TopBarOptionsMenu>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <MessageArea
          chat={chat}
          currentUserId={_currentUserId}
          scrollRef={_scrollController}
          onOptions={showMessageOptions}
        />
        <Box
          component="form"
          ref={composer}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Enter in the
            // field and the Send button both arrive here, so they follow the same rules.
            e.preventDefault();
            _sendMessage();
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, bgcolor: 'background.paper' }}
        >
          <AppTextField
            value={messageText}
            onChanged={setMessageText}
            hintText="Enter a message..."
            ariaLabel="Message"
            contentPadding="12px 16px"
          />
          <IconButton
            type="submit"
            aria-label="Send"
            sx={{
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            <Send />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
