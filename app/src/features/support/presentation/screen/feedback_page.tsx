/*
 * Collects a feedback text and an optional star rating and sends them through the feedback
 * provider. A submit first checks the text, then passes the login gate, and only then calls the
 * provider; the result is shown as a snack bar. Text, rating and field error live in this
 * component, while the busy state of the button comes from the watched provider.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { Box, IconButton } from '@mui/material';
import { useState } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { AppTextField } from '../../../../core/elements/app_text_field';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useMounted } from '../../../../core/elements/use_mounted';
import { useWhenSignedIn } from '../../../../core/routing/require_login';
import { BannerSlot, useBannerAd } from '../../../../core/services/ads/use_ads';
import { FeedbackProviderToken } from './providers/feedback_provider';
import {
  failureSnackColour,
  SectionTitle,
  SendButton,
  successSnackColour,
} from './support_elements';

// Amber; the light theme's is darker so the outline reaches 3:1 on white.
const starColour = (mode: 'light' | 'dark') => (mode === 'light' ? '#B07D00' : '#FFC107');

export function FeedbackPage() {
  // The watched provider feeds the render and the reader serves the handlers, as they need current
  // values after an await.
  const provider = useWatch(FeedbackProviderToken);
  const reader = useRead(FeedbackProviderToken);
  const isMounted = useMounted();
  const whenSignedIn = useWhenSignedIn('shell');
  const { bannerAd, isBannerAdLoaded } = useBannerAd();
  const [_feedbackController, setFeedback] = useState('');
  // Zero means that no star was chosen. Star i is filled when i <= _rating, so a rating of 3 fills
  // stars 1 to 3, yet only star 3 is marked as pressed. Clicking a star sets its number, so
  // clicking the same one again changes nothing.
  const [_rating, setRating] = useState(0);
  const [fieldError, setFieldError] = useState<string | null>(null);

  async function _submitFeedback(): Promise<void> {
    // Trimming is for this check only: '   ' is refused, while ' Great app ' is later sent with
    // its spaces.
    const invalid = _feedbackController.trim() === '';
    // Passing null on valid text removes the message of an earlier refused attempt.
    setFieldError(invalid ? 'Please enter your feedback' : null);
    if (invalid) return;
    // The gate runs the callback for a signed-in user. The send promise is discarded there, so
    // this await doesn't cover the request.
    await whenSignedIn(() => void send());
  }

  async function send(): Promise<void> {
    // The unset rating 0 becomes undefined, so the repository can tell a missing rating from a
    // real one of 1 to 5.
    const sent = await reader.sendFeedback(
      _feedbackController,
      _rating === 0 ? undefined : _rating,
    );
    // The page may be gone by the time the answer arrives, and then nothing more is shown or set.
    if (!isMounted()) return;
    if (sent) {
      showSnackBar({
        message: 'Feedback submitted successfully! We appreciate your feedback.',
        backgroundColor: successSnackColour,
      });
      // Text and stars are reset on success only; after a failure both stay so the user can simply
      // submit again.
      setFeedback('');
      setRating(0);
    } else {
      // Read after the await so that it is this request's error; the fixed text covers a failure
      // that left none.
      showSnackBar({
        message: reader.error ?? 'Failed to submit feedback.',
        backgroundColor: failureSnackColour,
      });
    }
  }

  return (
    <MainScaffold
      title="Send Feedback"
      backRoute="/about"
      body={
        <Box
          component="form"
          noValidate
          aria-label="Feedback"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page.
            e.preventDefault();
            void _submitFeedback();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <SectionTitle>We value your feedback</SectionTitle>
          <AppTextField
            labelText="Your Feedback"
            value={_feedbackController}
            onChanged={setFeedback}
            maxLines={6}
            errorText={fieldError}
          />
          <SectionTitle>Rate your experience (optional)</SectionTitle>
          <Box role="group" aria-label="Rating" sx={{ display: 'flex', justifyContent: 'center' }}>
            {[1, 2, 3, 4, 5].map((i) => (
              <IconButton
                key={i}
                aria-label={i === 1 ? '1 star' : `${i} stars`}
                aria-pressed={i === _rating}
                onClick={() => setRating(i)}
                sx={(t) => ({ color: starColour(t.palette.mode) })}
              >
                {i <= _rating ? (
                  <Star sx={{ fontSize: 40 }} data-testid="star-filled" />
                ) : (
                  <StarBorder sx={{ fontSize: 40 }} data-testid="star-outline" />
                )}
              </IconButton>
            ))}
          </Box>
          <SendButton
            label="Submit Feedback"
            busyLabel="Submitting..."
            isLoading={provider.isLoading}
            onPressed={() => void _submitFeedback()}
          />
          <BannerSlot ad={bannerAd} loaded={isBannerAdLoaded} />
        </Box>
      }
    />
  );
}
