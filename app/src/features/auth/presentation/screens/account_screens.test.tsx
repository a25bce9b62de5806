/*
 * Drives the account screens through the rendered app, with a fake data source and in-memory
 * storage in place of the backend and the device. Each test opens a route, fills fields by label,
 * presses buttons by name, and then checks the route, the snack bar, the stored entries or the
 * calls made. `store` and `auth` are renewed before each test, and a test that needs special
 * answers or entries sets them before it submits. The onboarding tests cover paging and the
 * contrast of the current dot.
 */
import { createMemoryBoxStore } from '@tovimo/box-store';
import { getContrastRatio } from '@mui/material/styles';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../../../../core/di/registry';
import { BoxStoreToken, StorageServiceToken } from '../../../../core/di/tokens';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/elements/overlay_host';
import { renderApp } from '../../../../testing/render_app';
import { GenericFailure, HttpClientFailure } from '../../../../core/errors/exceptions';
import { StorageService } from '../../../../core/services/storage_services';
import {
  AuthRemoteDataSourceToken,
  type AuthRemoteDataSource,
} from '../../data/datasources/auth_remote_datasource';
import { ForgotPasswordPage } from './forgot_password_screen';
import { LoginPage } from './login_screen';
import { OnboardingPage, currentDotRing, overlayOpacity } from './onboarding_screen';
import { RegisterPage } from './register_screen';
import { ResetPasswordPage } from './reset_password_screen';
import { MemorySecureStore } from '../../../../testing/memory_secure_store';

let store: MemorySecureStore;
/**
 * Keyed by the data source's public methods, so a method added there must be added to the fake
 * before this type-checks.
 */
let auth: Record<keyof AuthRemoteDataSource, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  // The snack bar is held outside the rendered screen, so a message from an earlier test could
  // otherwise satisfy `snack()`.
  hideCurrentSnackBar();
  store = new MemorySecureStore();
  // Registration and both password calls succeed by default. The plain mocks return undefined, so
  // a login test has to set its own answer.
  auth = {
    login: vi.fn(),
    register: vi.fn(async () => ({})),
    verifyOtp: vi.fn(),
    resendOtp: vi.fn(),
    forgotPassword: vi.fn(async () => {}),
    resetPassword: vi.fn(async () => {}),
  };
});

/**
 * Renders the app at a route with the fakes registered in place of the real services. The result's
 * `location()` tells which route the app has reached.
 */
function open(location: string) {
  return renderApp(
    location,
    [
      register(StorageServiceToken, () => new StorageService(store)),
      register(BoxStoreToken, () => createMemoryBoxStore()),
      register(AuthRemoteDataSourceToken, () => auth as unknown as AuthRemoteDataSource),
    ],
    {
      // Just the five pages under test are supplied; arrival at '/home' or '/verify-otp' is
      // checked by path alone.
      LoginPage: () => <LoginPage />,
      RegisterPage: () => <RegisterPage />,
      ForgotPasswordPage: () => <ForgotPasswordPage />,
      ResetPasswordPage: () => <ResetPasswordPage />,
      OnboardingPage: () => <OnboardingPage />,
    },
  );
}

/**
 * Replaces the whole value in one change event. A label given as text must match in full, so
 * 'Password' does not also find 'Confirm Password'.
 */
const fill = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * `getByRole` throws unless exactly one button matches, so a press also proves that the button is
 * there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Undefined while no snack bar is shown, so waiting on a message fails rather than throws.
 */
const snack = () => currentSnackBar()?.message;

describe('login', () => {
  it('validates only on submit and never calls the server with invalid input', () => {
    open('/login');
    fill('Email Address', 'not an email');
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Invalid email')).toBeNull();
    press('Login');
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
  });

  // A refusal is shown with its 'Exception: ' prefix, while a connection failure has its own text
  // 'Failed to fetch' replaced by a message for the user.
  it.each([
    ['refused', new GenericFailure('Invalid credentials'), 'Exception: Invalid credentials'],
    ['unreachable', new HttpClientFailure('Failed to fetch'), 'No internet connection'],
  ])('a %s login shows its message and keeps the typed values', async (_, failure, message) => {
    auth.login.mockRejectedValue(failure);
    const app = open('/login');
    fill('Email Address', 'ada@uni.edu');
    fill('Password', 'x');
    press('Login');
    // The login runs asynchronously; the checks below hold only once the failure has been handled.
    await waitFor(() => expect(snack()).toBe(message));
    expect(app.location()).toBe('/login');
    expect((screen.getByLabelText('Email Address') as HTMLInputElement).value).toBe('ada@uni.edu');
    // The button has to be usable again after a failure, so the user can retry without reopening
    // the page.
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('goes home after a verified login', async () => {
    // The answer has no `emailVerified`, which `storeLoginSession` treats as verified, hence
    // '/home' and not the OTP screen.
    auth.login.mockResolvedValue({
      data: { accessToken: 'a', refreshToken: 'r', user: { id: 'u1', fullName: 'Ada' } },
    });
    const app = open('/login');
    fill('Email Address', 'ada@uni.edu');
    fill('Password', 'x');
    press('Login');
    await waitFor(() => expect(app.location()).toBe('/home'));
    expect(auth.login).toHaveBeenCalledWith('ada@uni.edu', 'x');
  });
});

describe('registration', () => {
  it('checks every field on submit', () => {
    open('/register');
    // Five characters are one short of the minimum of six, and '1234' differs from them. With the
    // three other fields left empty, one submit brings up all five messages.
    fill('Password', '12345');
    fill('Confirm Password', '1234');
    press('Register');
    for (const text of [
      'Name is required',
      'Whatsapp number is required',
      'Email is required',
      'At least 6 characters',
      'Passwords do not match',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(auth.register).not.toHaveBeenCalled();
  });

  // The leading space in the name and the space in the number are there to show that neither is
  // trimmed or reformatted. It returns right after the press, so callers must wait for the result.
  async function submitRegistration() {
    const app = open('/register');
    fill('Full Name', ' Ada Lovelace');
    fill('Whatsapp Number', '0801 234');
    fill('Email', 'ada@uni.edu');
    fill('Password', 'secret');
    fill('Confirm Password', 'secret');
    press('Register');
    return app;
  }

  it('sends the values as typed, stores the e-mail and opens the OTP screen', async () => {
    const app = await submitRegistration();
    await waitFor(() => expect(app.location()).toBe('/verify-otp'));
    expect(auth.register).toHaveBeenCalledWith(
      ' Ada Lovelace',
      'ada@uni.edu',
      'secret',
      '0801 234',
    );
    expect(store.map.get('reset_email')).toBe('ada@uni.edu');
    // Registering does not sign the user in: only the e-mail needed by the OTP screen is stored.
    expect(store.map.has('access_token')).toBe(false);
    expect(snack()).toBe('Registration successful! Please verify your OTP.');
  });

  it('shows a refusal with its prefix', async () => {
    auth.register.mockRejectedValue(new GenericFailure('Email already registered'));
    await submitRegistration();
    await waitFor(() =>
      expect(snack()).toBe('Registration failed: Exception: Email already registered'),
    );
  });
});

describe('password recovery', () => {
  it('stores the e-mail before asking, and keeps it after a refusal', async () => {
    // With the request failing, the e-mail found in the store below can only have been saved
    // regardless of its outcome.
    auth.forgotPassword.mockRejectedValue(
      new GenericFailure('Failed to send reset password email'),
    );
    open('/forgot-password');
    fill('Email', 'ada@uni.edu');
    press('Send OTP');
    await waitFor(() =>
      expect(snack()).toBe('Failed to send OTP: Exception: Failed to send reset password email'),
    );
    expect(store.map.get('reset_email')).toBe('ada@uni.edu');
  });

  it('opens the OTP screen after the request', async () => {
    const app = open('/forgot-password');
    fill('Email', 'ada@uni.edu');
    press('Send OTP');
    await waitFor(() => expect(app.location()).toBe('/verify-otp'));
    expect(snack()).toBe('OTP sent to email if registered!');
  });

  // Each row leaves out one of the two entries a reset needs. Both end with the same message and
  // without a request, even though the new password is valid.
  it.each([
    ['without a stored OTP', { reset_email: 'ada@uni.edu' }],
    ['without a pending e-mail', { otp: '123456' }],
  ])('reset %s asks to start again', async (_, stored) => {
    // Fills the store as the earlier recovery steps would have left it, using the raw storage
    // keys.
    for (const [k, v] of Object.entries(stored)) store.map.set(k, v);
    open('/reset-password');
    fill('New Password', 'newpass');
    fill('Confirm Password', 'newpass');
    press('Reset Password');
    await waitFor(() =>
      expect(snack()).toBe(
        'Failed to reset password: Exception: Session expired. Please try the process again.',
      ),
    );
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  it('resets with the stored OTP, forgets the e-mail and goes to login', async () => {
    store.map.set('reset_email', 'ada@uni.edu');
    store.map.set('otp', '654321');
    const app = open('/reset-password');
    // Only the new password is typed; the e-mail and the code sent with it come from the store.
    fill('New Password', 'newpass');
    fill('Confirm Password', 'newpass');
    press('Reset Password');
    await waitFor(() => expect(app.location()).toBe('/login'));
    expect(auth.resetPassword).toHaveBeenCalledWith('ada@uni.edu', '654321', 'newpass');
    expect(store.map.has('reset_email')).toBe(false);
    expect(store.map.get('otp')).toBe('654321');
  });
});

describe('onboarding', () => {
  it('steps through the pages with "Next", then "Get Started" opens login', async () => {
    const app = open('/');
    expect(screen.getByRole('button', { name: 'skip' })).toBeTruthy();
    press('Next');
    // The page in view is the one whose `aria-hidden` is 'false', so this waits for the turn
    // before the next press.
    await waitFor(() =>
      expect(screen.getByRole('group', { name: '2 of 3' }).getAttribute('aria-hidden')).toBe(
        'false',
      ),
    );
    press('Next');
    // Pressed without waiting, so the button must already carry its last-page label when the
    // second 'Next' returns.
    press('Get Started');
    await waitFor(() => expect(app.location()).toBe('/login'));
  });

  it('turns its pages with the arrow keys, stopping at either end', async () => {
    open('/');
    const pager = screen.getByLabelText('Introduction');
    // Pages out of view are hidden from the accessibility tree, so `hidden: true` is needed to
    // list them all; the one marked 'false' gives its label.
    const shown = () =>
      screen.getAllByRole('group', { hidden: true }).find((g) => g.ariaHidden === 'false')
        ?.ariaLabel;
    // Covers a press beyond each end. The extra right press on page 3 must not be counted: if it
    // were, the final left press would lead back to page 3 and not to page 2.
    for (const [key, expected] of [
      ['ArrowLeft', '1 of 3'],
      ['ArrowRight', '2 of 3'],
      ['ArrowRight', '3 of 3'],
      ['ArrowRight', '3 of 3'],
      ['ArrowLeft', '2 of 3'],
    ]) {
      fireEvent.keyDown(pager, { key });
      await waitFor(() => expect(shown()).toBe(expected));
    }
  });

  // Black and white are the darkest and brightest a picture can be behind the dot.
  it.each([
    ['black', 0],
    ['white', 255],
  ])('the current dot reads at 3:1 on the tint over a %s picture', (_, picture) => {
    // Models the tint as a black layer over one pixel. Black stays 0 at any opacity, while white
    // at an opacity of 0.4, say, would become 255 × 0.6 = 153. Raising or lowering
    // `overlayOpacity` therefore changes only the white case.
    const tinted = Math.round(picture * (1 - overlayOpacity));
    const behind = `rgb(${tinted}, ${tinted}, ${tinted})`;
    // The same ring colour has to pass in both rows, so a change made for one background must be
    // checked against the other.
    expect(getContrastRatio(currentDotRing, behind)).toBeGreaterThanOrEqual(3);
  });
});
