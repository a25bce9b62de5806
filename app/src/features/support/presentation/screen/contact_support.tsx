/*
 * Renders a support form above the list of messages already sent, both fed by one support
 * provider. On mount the history is fetched behind the login gate, and a submit goes through an
 * empty-field check, the same gate and then the provider. The outcome comes back as a snack bar,
 * and the list is redrawn from whatever the watched provider holds. The provider's single loading
 * flag drives both the history spinner and the busy state of the send button.
 */
import {
  Box,
  Card,
  CardHeader,
  Chip,
  CircularProgress,
  Divider,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { onFirstUse } from '../../../../core/elements/formats';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useMounted } from '../../../../core/elements/use_mounted';
import { useWhenSignedIn } from '../../../../core/routing/require_login';
import type { SupportMessage } from '../../domain/support';
import { SupportProviderToken } from './providers/support_provider';
import {
  failureSnackColour,
  SectionTitle,
  SendButton,
  successSnackColour,
} from './support_elements';

/**
 * The locale is fixed to en-US, so the wording doesn't follow the device's language. No time zone
 * is given, which makes Intl use the local one.
 */
const dateFormat = onFirstUse(
  () => new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' }),
);
/**
 * Two-digit minutes keep the leading zero, so five past two reads 2:05 and not 2:5.
 */
const timeFormat = onFirstUse(
  () => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }),
);

/** "yMMMd" and "jm" in the device's time zone, e.g. "Mar 7, 2026 2:05 PM". */
export function formatSentAt(value: Date): string {
  // Newer ICU puts a narrow no-break space before AM/PM; the pattern has a plain one.
  return `${dateFormat().format(value)} ${timeFormat()
    .format(value)
    .replace(/\u202f/g, ' ')}`;
}

/** Dark text on each, for contrast in both themes. */
export function statusColour(status: string): string {
  // The match is exact and case-sensitive: 'Pending' would miss this and get the final green.
  if (status === 'pending') return '#FFE0B2';
  if (status === 'closed') return '#E0E0E0';
  // Every status other than the two above lands here, including ones this screen has never heard
  // of, so a chip always gets a colour.
  return '#C8E6C9';
}

/**
 * Message and date share one subheader string joined by a newline. The pre-line style is what
 * shows that newline, and those inside the message, as line breaks; without it they would collapse
 * into spaces. The overflowWrap rule lets a long unbroken word or link wrap inside the card.
 */
function MessageCard({ message }: { message: SupportMessage }) {
  return (
    <Card component="li" sx={{ mb: 1, listStyle: 'none' }}>
      <CardHeader
        title={message.subject}
        subheader={`${message.message}\nSent: ${formatSentAt(message.createdAt)}`}
        action={
          <Chip
            label={message.status}
            size="small"
            sx={{ bgcolor: statusColour(message.status), color: '#1F1F1F', mt: 1 }}
          />
        }
        slotProps={{
          title: {
            component: 'h3',
            sx: { fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' },
          },
          subheader: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } },
        }}
      />
    </Card>
  );
}

export function ContactSupportPage() {
  // Rendering reads the watched provider, while the effect and the handlers go through the reader.
  const provider = useWatch(SupportProviderToken);
  const reader = useRead(SupportProviderToken);
  const isMounted = useMounted();
  const whenSignedIn = useWhenSignedIn('shell');
  const [_subjectController, setSubject] = useState('');
  const [_messageController, setMessage] = useState('');
  // A field's key holding undefined means that it has no error; the text doubles as the helper
  // line and as the switch for the red state.
  const [errors, setErrors] = useState<{ subject?: string; message?: string }>({});

  // Until the session is read, the history is as good as loading.
  const [opening, setOpening] = useState(true);

  // The gate is entered one frame after mounting, so an effect that is torn down before that frame
  // never starts a fetch.
  useEffect(() => {
    // A guest meets the login gate instead of the server's refusal.
    const frame = requestAnimationFrame(() => {
      // The callback discards the fetch promise, so finally runs when the gate settles and not
      // when the messages arrive. From then on the provider's isLoading keeps the spinner up.
      void whenSignedIn(() => void reader.fetchSupportMessages()).finally(() => {
        if (isMounted()) setOpening(false);
      });
    });
    // This only stops a frame that hasn't fired yet. Once the gate is running, the isMounted check
    // above protects the state update instead.
    return () => cancelAnimationFrame(frame);
  }, [reader, whenSignedIn, isMounted]);

  async function _submitMessage(): Promise<void> {
    // Spaces count as text here; the server decides about them.
    const found = {
      subject: _subjectController === '' ? 'Please enter a subject' : undefined,
      message: _messageController === '' ? 'Please enter a message' : undefined,
    };
    // Set even when both entries are undefined, since that clears the errors left by an earlier
    // attempt.
    setErrors(found);
    // Tests the local object because the errors state still holds the old value until the next
    // render.
    if (found.subject || found.message) return;
    // The wait covers the gate only; send runs on by itself and reports through the snack bar.
    await whenSignedIn(() => void send());
  }

  async function send(): Promise<void> {
    // The message goes first and the subject second, the reverse of their order on screen. Both
    // are strings, so the compiler wouldn't notice a swap.
    const sent = await reader.sendSupportMessage(_messageController, _subjectController);
    // The user may have left during the request; then neither a snack bar nor a state update
    // follows.
    if (!isMounted()) return;
    if (sent) {
      showSnackBar({
        message: 'Support message sent successfully!',
        backgroundColor: successSnackColour,
      });
      // The fields are emptied only after a success, so a failed send leaves the text in place for
      // another try.
      setSubject('');
      setMessage('');
    } else {
      // The error is read from the reader after the await, because the value captured by this
      // render dates from before the request.
      showSnackBar({
        message: reader.error ?? 'Failed to send message.',
        backgroundColor: failureSnackColour,
      });
    }
  }

  let history: React.ReactNode;
  const { isLoading, error, messages } = provider;
  // Each of the first three branches requires an empty list, so messages already loaded stay
  // visible during a later load or after an error. With three messages and isLoading true, the
  // last branch still draws the three cards.
  if ((isLoading || opening) && messages.length === 0) {
    history = <CircularProgress aria-label="Loading messages" sx={{ m: 'auto' }} />;
  } else if (error !== null && messages.length === 0) {
    history = <Typography sx={{ m: 'auto', textAlign: 'center' }}>Error: {error}</Typography>;
  } else if (messages.length === 0) {
    history = <Typography sx={{ m: 'auto' }}>You have no support messages.</Typography>;
  } else {
    history = (
      <Box component="ul" sx={{ p: 0, m: 0, width: '100%' }}>
        {messages.map((m, i) => (
          <MessageCard key={i} message={m} />
        ))}
      </Box>
    );
  }

  return (
    <MainScaffold
      title="Contact Support"
      backRoute="/help-support"
      body={
        <Box sx={{ p: 2, flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <SectionTitle>Send a new message</SectionTitle>
          <Typography sx={{ textAlign: 'center', mb: 2 }}>
            Need help? Reach out to our support team.
          </Typography>
          <Box
            component="form"
            noValidate
            aria-label="New support message"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the typed text.
              e.preventDefault();
              void _submitMessage();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <TextField
              label="Subject"
              value={_subjectController}
              onChange={(e) => setSubject(e.target.value)}
              error={Boolean(errors.subject)}
              helperText={errors.subject}
              fullWidth
            />
            <TextField
              label="Message"
              value={_messageController}
              onChange={(e) => setMessage(e.target.value)}
              error={Boolean(errors.message)}
              helperText={errors.message}
              multiline
              rows={5}
              fullWidth
            />
            <SendButton
              label="Send Message"
              busyLabel="Sending..."
              isLoading={isLoading}
              onPressed={() => void _submitMessage()}
            />
          </Box>
          <Box sx={{ mt: 3 }}>
            <SectionTitle>Message History</SectionTitle>
          </Box>
          <Divider />
          <Box
            role="region"
            aria-label="Message History"
            sx={{
              flex: 1,
              minHeight: 200,
              display: 'flex',
              flexDirection: 'column',
              pt: 1,
            }}
          >
            {history}
          </Box>
        </Box>
      }
    />
  );
}
