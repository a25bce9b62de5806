/*
 * Signs a user in with e-mail and password. _handleLogin validates both fields, sends them to the
 * auth data source and passes the answer to storeLoginSession, whose outcome picks the next route:
 * OTP verification or home. Validation messages appear under their fields, and the links to the
 * forgotten-password and registration pages bypass submit.
 */
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useRead } from '../../../../core/di/lookups';
import { BoxStoreToken, StorageServiceToken } from '../../../../core/di/tokens';
import { AppButton } from '../../../../core/elements/app_button';
import { AppTextField } from '../../../../core/elements/app_text_field';
import { useSubmit } from '../../../../core/elements/use_submit';
import { go, goNamed } from '../../../../core/routing/app_router';
import { AuthRemoteDataSourceToken } from '../../data/datasources/auth_remote_datasource';
import { clearPrivateData } from '../../data/private_cache';
import { OtpPurpose } from '../../domain/entities/otp';
import { storeLoginSession } from '../login_session';
import { isValid, validateEmail, validateLoginPassword, type FieldErrors } from '../validators';
import { AuthLayout } from './auth_layout';
import { PasswordField } from './password_toggle';

/**
 * Names the fields that can carry an error; the keys of found in _handleLogin must match it.
 */
type Field = 'email' | 'password';

export function LoginPage() {
  const auth = useRead(AuthRemoteDataSourceToken);
  const storage = useRead(StorageServiceToken);
  const boxStore = useRead(BoxStoreToken);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // A failed login is shown even after leaving the screen.
  const { isBusy: isLoading, submit } = useSubmit({ failureAfterLeaving: true });
  const [errors, setErrors] = useState<FieldErrors<Field>>({});

  async function _handleLogin(): Promise<void> {
    // Both validators run before the decision, so two bad fields are reported together and not one
    // per attempt.
    const found = { email: validateEmail(email), password: validateLoginPassword(password) };
    setErrors(found);
    if (!isValid(found)) return;
    await submit('', async () => {
      const answer = await auth.login(email, password);
      // The session is stored before either route opens, since the outcome decides which one.
      // Clearing the private cache is passed as a callback, so storeLoginSession controls whether
      // and when it runs.
      const outcome = await storeLoginSession(answer, storage, () => clearPrivateData(boxStore));
      if (outcome === 'verifyEmail') {
        // The OTP page reads the address from storage and fails without one, so it has to be there
        // by then; the route carries only the purpose.
        goNamed('/verify-otp', { extra: OtpPurpose.emailVerification });
      } else {
        // Reached for any outcome other than 'verifyEmail', so a newly added outcome would land
        // here as well.
        goNamed('/home');
      }
    });
  }

  return (
    <AuthLayout
      title="Login"
      logoHeight={150}
      heading="Welcome Back"
      subtitle="Sign in to continue"
    >
      <AppTextField
        labelText="Email Address"
        keyboardType="emailAddress"
        autoComplete="email"
        name="email"
        value={email}
        onChanged={setEmail}
        errorText={errors.email}
      />
      <PasswordField
        labelText="Password"
        autoComplete="current-password"
        name="password"
        value={password}
        onChanged={setPassword}
        errorText={errors.password}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
        <Button variant="text" onClick={() => go('/forgot-password')}>
          Forgot password?
        </Button>
      </Box>
      <AppButton
        label="Login"
        type="submit"
        isLoading={isLoading}
        onPressed={() => void _handleLogin()}
      />
      <Box
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}
      >
        <Typography variant="body2">Don’t have an account?</Typography>
        <Button variant="text" onClick={() => go('/register')}>
          Register
        </Button>
      </Box>
    </AuthLayout>
  );
}
