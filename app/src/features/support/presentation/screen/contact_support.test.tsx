/*
 * Drives the contact page as a user would, over a real SupportProvider and a fake repository. The
 * history cases pin how messages look and which state wins among spinner, error, list and empty
 * text. The sending cases cover form checks, the success and failure snack bars, and the login
 * gate for guests. Opening the page signed in already triggers a fetch, which also holds the send
 * button, so several tests wait for that fetch or count it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { register } from '../../../../core/di/registry';
import { ApiException } from '../../../../core/errors/api_exception';
import { deferred } from '../../../../testing/profile_fakes';
import { renderScreen } from '../../../../testing/render_screen';
import { SupportMessage } from '../../domain/support';
import type { SupportRepository } from '../../domain/support_repository';
import { ContactSupportPage, formatSentAt } from './contact_support';
import { SupportProvider, SupportProviderToken } from './providers/support_provider';

/**
 * A null delay removes the pause between simulated input steps.
 */
const userEvent = userEventLib.setup({ delay: null });

/** Types a whole text at once: keystroke by keystroke is slow on a loaded machine. */
async function enter(field: HTMLElement, text: string): Promise<void> {
  // The click gives the field focus, which is where the paste lands.
  await userEvent.click(field);
  await userEvent.paste(text);
}

/**
 * Months count from 0, so 2 is March. The date is built in local time, so it reads 2:05 PM in
 * whatever zone the tests run.
 */
const message = (subject: string, status = 'pending') =>
  new SupportMessage(subject, `About ${subject}`, status, new Date(2026, 2, 7, 14, 5));

/**
 * Overrides are wrapped in vi.fn as well, so calls can be counted and answers swapped later. By
 * default the history is empty and a send succeeds.
 */
function fakeRepository(overrides: Partial<SupportRepository> = {}) {
  return {
    getSupportMessages: vi.fn(overrides.getSupportMessages ?? (async () => [])),
    sendSupportMessage: vi.fn(overrides.sendSupportMessage ?? (async () => undefined)),
  };
}

function renderPage(repository: SupportRepository, signedIn = true) {
  // The instance is created here and returned, so a test can call or change the same provider that
  // the page watches.
  const provider = new SupportProvider(repository);
  const view = renderScreen(
    '/contact-support',
    { ContactSupportPage: () => <ContactSupportPage /> },
    {
      registrations: [register(SupportProviderToken, () => provider)],
      session: signedIn ? { access_token: 'a' } : {},
    },
  );
  return { ...view, provider };
}

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Matches both labels, because the button's text changes while the provider is loading.
 */
const sendButton = () => screen.getByRole('button', { name: /Send Message|Sending\.\.\./ });
const history = () => screen.getByRole('region', { name: 'Message History' });

describe('ContactSupportPage history', () => {
  it('lists each message with its subject, text, local send time and status chip', async () => {
    const messages = [message('Refund'), message('Login', 'closed'), message('Bug', 'Closed')];
    renderPage(fakeRepository({ getSupportMessages: async () => messages }));
    const cards = await within(history()).findAllByRole('listitem');
    expect(cards.map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Refund',
      'Login',
      'Bug',
    ]);
    // pending, closed, and any other status
    expect(cards[0].textContent).toContain('About Refund\nSent: Mar 7, 2026 2:05 PM');
    // The three colours show that the status is compared with its case: 'closed' is grey, while
    // 'Closed' gets the colour for any other status. The background sits on the chip, the parent
    // of the label found by text.
    expect(
      cards.map(
        (c) =>
          getComputedStyle(within(c).getByText(/pending|closed/i).parentElement!).backgroundColor,
      ),
    ).toEqual(['rgb(255, 224, 178)', 'rgb(224, 224, 224)', 'rgb(200, 230, 201)']);
  });

  it('formats the send time with "yMMMd" and "jm" in the device zone', () => {
    // Seven minutes past midnight must read 12:07 AM, not 0:07.
    expect(formatSentAt(new Date(2026, 0, 2, 0, 7))).toBe('Jan 2, 2026 12:07 AM');
  });

  it('shows a spinner, then the error, then the empty text as the first matching state', async () => {
    // The open answer holds the page in its loading state until the test rejects it.
    const answer = deferred<SupportMessage[]>();
    const { provider } = renderPage(fakeRepository({ getSupportMessages: () => answer.promise }));
    expect(await within(history()).findByRole('progressbar')).toBeTruthy();
    // Loading the history also holds the send button.
    expect(sendButton().textContent).toBe('Sending...');
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    await act(async () => answer.reject(new ApiException('Server down', 500)));
    expect(within(history()).getByText('Error: Server down')).toBeTruthy();
    expect(sendButton().textContent).toBe('Send Message');
    // The error is cleared by hand, as the next state needs no spinner, no error and no messages
    // at once.
    act(() => {
      provider.error = null;
      provider.notifyListeners();
    });
    expect(within(history()).getByText('You have no support messages.')).toBeTruthy();
  });

  it('keeps the earlier list when a later fetch fails', async () => {
    const repository = fakeRepository();
    // Serves only the fetch made on opening; the rejection set afterwards applies to the refetch.
    repository.getSupportMessages.mockResolvedValueOnce([message('Refund')]);
    const { provider } = renderPage(repository);
    await within(history()).findByText('Refund');
    repository.getSupportMessages.mockRejectedValue(new ApiException('Server down', 500));
    await act(() => provider.fetchSupportMessages());
    expect(within(history()).getByText('Refund')).toBeTruthy();
    expect(within(history()).queryByText(/^Error:/)).toBeNull();
  });
});

describe('ContactSupportPage sending', () => {
  it.each([
    { subject: '', text: '', errors: ['Please enter a subject', 'Please enter a message'] },
    { subject: 'Refund', text: '', errors: ['Please enter a message'] },
    { subject: '', text: 'Help', errors: ['Please enter a subject'] },
  ])('refuses subject "$subject" and message "$text"', async ({ subject, text, errors }) => {
    const repository = fakeRepository();
    renderPage(repository);
    // Empty texts are not entered at all, so the errors must come from pressing send on untouched
    // fields.
    if (subject) await enter(field('Subject'), subject);
    if (text) await enter(field('Message'), text);
    await userEvent.click(sendButton());
    for (const e of errors) expect(screen.getByText(e)).toBeTruthy();
    expect(repository.sendSupportMessage).not.toHaveBeenCalled();
  });

  it('sends untrimmed texts (a subject of spaces passes), shows the green snack bar and clears the form', async () => {
    const repository = fakeRepository();
    renderPage(repository);
    // Waits for the opening fetch, so that the second one counted below belongs to the send.
    await waitFor(() => expect(repository.getSupportMessages).toHaveBeenCalledTimes(1));
    await enter(field('Subject'), '   ');
    await enter(field('Message'), ' My order ');
    await userEvent.click(sendButton());
    const snack = await screen.findByRole('status');
    expect(snack.textContent).toBe('Support message sent successfully!');
    expect(getComputedStyle(snack).backgroundColor).toBe('rgb(46, 125, 50)');
    // The repository takes the message first and the subject second, both with their spaces
    // intact.
    expect(repository.sendSupportMessage).toHaveBeenCalledWith(' My order ', '   ');
    // One fetch on opening and one after the successful send, which brings the history up to date.
    expect(repository.getSupportMessages).toHaveBeenCalledTimes(2);
    expect((field('Subject') as HTMLInputElement).value).toBe('');
    expect((field('Message') as HTMLTextAreaElement).value).toBe('');
  });

  it('a refused send shows the red snack bar with the error and keeps the texts', async () => {
    const repository = fakeRepository({
      sendSupportMessage: async () => {
        throw new ApiException('Subject is required', 400);
      },
    });
    renderPage(repository);
    // A single space passes the form's own check, so the refusal shown below really comes from the
    // repository.
    await enter(field('Subject'), ' ');
    await enter(field('Message'), 'Help');
    await userEvent.click(sendButton());
    const snack = await screen.findByRole('status');
    expect(snack.textContent).toBe('Subject is required');
    expect(getComputedStyle(snack).backgroundColor).toBe('rgb(198, 40, 40)');
    // Clearing is tied to success: after a refusal the user can send again without retyping.
    expect((field('Message') as HTMLTextAreaElement).value).toBe('Help');
  });

  it('a guest meets the login gate: nothing is fetched or sent', async () => {
    const repository = fakeRepository();
    renderPage(repository, false);
    expect(await screen.findByText('You need to login to continue.')).toBeTruthy();
    // Dismissing the gate leaves the form usable, so the test can check that pressing send raises
    // the gate a second time.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await enter(field('Subject'), 'Refund');
    await enter(field('Message'), 'Help');
    await userEvent.click(sendButton());
    expect(await screen.findByText('You need to login to continue.')).toBeTruthy();
    // Checked at the end, so it covers both the opening of the page and the attempt to send.
    expect(repository.getSupportMessages).not.toHaveBeenCalled();
    expect(repository.sendSupportMessage).not.toHaveBeenCalled();
  });
});
