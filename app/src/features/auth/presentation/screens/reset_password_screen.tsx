/*
 * Finishes the password reset: takes a new password with its confirmation and sends it along with
 * the address and OTP that the earlier steps left in storage. Nothing arrives through props, so
 * the page depends on the forgot-password and OTP pages having run first. After success the stored
 * address is deleted and the user goes to login.
 */
import { useState } from 'react';
import { useRead } from '../../../../core/di/lookups';
import { StorageServiceToken } from '../../../../core/di/tokens';
import { AppButton } from '../../../../core/elements/app_button';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useSubmit } from '../../../../core/elements/use_submit';
import { GenericFailure } from '../../../../core/errors/exceptions';
import { go } from '../../../../core/routing/app_router';
import { AuthRemoteDataSourceToken } from '../../data/datasources/auth_remote_datasource';
import {
  isValid,
  validateConfirmation,
  validateNewPassword,
  type FieldErrors,
} from '../validators';
import { AuthLayout } from './auth_layout';
import { NewPasswordFields } from './password_toggle';

type Field = 'password' | 'confirmation';

export function ResetPasswordPage() {
  const auth = useRead(AuthRemoteDataSourceToken);
  const storage = useRead(StorageServiceToken);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const { isBusy: isLoading, isMounted, submit } = useSubmit();
  const [errors, setErrors] = useState<FieldErrors<Field>>({});

  async function _handleReset(): Promise<void> {
    const found = {
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setErrors(found);
    // Stops before storage or network is touched while either field has an error.
    if (!isValid(found)) return;
    await submit('Failed to reset password: ', async () => {
      const email = await storage.getEmail();
      const otp = await storage.getOtp();
      // Either value missing means the earlier steps left nothing to build on. Throwing inside
      // submit makes this an ordinary failed attempt, with no request sent.
      if (otp === null || email === null) {
        throw new GenericFailure('Session expired. Please try the process again.');
      }
      await auth.resetPassword(email, otp, password);
      // Runs after the reset succeeded, so a rejected one keeps the address for another try. It
      // stands before the mounted check, so leaving the page does not skip it.
      await storage.deleteEmail();
      if (isMounted()) {
        showSnackBar('Password reset successful!');
        go('/login');
      }
    });
  }

  return (
    <AuthLayout
      title="Reset Password"
      onBack={() => go('/forgot-password')}
      logoHeight={150}
      heading="Set New Password"
      subtitle="Choose a strong password"
    >
      <NewPasswordFields
        label="New Password"
        name="newPassword"
        password={password}
        confirmation={confirmation}
        onPassword={setPassword}
        onConfirmation={setConfirmation}
        errors={errors}
      />
      <AppButton
        label="Reset Password"
        type="submit"
        isLoading={isLoading}
        onPressed={() => void _handleReset()}
      />
    </AuthLayout>
  );
}
