/*
 * Exercises the feedback page through the rendered screen, with a real provider on top of a fake
 * repository. Each case renders the page, acts as a user would and then checks both the screen and
 * the arguments that reached the repository. The ads SDK and the logger are replaced before every
 * test and put back afterwards, because both are shared between tests.
 */
import { act, screen } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../../../../core/di/registry';
import { ApiException } from '../../../../core/errors/api_exception';
import { noAdsSdk, useAdsSdk } from '../../../../core/services/ads/ads_sdk';
import { logger } from '../../../../core/services/logger_services';
import { deferred } from '../../../../testing/profile_fakes';
import { renderScreen } from '../../../../testing/render_screen';
import type { FeedbackRepository } from '../../domain/feedback_repository';
import { FeedbackPage } from './feedback_page';
import { FeedbackProvider, FeedbackProviderToken } from './providers/feedback_provider';

/**
 * A null delay removes the timer wait between simulated actions.
 */
const userEvent = userEventLib.setup({ delay: null });

/** Types a whole text at once: keystroke by keystroke is slow on a loaded machine. */
async function enter(field: HTMLElement, text: string): Promise<void> {
  // Paste goes to the focused element, so the click has to come first.
  await userEvent.click(field);
  await userEvent.paste(text);
}

// Banners fail to load here; their log lines are expected.
beforeEach(() => {
  // The SDK is module-wide state, so it must be in place before a test renders the page.
  useAdsSdk(noAdsSdk);
  vi.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  useAdsSdk(null);
  vi.restoreAllMocks();
});

/**
 * Only the repository is faked, so validation, the login gate and the provider's error handling
 * all run for real. The returned object carries the spy for checking calls; signedIn = false
 * starts with an empty session.
 */
function renderPage(sendFeedback: FeedbackRepository['sendFeedback'], signedIn = true) {
  const repository = { sendFeedback: vi.fn(sendFeedback) };
  renderScreen(
    '/feedback',
    { FeedbackPage: () => <FeedbackPage /> },
    {
      registrations: [register(FeedbackProviderToken, () => new FeedbackProvider(repository))],
      session: signedIn ? { access_token: 'a' } : {},
    },
  );
  return repository;
}

/**
 * These are functions so that every use queries the current DOM. The button pattern accepts both
 * labels, which lets submit() find it before, during and after a send.
 */
const field = () => screen.getByRole('textbox', { name: 'Your Feedback' });
const submit = () => screen.getByRole('button', { name: /Submit Feedback|Submitting\.\.\./ });
/**
 * The queryAll form returns an empty array when nothing matches, so zero stars gives 0 instead of
 * throwing.
 */
const filledStars = () => screen.queryAllByTestId('star-filled').length;

describe('FeedbackPage', () => {
  it('sends the text as typed with the chosen stars, then clears text and stars', async () => {
    const repository = renderPage(async () => undefined);
    await userEvent.click(screen.getByRole('button', { name: '4 stars' }));
    // The second choice replaces the first: after 4 and then 3, three stars are filled and only
    // the third counts as pressed.
    await userEvent.click(screen.getByRole('button', { name: '3 stars' }));
    expect(filledStars()).toBe(3);
    expect(screen.getByRole('button', { name: '3 stars' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await enter(field(), ' Great app ');
    await userEvent.click(submit());
    const snack = await screen.findByRole('status');
    expect(snack.textContent).toBe('Feedback submitted successfully! We appreciate your feedback.');
    expect(getComputedStyle(snack).backgroundColor).toBe('rgb(46, 125, 50)');
    // The surrounding spaces must survive, since trimming serves the emptiness check alone.
    expect(repository.sendFeedback).toHaveBeenCalledWith(' Great app ', 3);
    expect((field() as HTMLTextAreaElement).value).toBe('');
    expect(filledStars()).toBe(0);
    expect(screen.getAllByTestId('star-outline')).toHaveLength(5);
  });

  it('sends no rating when no star was chosen, and shows "Submitting..." meanwhile', async () => {
    // A promise resolved by hand holds the request open, so the busy state can be inspected before
    // the answer arrives.
    const answer = deferred<void>();
    const repository = renderPage(() => answer.promise);
    await enter(field(), 'Nice');
    await userEvent.click(submit());
    // An untouched rating is sent as undefined, not as 0.
    expect(repository.sendFeedback).toHaveBeenCalledWith('Nice', undefined);
    expect(submit().textContent).toBe('Submitting...');
    expect(submit().hasAttribute('disabled')).toBe(true);
    // Resolving inside act lets the resulting state updates finish before the label is read again.
    await act(async () => answer.resolve());
    expect(submit().textContent).toBe('Submit Feedback');
  });

  it('refuses a feedback of only spaces', async () => {
    const repository = renderPage(async () => undefined);
    await enter(field(), '   ');
    await userEvent.click(submit());
    expect(screen.getByText('Please enter your feedback')).toBeTruthy();
    expect(repository.sendFeedback).not.toHaveBeenCalled();
  });

  it('a refusal shows the red snack bar with the error and keeps text and stars', async () => {
    renderPage(async () => {
      throw new ApiException('Failed to send feedback', 200);
    });
    await userEvent.click(screen.getByRole('button', { name: '2 stars' }));
    await enter(field(), 'Slow');
    await userEvent.click(submit());
    const snack = await screen.findByRole('status');
    // The page's own fallback is worded differently, so this match proves that the text came from
    // the thrown exception.
    expect(snack.textContent).toBe('Failed to send feedback');
    expect(getComputedStyle(snack).backgroundColor).toBe('rgb(198, 40, 40)');
    expect((field() as HTMLTextAreaElement).value).toBe('Slow');
    expect(filledStars()).toBe(2);
  });

  it('a guest meets the login gate and nothing is sent', async () => {
    const repository = renderPage(async () => undefined, false);
    await enter(field(), 'Nice');
    await userEvent.click(submit());
    // The gate appears asynchronously; waiting for it first gives the check below its meaning, as
    // the submit has by then been handled.
    expect(await screen.findByText('You need to login to continue.')).toBeTruthy();
    expect(repository.sendFeedback).not.toHaveBeenCalled();
  });
});
