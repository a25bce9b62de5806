/*
 * Creates an account from five validated inputs and sends the user on to e-mail verification.
 * _handleRegister keeps a strict order: validate the whole form, register, store the address, then
 * show the message and open the OTP page. That page reads the address from storage, which links
 * the two steps. The password pair comes from NewPasswordFields, while its text and errors live
 * here with the rest of the form state.
 */
import { Box, Button, Typography } from '@mui/material';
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
import {
  isValid,
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
  validateWhatsappNumber,
  type FieldErrors,
} from '../validators';
import { AuthLayout } from './auth_layout';
import { NewPasswordFields } from './password_toggle';

/**
 * Each name is a key of found and of errors, so a new validated input needs an entry here, in
 * found and on its field.
 */
type Field = 'fullName' | 'whatsapp' | 'email' | 'password' | 'confirmation';

export function RegisterPage() {
  const auth = useRead(AuthRemoteDataSourceToken);
  const storage = useRead(StorageServiceToken);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [whatsapp, setWhatsapp] = useState('');

  const { isBusy: isLoading, isMounted, submit } = useSubmit();
  const [errors, setErrors] = useState<FieldErrors<Field>>({});

  async function _handleRegister(): Promise<void> {
    // The validators all run, so one press marks the whole set of bad fields. The confirmation is
    // checked against the password as it is now, so a password edited after its confirmation is
    // checked again here.
    const found = {
      fullName: validateFullName(fullName),
      whatsapp: validateWhatsappNumber(whatsapp),
      email: validateEmail(email),
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    // Replaces the old messages as a whole, which also removes those of fields corrected since.
    setErrors(found);
    if (!isValid(found)) return;
    await submit('Registration failed: ', async () => {
      // The four arguments are strings told apart by position alone, so swapping two of them would
      // still compile.
      await auth.register(fullName, email, password, whatsapp);
      // Comes after register, so a rejected registration throws first and leaves the stored
      // address alone.
      await storage.saveEmail(email);
      // If the user has left meanwhile, the account and the stored address remain, but nothing
      // pulls them to the OTP page.
      if (isMounted()) {
        showSnackBar('Registration successful! Please verify your OTP.');
        goNamed('/verify-otp', { extra: OtpPurpose.emailVerification });
      }
    });
  }

  return (
    <AuthLayout
      title="Register"
      logoHeight={140}
      heading="Create Account"
      subtitle="Sign up to get started"
    >
      <AppTextField
        labelText="Full Name"
        name="fullName"
        autoComplete="name"
        value={fullName}
        onChanged={setFullName}
        errorText={errors.fullName}
      />
      <AppTextField
        labelText="Whatsapp Number"
        name="phone"
        autoComplete="tel"
        value={whatsapp}
        onChanged={setWhatsapp}
        errorText={errors.whatsapp}
      />
      <AppTextField
        labelText="Email"
        keyboardType="emailAddress"
        name="email"
        autoComplete="email"
        value={email}
        onChanged={setEmail}
        errorText={errors.email}
      />
      <NewPasswordFields
        label="Password"
        name="password"
        password={password}
        confirmation={confirmation}
        onPassword={setPassword}
        onConfirmation={setConfirmation}
        errors={errors}
      />
      <AppButton
        label="Register"
        type="submit"
        isLoading={isLoading}
        onPressed={() => void _handleRegister()}
      />
      <Box
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' }}
      >
        <Typography variant="body2">Already have an account?</Typography>
        <Button variant="text" onClick={() => go('/login')}>
          Login
        </Button>
      </Box>
    </AuthLayout>
  );
}
