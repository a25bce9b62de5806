/*
 * Exercises UserProfilePage through the real router and a profile provider built over a fake
 * repository, plus the line-breaking of RowText. The ad helper and URL launcher are replaced by
 * module mocks whose state is shared across the tests and renewed before each one. An ad test
 * follows a fixed order: render, wait until the page has asked for an ad, hand one over through
 * the captured callback, press a button, then fire the ad's own callback. What happens before and
 * after that last step shows whether the contact action really waited for the ad.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../../core/errors/failure';
import { AdError, type InterstitialAd } from '../../../../core/services/ads/ad_types';
import { logger } from '../../../../core/services/logger_services';
import type { User } from '../../../auth/domain/entities/user';
import { RowText } from './profile_card';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import {
  deferred,
  fakeInterstitial,
  fakeRepository,
  profileRegistration,
  user,
} from '../../../../testing/profile_fakes';
import { renderScreen } from '../../../../testing/render_screen';
import { fakeChatRepository, FakeChatSocket, FakeSession } from '../../../../testing/chat_fixtures';
import { register } from '../../../../core/di/registry';
import {
  ChatProvider,
  ChatProviderToken,
} from '../../../message/presentation/provider/chat_provider';
import { UserProfilePage } from './user_profile';

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports, so their factories
 * could not reach an ordinary const declared here.
 */
const ads = vi.hoisted(() => ({ loaded: [] as ((ad: InterstitialAd) => void)[] }));
vi.mock('../../../../core/services/ad_helper', () => ({
  AdHelper: {
    // Stores the callback instead of loading anything, so no ad is ready until a test calls
    // ads.loaded[0](ad) itself. A test that skips that call covers the path without an ad.
    loadInterstitialAd: (onLoaded: (ad: InterstitialAd) => void) => ads.loaded.push(onLoaded),
  },
}));
const launcher = vi.hoisted(() => ({ canLaunchUrl: vi.fn(), launchUrl: vi.fn() }));
// The factory returns the launcher object itself, so the functions the page imports are the same
// spies the tests configure and inspect.
vi.mock('../../../../core/services/url_launcher', () => launcher);

const userEvent = userEventLib.setup({ delay: null });

beforeEach(() => {
  // The mock looks up ads.loaded at each call, so replacing the array is enough. Leftover
  // callbacks would break the tests that use index 0 and count the requests.
  ads.loaded = [];
  // mockReset drops recorded calls as well as behaviour, which the toHaveBeenCalledTimes(1) checks
  // rely on. Both functions then answer true unless a test overrides them.
  launcher.canLaunchUrl.mockReset().mockResolvedValue(true);
  launcher.launchUrl.mockReset().mockResolvedValue(true);
});

/**
 * Mounts the page at its real route, so the id reaches it as a route parameter. The default
 * session holds an access token, which makes the viewer signed in; passing an empty session makes
 * a guest. The provider is returned so that a test can change its state directly.
 */
function renderSeller(
  repository: ProfileRepository,
  id = 's1',
  chatRepository = fakeChatRepository(),
  session: Record<string, string> = { access_token: 'a' },
) {
  const { provider, registration } = profileRegistration(repository);
  const chat = new ChatProvider(
    chatRepository,
    new FakeSession(null),
    (url, options) => new FakeChatSocket(url, options),
  );
  const view = renderScreen(
    `/user-profile/${id}`,
    { UserProfilePage: ({ params }) => <UserProfilePage id={params.id} /> },
    {
      registrations: [registration, register(ChatProviderToken, () => chat)],
      session,
    },
  );
  return { ...view, provider };
}

const seller = (json: Record<string, unknown> = {}) =>
  user({ id: 's1', fullName: 'Bola & Sons', email: 'bola@uni.edu', ...json });
/**
 * Finds row labels by their closing colon and returns them in document order, so comparing the
 * list checks both which rows exist and how they are ordered.
 */
const labels = () => screen.getAllByText(/:$/).map((l) => l.textContent);
const whatsApp = () => screen.findByRole('button', { name: 'WhatsApp' });

describe('UserProfilePage', () => {
  it('shows a progress ring, then the seller with every row filled', async () => {
    // A promise the test settles by hand keeps the request pending, so the loading state can be
    // observed for as long as needed.
    const answer = deferred<User>();
    const repository = fakeRepository({ getUser: vi.fn(() => answer.promise) });
    renderSeller(repository);
    // from the first frame, before the request is made
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Could not load user profile.')).toBeNull();
    // Resolving inside an async act lets the promise callbacks and the state updates they cause
    // finish before the next query.
    await act(async () => answer.resolve(seller()));
    expect(await screen.findByRole('heading', { name: 'Bola & Sons' })).toBeTruthy();
    expect(repository.getUser).toHaveBeenCalledWith('s1');
    expect(labels()).toEqual(['Email:', 'Location:', 'Phone:', 'Bio:', 'Posted Items:']);
    expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
    expect(await whatsApp()).toBeTruthy();
  });

  // Both kinds of missing value must hide a row: empty strings in the first case, null in the
  // second. Posted Items stays in both. A null productCount is shown as 0, while the second case
  // leaves the fixture's own count in place, hence the pattern accepting 0 or 4.
  it.each([
    ['empty', { location: '', phone: '', bio: '', productCount: null }],
    ['absent', { location: null, phone: null, bio: null }],
  ])('hides the Location, Phone and Bio rows and "WhatsApp" when they are %s', async (_, json) => {
    renderSeller(fakeRepository({ getUser: async () => seller(json) }));
    await screen.findByRole('heading', { name: 'Bola & Sons' });
    expect(labels()).toEqual(['Email:', 'Posted Items:']);
    expect(screen.getByText('Posted Items:').nextElementSibling?.textContent).toMatch(/^[04]$/);
    expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  it.each([
    ['Error: Exception: Failed to update user', new Failure('Exception: Failed to update user')],
    ['Error: No internet connection', new Failure('No internet connection')],
  ])('shows %j when the profile cannot be loaded', async (text, failure) => {
    // The repository rejects, yet the page shows text: the failure message ends up in the
    // provider's error, and the page puts "Error: " in front of it. A message that already begins
    // with "Exception: " is kept whole.
    renderSeller(
      fakeRepository({
        getUser: async () => {
          throw failure;
        },
      }),
    );
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('meets a guest with the login gate and never asks the server', async () => {
    const repository = fakeRepository({ getUser: vi.fn(async () => seller()) });
    // An empty session means no access token, so the page's effect returns before it requests the
    // seller.
    renderSeller(repository, 's1', fakeChatRepository(), {});
    expect(await screen.findByRole('dialog', { name: 'Log in' })).toBeTruthy();
    expect(screen.getByText('You need to login to continue.', { selector: 'p' })).toBeTruthy();
    expect(repository.getUser).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Error:/)).toBeNull();
  });

  it('keeps the previously viewed seller on screen until the new one arrives', async () => {
    const answer = deferred<User>();
    const { provider } = renderSeller(fakeRepository({ getUser: () => answer.promise }), 's2');
    // Plays the part of an earlier visit by putting seller s1 into the provider while the request
    // for s2 is still pending. The page shows its ring only when no user is held, so s1 stays
    // visible until the answer replaces it.
    act(() => {
      provider.viewedUser = seller();
      provider.notifyListeners();
    });
    expect(await screen.findByRole('heading', { name: 'Bola & Sons' })).toBeTruthy();
    await act(async () => answer.resolve(seller({ id: 's2', fullName: 'Chidi' })));
    expect(await screen.findByRole('heading', { name: 'Chidi' })).toBeTruthy();
  });

  it('"Chat" without a loaded ad opens the conversation at once', async () => {
    const chatRepository = fakeChatRepository();
    const view = renderSeller(
      fakeRepository({ getUser: async () => seller() }),
      's1',
      chatRepository,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Chat' }));
    // The conversation id fills the :id part of /chat/:id, so this path also shows that the
    // started conversation was the one opened.
    await waitFor(() => expect(view.location()).toBe('/chat/with-s1'));
    expect(chatRepository.startConversation).toHaveBeenCalledWith('s1');
  });

  it('"Chat" with a loaded ad starts the conversation only once the ad is closed', async () => {
    const chatRepository = fakeChatRepository();
    const view = renderSeller(
      fakeRepository({ getUser: async () => seller() }),
      's1',
      chatRepository,
    );
    const ad = fakeInterstitial();
    // The page must have asked for an ad before index 0 exists. Handing the ad over must also come
    // before the click, or the button would take the path without an ad.
    await waitFor(() => expect(ads.loaded).toHaveLength(1));
    act(() => ads.loaded[0](ad));
    await userEvent.click(await screen.findByRole('button', { name: 'Chat' }));
    expect(ad.shown).toBe(1);
    // The ad is on screen but not dismissed, so the chat request must still be waiting.
    expect(chatRepository.startConversation).not.toHaveBeenCalled();
    // Stands in for the user closing the ad, which releases the waiting action.
    act(() => ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad));
    await waitFor(() => expect(view.location()).toBe('/chat/with-s1'));
  });

  describe('"WhatsApp"', () => {
    // A local number loses its leading 0 and gains +234, so 08012345678 becomes +2348012345678. A
    // number that already starts with + passes through unchanged.
    it.each([
      ['08012345678', 'https://wa.me/+2348012345678?text='],
      ['+447700900123', 'https://wa.me/+447700900123?text='],
    ])('links %s as %s with the message encoded', async (phone, start) => {
      const warning = vi.spyOn(logger, 'warning');
      renderSeller(fakeRepository({ getUser: async () => seller({ phone }) }));
      await userEvent.click(await whatsApp());
      await waitFor(() => expect(launcher.launchUrl).toHaveBeenCalledTimes(1));
      expect(launcher.launchUrl).toHaveBeenCalledWith(
        start +
          encodeURIComponent(
            "Hello Bola & Sons, I'm interested in your products on listed Tovimo.",
          ),
      );
      // No ad was ready: the link opened at once, with a warning logged.
      expect(warning).toHaveBeenCalled();
    });

    it('waits for a loaded ad to be closed, then opens the link', async () => {
      renderSeller(fakeRepository({ getUser: async () => seller() }));
      const ad = fakeInterstitial();
      await waitFor(() => expect(ads.loaded).toHaveLength(1));
      act(() => ads.loaded[0](ad));
      await userEvent.click(await whatsApp());
      expect(ad.shown).toBe(1);
      expect(launcher.launchUrl).not.toHaveBeenCalled();
      act(() => ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(ad));
      await waitFor(() => expect(launcher.launchUrl).toHaveBeenCalledTimes(1));
      // The dismissed ad is disposed once, and the second entry in ads.loaded is the request for
      // its replacement.
      expect(ad.disposed).toBe(1);
      // A new ad is requested after each dismissal.
      expect(ads.loaded).toHaveLength(2);
    });

    it('still opens the link when the ad fails to show', async () => {
      const error = vi.spyOn(logger, 'error');
      renderSeller(fakeRepository({ getUser: async () => seller() }));
      const ad = fakeInterstitial();
      await waitFor(() => expect(ads.loaded).toHaveLength(1));
      act(() => ads.loaded[0](ad));
      await userEvent.click(await whatsApp());
      // Reports a failure after the ad was asked to show. The link must open anyway, so that a
      // broken ad never blocks contact with the seller.
      act(() =>
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
          ad,
          new AdError(1, 'blocked'),
        ),
      );
      await waitFor(() => expect(launcher.launchUrl).toHaveBeenCalledTimes(1));
      // The text joins the failureText the page passes to useInterstitialAd with the string form
      // of the AdError.
      expect(error).toHaveBeenCalledWith('❌ Ad failed: AdError(code: 1, message: blocked)');
      // Still one request: unlike a dismissal, a failure to show does not ask for another ad here.
      expect(ads.loaded).toHaveLength(1);
    });

    it('says so when no application can open the link', async () => {
      const error = vi.spyOn(logger, 'error');
      // Overrides the true set in beforeEach, so the page takes its fallback: a message for the
      // user and a log entry, with no launch attempt.
      launcher.canLaunchUrl.mockResolvedValue(false);
      renderSeller(fakeRepository({ getUser: async () => seller() }));
      await userEvent.click(await whatsApp());
      expect((await screen.findByRole('status')).textContent).toBe(
        'Could not open WhatsApp. Please ensure it is installed.',
      );
      expect(launcher.launchUrl).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith(
        expect.stringMatching(/^Could not launch https:\/\/wa\.me\//),
      );
    });
  });
});

describe('a long e-mail address', () => {
  it('may wrap after "@", "." and "-" only, and reads the same', () => {
    render(<RowText>first.last-name@student.example.edu.ng</RowText>);
    const text = screen.getByText('first.last-name@student.example.edu.ng');
    // The address holds four dots, one hyphen and one @, which gives six break points and
    // therefore seven pieces of text. Each separator stays at the end of its piece, and because
    // wbr adds no characters the full address can still be found as one string.
    expect(text.querySelectorAll('wbr')).toHaveLength(6);
    expect(
      Array.from(text.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent),
    ).toEqual(['first.', 'last-', 'name@', 'student.', 'example.', 'edu.', 'ng']);
  });
});
