/*
 * Tests the privacy page with its delete dialog and the password form against a real
 * `ProfileProvider` over a fake repository. `open` renders both pages as routes with a signed-in
 * session, and the helpers `deleteWith` and `submit` drive the forms as a user would. The cases
 * then check the visible text, the route and the calls that reached the repository.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { register } from '../../../../core/di/registry';
import { Failure } from '../../../../core/errors/failure';
import { deferred, fakeRepository, user } from '../../../../testing/profile_fakes';
import { renderScreen } from '../../../../testing/render_screen';
import type { ProfileRepository } from '../../../profile/domain/repositories/profile_repository';
import {
  ProfileProvider,
  ProfileProviderToken,
} from '../../../profile/presentation/providers/profile_provider';
import { ChangePasswordPage } from './change_password';
import { PrivacySecurityPage } from './privacy_security';

// Role queries over MUI trees are slow on a loaded machine.

function open(location: '/privacy-security' | '/change-password', repository: ProfileRepository) {
  // Passed to the provider as its second argument; the delete tests read it to learn whether the
  // account was forgotten on the device.
  const forget = vi.fn(async () => {});
  const provider = new ProfileProvider(repository, forget);
  const view = renderScreen(
    location,
    {
      PrivacySecurityPage: () => <PrivacySecurityPage />,
      ChangePasswordPage: () => <ChangePasswordPage />,
    },
    {
      registrations: [register(ProfileProviderToken, () => provider)],
      session: { access_token: 'a', refresh_token: 'r' },
    },
  );
  // The view's own members, such as `location`, are returned beside the provider and the spy, so
  // each test takes just what it checks.
  return { ...view, provider, forget };
}

describe('PrivacySecurityPage', () => {
  // Each row holds a switch's label and the fixed value it must show before and after a click.
  it.each([
    ['Two-Factor Authentication', false],
    ['Show Phone Number', false],
    ['Allow Messages from Anyone', true],
    ['Anonymized Data Sharing', true],
  ])('"%s" stays %s and says it is coming soon', async (label, value) => {
    open('/privacy-security', fakeRepository());
    const control = (await screen.findByRole('switch', { name: label })) as HTMLInputElement;
    expect(control.checked).toBe(value);
    fireEvent.click(control);
    // Waiting for the message first proves that the click was handled, so the check below does not
    // pass merely because nothing has happened yet.
    await screen.findByText(`${label} — coming soon`);
    expect(control.checked).toBe(value);
  });

  it('"Change Password" leads to its page; "Download Your Data" is coming soon', async () => {
    const { location } = open('/privacy-security', fakeRepository());
    // The row without a page is pressed first, because the other one leaves this page.
    fireEvent.click(await screen.findByRole('button', { name: 'Download Your Data' }));
    await screen.findByText('Download Your Data — coming soon');
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(location()).toBe('/change-password'));
  });

  // Opens the dialog, types the password if there is one, and confirms. An empty string skips the
  // typing, so the field keeps its initial empty value.
  async function deleteWith(password: string) {
    // A pattern is needed because the row's accessible name also contains its second line of text.
    fireEvent.click(await screen.findByRole('button', { name: /Delete Account/ }));
    await screen.findByText('Delete Account?');
    if (password)
      fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
    // A string name must match in full, so 'Delete' finds the confirm button and not the 'Delete
    // Account' row.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
  }

  it('asks for the password and sends nothing without one', async () => {
    const repository = fakeRepository();
    const { forget } = open('/privacy-security', repository);
    await deleteWith('');
    await screen.findByText('Please enter your password');
    // Neither the request nor the local clean-up may run when the form itself refuses.
    expect(repository.deleteMe).not.toHaveBeenCalled();
    expect(forget).not.toHaveBeenCalled();
  });

  it('a wrong password keeps the account and the device as they are, and says so', async () => {
    const repository = fakeRepository({
      deleteMe: vi.fn(async () => {
        // The dialog must show this text unchanged, including its 'Exception: ' prefix.
        throw new Failure('Exception: Password is incorrect');
      }),
    });
    const { forget, location } = open('/privacy-security', repository);
    await deleteWith('wrong');
    await screen.findByText('Exception: Password is incorrect');
    expect(forget).not.toHaveBeenCalled();
    expect(location()).toBe('/privacy-security');
  });

  it('the right password deletes, forgets the account on the device and opens the login', async () => {
    const repository = fakeRepository();
    const { forget, location } = open('/privacy-security', repository);
    await deleteWith('secret');
    await screen.findByText('Your account has been deleted.');
    expect(repository.deleteMe).toHaveBeenCalledWith('secret');
    expect(forget).toHaveBeenCalledOnce();
    await waitFor(() => expect(location()).toBe('/login'));
    // The dialog must be gone as well, not left open above the login page.
    expect(screen.queryByText('Delete Account?')).toBeNull();
  });
});

describe('ChangePasswordPage', () => {
  // Fills the three fields in order and presses the button. Only the first lookup waits, since the
  // other fields appear in the same render.
  async function submit(current: string, next: string, confirmation: string) {
    fireEvent.change(await screen.findByLabelText('Current Password'), {
      target: { value: current },
    });
    fireEvent.change(screen.getByLabelText('New Password'), { target: { value: next } });
    fireEvent.change(screen.getByLabelText('Confirm New Password'), {
      target: { value: confirmation },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Update Password' }));
  }

  // Three blanks give two messages, not three, because an empty confirmation equals an empty new
  // password. '12345' is one character short, and 'Secret1' against 'secret1' shows that case
  // counts.
  it.each([
    [
      ['', '', ''],
      ['Please enter your current password', 'Please enter a new password'],
    ],
    [['old', '12345', '12345'], ['Password must be at least 6 characters long']],
    [['old', 'Secret1', 'secret1'], ['Passwords do not match']],
  ])('%j is refused with %j and sends nothing', async (fields, messages) => {
    const repository = fakeRepository();
    open('/change-password', repository);
    await submit(fields[0], fields[1], fields[2]);
    for (const message of messages) await screen.findByText(message);
    expect(repository.updateMe).not.toHaveBeenCalled();
  });

  it('sends the current and the new password only, and says it worked', async () => {
    const repository = fakeRepository();
    open('/change-password', repository);
    // Six characters is the shortest new password the form accepts.
    await submit('old-pass', '123456', '123456');
    await screen.findByText('Password updated successfully!');
    // The confirmation stays in the form and is not part of the request.
    expect(repository.updateMe).toHaveBeenCalledWith({
      currentPassword: 'old-pass',
      password: '123456',
    });
    // Success leaves the typed values in the fields.
    expect((screen.getByLabelText('New Password') as HTMLInputElement).value).toBe('123456');
  });

  it('a refusal shows "Error: " and its text', async () => {
    open(
      '/change-password',
      fakeRepository({
        updateMe: vi.fn(async () => {
          throw new Failure('Exception: Current password is incorrect');
        }),
      }),
    );
    await submit('wrong', '123456', '123456');
    // The page adds 'Error: ' in front of the failure's own text.
    await screen.findByText('Error: Exception: Current password is incorrect');
  });

  it('while a profile operation runs the button reads "Updating..." and cannot be pressed', async () => {
    // Keeps `getMe` unanswered, so the provider stays in its loading state until the test resolves
    // it.
    const answer = deferred<ReturnType<typeof user>>();
    const repository = fakeRepository({ getMe: vi.fn(() => answer.promise) });
    const { provider } = open('/change-password', repository);
    // Not awaited, because it cannot finish before `answer.resolve` below; awaiting it here would
    // hang the test.
    void provider.getMe();
    const busy = await screen.findByRole('button', { name: 'Updating...' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    answer.resolve(user());
    await screen.findByRole('button', { name: 'Update Password' });
  });
});
