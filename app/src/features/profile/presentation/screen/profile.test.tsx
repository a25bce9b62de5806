/*
 * Renders the profile page over a fake repository and drives it as a user would, through roles,
 * labels and clicks. The ad loader and the image picker are replaced by module mocks whose state
 * the tests hold, so a test decides when an ad arrives and what the picker returns. Effects are
 * read from the screen, the secure store's map and the repository's calls. An ad can be delivered
 * only after rendering, because the page registers its callback when it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../../../core/errors/failure';
import type { PickedFile } from '../../../../core/network/api_client';
import type { InterstitialAd } from '../../../../core/services/ads/ad_types';
import { logger } from '../../../../core/services/logger_services';
import type { User } from '../../../auth/domain/entities/user';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import {
  deferred,
  fakeInterstitial,
  fakeRepository,
  profileRegistration,
  user,
} from '../../../../testing/profile_fakes';
import { renderScreen } from '../../../../testing/render_screen';
import { ProfilePage } from './profile';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use has to be hoisted
 * as well.
 */
const ads = vi.hoisted(() => ({ loaded: [] as ((ad: InterstitialAd) => void)[] }));
vi.mock('../../../../core/services/ad_helper', () => ({
  AdHelper: {
    // Only stores the callback. No ad arrives until a test calls it, so a page without a ready ad
    // is the default.
    loadInterstitialAd: (onLoaded: (ad: InterstitialAd) => void) => ads.loaded.push(onLoaded),
  },
}));
const picker = vi.hoisted(() => ({ pickImage: vi.fn() }));
vi.mock('../../../../core/services/image_picker', () => ({ imagePicker: picker }));

// Typing without pauses keeps the suite fast.
const userEvent = userEventLib.setup({ delay: null });

// Both objects live as long as the module. Without this, callbacks of an earlier page would break
// the length check in `loadAd`, and a picked file would leak into the next test.
beforeEach(() => {
  ads.loaded = [];
  picker.pickImage.mockReset();
});

/**
 * Opens the page with a session present and hands back the provider next to the rendered view.
 */
function renderProfile(repository: ProfileRepository) {
  const { provider, registration } = profileRegistration(repository);
  const view = renderScreen(
    '/profile',
    { ProfilePage: () => <ProfilePage /> },
    { registrations: [registration], session: { access_token: 'a' } },
  );
  return { ...view, provider };
}

/** The text of a profile card row's value. */
const rowValue = (label: string) => screen.getByText(`${label}:`).nextElementSibling?.textContent;
/**
 * Waits for the message to appear; checks that none is shown use `queryByRole` instead.
 */
const snackBar = () => screen.findByRole('status');

/**
 * Call it after rendering. It waits for the page to register exactly one callback, then delivers
 * the ad inside `act`, so that the updates it causes are applied before the test goes on.
 */
async function loadAd() {
  const ad = fakeInterstitial();
  await waitFor(() => expect(ads.loaded).toHaveLength(1));
  act(() => ads.loaded[0](ad));
  return ad;
}

describe('ProfilePage', () => {
  it('shows the cached profile at once, with the rows filled only once the server answered', async () => {
    // Holds the server's answer back, so the state between cache and server can be examined for as
    // long as needed.
    const answer = deferred<User>();
    const { secure } = renderProfile(
      fakeRepository({
        getCachedUser: async () => user({ fullName: 'Ada Cached', productCount: 2 }),
        getMe: () => answer.promise,
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Ada Cached' })).toBeTruthy();
    // The count is read straight from the cached profile, while the text rows show the page's own
    // fields, which are still blank. Hence 2 here and empty strings below.
    expect(rowValue('Posted Items')).toBe('2');
    expect(rowValue('Email')).toBe('');
    expect(rowValue('Location')).toBe('');
    // Nothing to edit yet: saving now would send blanks over the profile.
    expect(screen.getByRole('button', { name: 'Edit Profile' }).hasAttribute('disabled')).toBe(
      true,
    );

    await act(async () => answer.resolve(user({ avatarUrl: 'http://127.0.0.1/a.png' })));
    expect(await screen.findByRole('heading', { name: 'Ada Lovelace' })).toBeTruthy();
    expect(rowValue('Email')).toBe('ada@uni.edu');
    expect(rowValue('Location')).toBe('Lagos');
    expect(rowValue('Phone')).toBe('08012345678');
    expect(rowValue('Bio')).toBe('Maths');
    expect(rowValue('Posted Items')).toBe('4');
    expect(screen.getByRole('button', { name: 'Edit Profile' }).hasAttribute('disabled')).toBe(
      false,
    );
    expect(screen.getByRole('img', { name: 'Avatar' }).getAttribute('src')).toBe(
      'http://127.0.0.1/a.png',
    );
    // The page does not wait for these writes, so they may land after the heading has changed. The
    // stored first name is the first word of "Ada Lovelace".
    await waitFor(() =>
      expect(Object.fromEntries(secure.map)).toMatchObject({
        full_name: 'Ada Lovelace',
        first_name: 'Ada',
        avatar_url: 'http://127.0.0.1/a.png',
      }),
    );
  });

  it('shows a skeleton while loading, then the failure as an "Error: " page', async () => {
    const answer = deferred<User>();
    renderProfile(fakeRepository({ getMe: () => answer.promise }));
    expect(await screen.findByTestId('profile-skeleton')).toBeTruthy();
    await act(async () => answer.reject(new Failure('No internet & no cached profile')));
    expect(await screen.findByText('Error: No internet & no cached profile')).toBeTruthy();
  });

  it.each([
    ['shows a loaded interstitial', true],
    ['logs instead when no interstitial is ready', false],
  ])('saves location, phone and bio, then %s', async (_, adReady) => {
    // Matters only in the row without an ad, where a log entry is the one visible trace of the
    // skipped interstitial.
    const info = vi.spyOn(logger, 'info');
    // The server's answer is not copied back into the fields.
    const updateMe = vi.fn(async (_fields: Record<string, string>) =>
      user({ bio: 'trimmed by server' }),
    );
    renderProfile(fakeRepository({ updateMe }));
    const ad = adReady ? await loadAd() : null;
    // The button turns on once the loaded profile fills the fields.
    const edit = await screen.findByRole('button', { name: 'Edit Profile' });
    await waitFor(() => expect(edit.hasAttribute('disabled')).toBe(false));
    await userEvent.click(edit);
    // The e-mail stays plain text in edit mode.
    expect(screen.queryByRole('textbox', { name: 'Email' })).toBeNull();
    for (const [label, text] of [
      ['Location', 'Abuja'],
      ['Phone', ''],
      ['Bio', 'Second year, physics'],
    ]) {
      // Replaces the whole value in one step, so the phone can be emptied the same way as the
      // others are changed.
      fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });
    }
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));

    expect((await snackBar()).textContent).toBe('Profile updated successfully!');
    const [fields] = updateMe.mock.calls[0];
    // Compares names, values and order. The unchanged full name travels along, the e-mail does
    // not, and the cleared phone is sent as an empty string.
    expect(Object.entries(fields)).toEqual([
      ['fullName', 'Ada Lovelace'],
      ['location', 'Abuja'],
      ['phone', ''],
      ['bio', 'Second year, physics'],
    ]);
    expect(screen.getByRole('button', { name: 'Edit Profile' })).toBeTruthy();
    // The row keeps what was typed, although the server answered "trimmed by server".
    expect(rowValue('Bio')).toBe('Second year, physics');
    if (ad) expect(ad.shown).toBe(1);
    else expect(info).toHaveBeenCalled();
  });

  // Saves twice with one delivered ad. The first save takes the ad out of the page's ref, so the
  // second finds none and the count stays 1.
  it('shows the interstitial at most once per opening', async () => {
    renderProfile(fakeRepository());
    const ad = await loadAd();
    for (let i = 0; i < 2; i++) {
      // after a save the fields fill again from the profile; until then the button is off
      const edit = await screen.findByRole('button', { name: 'Edit Profile' });
      await waitFor(() => expect((edit as HTMLButtonElement).disabled).toBe(false));
      await userEvent.click(edit);
      await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
      await snackBar();
    }
    expect(ad.shown).toBe(1);
  });

  it('a failed save shows its snack bar and the same text as an "Error: " page', async () => {
    renderProfile(
      fakeRepository({
        updateMe: async () => {
          throw new Failure('Exception: Full name cannot be empty');
        },
      }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Edit Profile' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect((await snackBar()).textContent).toBe('Exception: Full name cannot be empty');
    // The page adds its own "Error: " before the text that the snack bar shows bare, and this line
    // replaces the whole card, so the edit button is gone too.
    expect(screen.getByText('Error: Exception: Full name cannot be empty')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).toBeNull();
  });

  describe('avatar', () => {
    // The content is never decoded here; the tests care only that this same object reaches the
    // repository.
    const file: PickedFile = { name: 'me.JPG', readAsBytes: async () => new Uint8Array([1]) };

    it('uploads the picked image, stores its address and shows it', async () => {
      const repository = fakeRepository();
      const { secure } = renderProfile(repository);
      // Must be set before the click, as the reset mock has no file to offer.
      picker.pickImage.mockResolvedValue(file);
      await userEvent.click(await screen.findByRole('button', { name: 'Change avatar' }));
      expect((await snackBar()).textContent).toBe('Avatar updated successfully!');
      expect(repository.updateAvatar).toHaveBeenCalledWith(file);
      // This is the address in the repository's answer; the picked file itself carries none.
      expect(secure.map.get('avatar_url')).toBe('http://127.0.0.1/new.png');
      expect(screen.getByRole('img', { name: 'Avatar' }).getAttribute('src')).toBe(
        'http://127.0.0.1/new.png',
      );
    });

    it('reports a failed upload and keeps the profile', async () => {
      const { secure } = renderProfile(
        fakeRepository({
          updateAvatar: async () => {
            throw new Failure('No internet connection');
          },
        }),
      );
      picker.pickImage.mockResolvedValue(file);
      await userEvent.click(await screen.findByRole('button', { name: 'Change avatar' }));
      expect((await snackBar()).textContent).toBe(
        'Failed to update avatar: No internet connection',
      );
      // Nothing was stored on loading, since this profile has no avatar, and the failed upload
      // returns before it could store one.
      expect(secure.map.has('avatar_url')).toBe(false);
    });

    it('does nothing when the user cancels the picker', async () => {
      const repository = fakeRepository();
      renderProfile(repository);
      // Null is what the page takes as a cancelled pick.
      picker.pickImage.mockResolvedValue(null);
      await userEvent.click(await screen.findByRole('button', { name: 'Change avatar' }));
      // Without waiting for the picker, the two negative checks below could pass simply because
      // the click had not been handled yet.
      await waitFor(() => expect(picker.pickImage).toHaveBeenCalled());
      expect(repository.updateAvatar).not.toHaveBeenCalled();
      expect(screen.queryByRole('status')).toBeNull();
    });
  });
});
