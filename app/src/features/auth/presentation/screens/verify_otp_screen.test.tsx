/*
 * Drives the OTP page through the rendered app: countdown and resend, focus moves between the
 * boxes, verification for both purposes, and the back arrow. The storage service is the real one
 * on an in-memory store, and the auth data source is a pair of mocks, so a test can arrange a
 * state, type into the boxes and check calls, stored values, route and snack bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { register } from '../../../../core/di/registry';
import { StorageServiceToken } from '../../../../core/di/tokens';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/elements/overlay_host';
import { renderApp } from '../../../../testing/render_app';
import { SocketFailure } from '../../../../core/errors/exceptions';
import { StorageService } from '../../../../core/services/storage_services';
import {
  AuthRemoteDataSourceToken,
  type AuthRemoteDataSource,
} from '../../data/datasources/auth_remote_datasource';
import { OtpPurpose } from '../../domain/entities/otp';
import { OtpConfirmationPage } from './verify_otp_screen';
import { MemorySecureStore } from '../../../../testing/memory_secure_store';

let store: MemorySecureStore;
let auth: { verifyOtp: ReturnType<typeof vi.fn>; resendOtp: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // The snack bar is held outside the rendered tree, so one left by the previous test could
  // satisfy or spoil a check.
  hideCurrentSnackBar();
  store = new MemorySecureStore();
  // The pending address that registration or the reset request would have stored; the tests for
  // its absence delete it.
  store.map.set('reset_email', 'ada@uni.edu');
  auth = { verifyOtp: vi.fn(async () => ({})), resendOtp: vi.fn(async () => {}) };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts at the OTP route with the page bound to the given purpose. The cast is needed because
 * auth has just the two methods the page calls.
 */
function open(purpose = OtpPurpose.emailVerification) {
  return renderApp(
    '/verify-otp',
    [
      register(StorageServiceToken, () => new StorageService(store)),
      register(AuthRemoteDataSourceToken, () => auth as unknown as AuthRemoteDataSource),
    ],
    { OtpConfirmationPage: () => <OtpConfirmationPage purpose={purpose} /> },
  );
}

/**
 * Takes a zero-based index while the labels start at 1: box(0) is "Digit 1".
 */
const box = (i: number) => screen.getByLabelText(`Digit ${i + 1}`) as HTMLInputElement;
const type = (i: number, text: string) => fireEvent.change(box(i), { target: { value: text } });
const snack = () => currentSnackBar()?.message;

describe('countdown', () => {
  it('counts 30 to 0, offers "Resend OTP" after 31 s and restarts after a resend', async () => {
    vi.useFakeTimers();
    open();
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    act(() => vi.advanceTimersByTime(30_000));
    expect(screen.getByText('Resend in 0s')).toBeTruthy();
    // The tick that brings the count to 0 does not stop the timer; the next one sees 0 and stops
    // it, hence 31 seconds in total.
    act(() => vi.advanceTimersByTime(1_000));
    const resend = screen.getByRole('button', { name: 'Resend OTP' });
    // The async act also lets the storage read and the mocked resend settle, so the checks below
    // need no waitFor.
    await act(async () => fireEvent.click(resend));
    expect(auth.resendOtp).toHaveBeenCalledWith('ada@uni.edu');
    expect(snack()).toBe('A new OTP has been sent.');
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
  });

  it.each([
    [
      'without a pending e-mail',
      () => store.map.delete('reset_email'),
      'Failed to resend OTP: Exception: Could not find email to resend OTP.',
    ],
    [
      'offline',
      () => auth.resendOtp.mockRejectedValue(new SocketFailure()),
      'No internet connection',
    ],
  ])('a resend %s shows its message and keeps the boxes', async (_, arrange, message) => {
    vi.useFakeTimers();
    // Called here and not in the table, because the table is built before beforeEach has created
    // store and auth.
    arrange();
    open();
    type(0, '4');
    act(() => vi.advanceTimersByTime(31_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Resend OTP' })));
    expect(snack()).toBe(message);
    expect(box(0).value).toBe('4');
    // The countdown restarts only after a successful resend, so the button stays for another try.
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
  });
});

describe('boxes', () => {
  it('moves the focus forward on a character and back when a box is cleared', () => {
    open();
    box(0).focus();
    type(0, '1');
    expect(document.activeElement).toBe(box(1));
    type(1, '2');
    expect(document.activeElement).toBe(box(2));
    type(1, '');
    expect(document.activeElement).toBe(box(0));
    // The first box has no neighbour to go back to, so the focus stays.
    type(0, '');
    expect(document.activeElement).toBe(box(0));
  });

  it('keeps "Verify" disabled until six characters are typed', () => {
    open();
    '12345'.split('').forEach((d, i) => type(i, d));
    expect((screen.getByRole('button', { name: 'Verify' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it.each([
    [OtpPurpose.emailVerification, '/', null],
    [OtpPurpose.passwordReset, '/reset-password', 'ada@uni.edu'],
  ])('for %s verifies on the sixth character and goes to %s', async (purpose, target, email) => {
    const app = open(purpose);
    '123456'.split('').forEach((d, i) => type(i, d));
    // Verification starts from the last change event without a click on the button, and its awaits
    // finish later, hence waitFor.
    await waitFor(() => expect(app.location()).toBe(target));
    // Exactly once, so none of the first five changes may trigger a call.
    expect(auth.verifyOtp).toHaveBeenCalledExactlyOnceWith('ada@uni.edu', '123456', purpose);
    expect(store.map.get('otp')).toBe('123456');
    // A missing key reads as undefined and is turned into null to match the table. The reset keeps
    // the address because its next page needs it; e-mail verification removes it.
    expect(store.map.get('reset_email') ?? null).toBe(email);
    expect(snack()).toBe('OTP Verified Successfully!');
  });

  it.each([
    [
      'without a pending e-mail',
      () => store.map.delete('reset_email'),
      'Verification failed: Exception: No email found for verification.',
    ],
    [
      'offline',
      () => auth.verifyOtp.mockRejectedValue(new SocketFailure()),
      'No internet connection',
    ],
  ])('a verification %s shows its message and keeps the code', async (_, arrange, message) => {
    arrange();
    const app = open();
    '123456'.split('').forEach((d, i) => type(i, d));
    await waitFor(() => expect(snack()).toBe(message));
    expect(app.location()).toBe('/verify-otp');
    expect(box(5).value).toBe('6');
  });

  it.each([
    [OtpPurpose.passwordReset, '/forgot-password'],
    [OtpPurpose.emailVerification, '/login'],
  ])('the back arrow for %s goes to %s', async (purpose, target) => {
    const app = open(purpose);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.location()).toBe(target));
  });
});
