/*
 * Asks for an e-mail address and starts the password reset for it. The button runs
 * _handleSendReset, which validates, stores the address, calls the auth data source and then moves
 * on to the OTP page with the passwordReset purpose. The address travels through storage and not
 * through the route, so the later steps of the reset read it from there.
 */
import { useState } from 'react';
import { useRead } from '../../../../core/di/lookups';
import { StorageServiceToken } from '../../../../core/di/tokens';
import { AppButton } from '../../../../core/elements/app_button';
import { AppTextField } from '../../../../core/elements/app_text_field';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useSubmit } from '../../../../core/elements/use_submit';
import { go, goNamed } from '../../../../core/routing/app_router';
import { AuthRemoteDataSourceToken } from '../../data/datasources/auth_remote_datasource';
import { OtpPurpose } from '../../domain/entities/otp';
import { validateEmail } from '../validators';
import { AuthLayout } from './auth_layout';

export function ForgotPasswordPage() {
  const auth = useRead(AuthRemoteDataSourceToken);
  const storage = useRead(StorageServiceToken);
  const [email, setEmail] = useState('');
  const { isBusy: isLoading, isMounted, submit } = useSubmit();
  const [emailError, setEmailError] = useState<string | null>(null);

  async function _handleSendReset(): Promise<void> {
    const found = validateEmail(email);
    // Set on success too, so a null result clears the message left by an earlier attempt.
    setEmailError(found);
    if (found !== null) return;
    await submit('Failed to send OTP: ', async () => {
      // Stored before the request, because the OTP page reads the pending address from storage; if
      // the request then fails, the address stays stored.
      await storage.saveEmail(email);
      await auth.forgotPassword(email);
      // The awaits give the user time to leave; in that case neither the message nor the jump to
      // the OTP page happens.
      if (isMounted()) {
        showSnackBar('OTP sent to email if registered!');
        goNamed('/verify-otp', { extra: OtpPurpose.passwordReset });
      }
    });
  }

  return (
    <AuthLayout
      title="Forgot Password"
      onBack={() => go('/login')}
      logoHeight={150}
      heading="Reset Password"
      subtitle="Enter your email to receive a One Time Password(OTP)"
    >
      <AppTextField
        labelText="Email"
        keyboardType="emailAddress"
        name="email"
        autoComplete="email"
        value={email}
        onChanged={setEmail}
        errorText={emailError}
      />
      <AppButton
        label="Send OTP"
        type="submit"
        isLoading={isLoading}
        onPressed={() => void _handleSendReset()}
      />
    </AuthLayout>
  );
}
