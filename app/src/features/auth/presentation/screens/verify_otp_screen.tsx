/*
 * Collects a six-character code in single-character boxes and verifies it for e-mail verification
 * or a password reset. Typing flows through onBoxChanged, which moves the focus and starts
 * _handleVerify as soon as the code is complete; the button offers the same call for a retry.
 * Verifying and resending share one useSubmit and both read the address from storage. A countdown
 * started on mount takes the place of the resend button until it runs out.
 */
import { Box, Button, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead } from '../../../../core/di/lookups';
import { StorageServiceToken } from '../../../../core/di/tokens';
import { AppButton } from '../../../../core/elements/app_button';
import { AppTextField } from '../../../../core/elements/app_text_field';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useSubmit } from '../../../../core/elements/use_submit';
import { GenericFailure } from '../../../../core/errors/exceptions';
import { go } from '../../../../core/routing/app_router';
import { AuthRemoteDataSourceToken } from '../../data/datasources/auth_remote_datasource';
import { OtpPurpose } from '../../domain/entities/otp';
import { AuthLayout } from './auth_layout';
import { primaryTone } from '../../../../core/theme/palette';

const boxCount = 6;
const countdownSeconds = 30;

export function OtpConfirmationPage({ purpose }: { purpose: OtpPurpose }) {
  const auth = useRead(AuthRemoteDataSourceToken);
  const storage = useRead(StorageServiceToken);
  const { isBusy, isMounted, submit } = useSubmit();
  const [digits, setDigits] = useState<string[]>(() => Array<string>(boxCount).fill(''));
  // Holds the latest digits between renders. Two changes handled before a re-render would
  // otherwise both start from the same old array, and the first would be lost.
  const digitsRef = useRef(digits);
  const focusNodes = useRef<(HTMLInputElement | null)[]>([]);
  const [remaining, setRemaining] = useState(countdownSeconds);
  // The interval callback would see a frozen remaining, so it counts in this ref and copies the
  // result to state.
  const remainingRef = useRef(countdownSeconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [_isTimerRunning, setTimerRunning] = useState(false);

  // Empty boxes add nothing, so a gap shortens the code: 1, 2, empty, 4, 5, 6 gives "12456",
  // length 5, and the button stays disabled.
  const _otp = digits.join('');

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    setTimerRunning(false);
  }, []);

  const startTimer = useCallback(() => {
    // Ends a previous interval first, or two of them could count down together.
    cancelTimer();
    remainingRef.current = countdownSeconds;
    setRemaining(countdownSeconds);
    setTimerRunning(true);
    timer.current = setInterval(() => {
      // Thirty ticks take the count from 30 to 0, and the 31st finds 0 and cancels, so "Resend in
      // 0s" stays visible for a second.
      if (remainingRef.current !== 0) {
        remainingRef.current -= 1;
        setRemaining(remainingRef.current);
      } else {
        cancelTimer();
      }
    }, 1000);
  }, [cancelTimer]);

  // Both callbacks are stable through useCallback, so the effect does not rerun on each tick's
  // render, which would reset the count to 30.
  useEffect(() => {
    startTimer();
    return cancelTimer;
  }, [startTimer, cancelTimer]);

  // Takes the code as an argument because onBoxChanged calls it before the re-render, when _otp
  // still lacks the last change.
  async function _handleVerify(code: string): Promise<void> {
    if (code.length !== boxCount) return;
    await submit('Verification failed: ', async () => {
      const email = await storage.getEmail();
      if (email === null) throw new GenericFailure('No email found for verification.');
      await auth.verifyOtp(email, code, purpose);
      // Kept for the reset page, which sends the code again together with the new password.
      await storage.saveOtp(code);
      if (isMounted()) {
        showSnackBar('OTP Verified Successfully!');
        if (purpose === OtpPurpose.passwordReset) {
          go('/reset-password');
        } else {
          // E-mail verification ends here, so the address is dropped; the reset branch keeps it
          // for its next page.
          await storage.deleteEmail();
          go('/');
        }
      }
    });
  }

  async function _handleResendOtp(): Promise<void> {
    await submit('Failed to resend OTP: ', async () => {
      const email = await storage.getEmail();
      if (email === null) throw new GenericFailure('Could not find email to resend OTP.');
      await auth.resendOtp(email);
      if (isMounted()) {
        showSnackBar('A new OTP has been sent.');
        startTimer();
      }
    });
  }

  function onBoxChanged(index: number, text: string): void {
    const next = [...digitsRef.current];
    next[index] = text;
    digitsRef.current = next;
    setDigits(next);
    // Moves on only from a filled box and stops at the last one; clearing goes the other way and
    // stops at index 0.
    if (text.length === 1 && index < boxCount - 1) focusNodes.current[index + 1]?.focus();
    if (text.length === 0 && index > 0) focusNodes.current[index - 1]?.focus();
    // Built from next, since digits still has the old value during this call. Replacing one
    // character in a full code keeps the length at six and so verifies again.
    const code = next.join('');
    if (code.length === boxCount) void _handleVerify(code);
  }

  return (
    <AuthLayout
      title="Verify OTP"
      onBack={() => go(purpose === OtpPurpose.passwordReset ? '/forgot-password' : '/login')}
      logoHeight={150}
      heading="Enter OTP"
      subtitle="We sent a 6-digit code to your email"
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1 }}>
        {digits.map((digit, i) => (
          <Box key={i} sx={{ flex: '0 1 50px', minWidth: 0 }}>
            <AppTextField
              value={digit}
              onChanged={(text) => onBoxChanged(i, text)}
              keyboardType="number"
              maxLength={1}
              centerText
              contentPadding="16px 0"
              ariaLabel={`Digit ${i + 1}`}
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              focusNode={(el) => {
                focusNodes.current[i] = el;
              }}
            />
          </Box>
        ))}
      </Box>
      <AppButton
        label="Verify"
        type="submit"
        isLoading={isBusy}
        onPressed={_otp.length === boxCount ? () => void _handleVerify(_otp) : undefined}
      />
      <Box
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}
      >
        <Typography variant="body2">Didn&apos;t receive the code? </Typography>
        {_isTimerRunning ? (
          <Typography
            variant="body2"
            sx={{ fontWeight: 700, color: primaryTone, ml: 0.5 }}
            aria-live="polite"
          >
            {`Resend in ${remaining}s`}
          </Typography>
        ) : (
          <Button variant="text" disabled={isBusy} onClick={() => void _handleResendOtp()}>
            Resend OTP
          </Button>
        )}
      </Box>
    </AuthLayout>
  );
}
