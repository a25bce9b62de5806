/*
 * Lets a signed-in user replace their password. Typed values, visibility flags and error texts are
 * kept per field under the same three keys, so one loop can draw all the fields. Submitting
 * validates first and calls the profile provider only when no rule is broken; the outcome appears
 * in a snack bar. The provider's loading flag, which other profile operations can also raise,
 * controls the button.
 */
import { Box, TextField } from '@mui/material';
import { useState } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { AppButton } from '../../../../core/elements/app_button';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { PasswordToggle } from '../../../../core/elements/password_toggle';
import { useMounted } from '../../../../core/elements/use_mounted';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { BannerSlot, useBannerAd } from '../../../../core/services/ads/use_ads';
import { ProfileProviderToken } from '../../../profile/presentation/providers/profile_provider';

type Field = 'current' | 'next' | 'confirmation';

/** Each field's rule; checked only on submission. */
function _validate(values: Record<Field, string>): Partial<Record<Field, string>> {
  // A field without an entry is valid, so an empty object means that the form may be sent.
  const errors: Partial<Record<Field, string>> = {};
  if (values.current === '') errors.current = 'Please enter your current password';
  // The length rule is an `else`, so a blank field gets one message. '12345' fails it and '123456'
  // passes.
  if (values.next === '') errors.next = 'Please enter a new password';
  else if (values.next.length < 6) errors.next = 'Password must be at least 6 characters long';
  // Compared even when both are blank: they are equal then, and only the rule above complains.
  if (values.confirmation !== values.next) errors.confirmation = 'Passwords do not match';
  return errors;
}

/**
 * The key order is also the order of the fields on screen, because the form is drawn from
 * `Object.keys(labels)`.
 */
const labels: Record<Field, string> = {
  current: 'Current Password',
  next: 'New Password',
  confirmation: 'Confirm New Password',
};

export function ChangePasswordPage() {
  const { isLoading } = useWatch(ProfileProviderToken);
  const profile = useRead(ProfileProviderToken);
  const isMounted = useMounted();
  const signedIn = useSignedInOrGate();
  const { bannerAd: _bannerAd, isBannerAdLoaded: _isBannerAdLoaded } = useBannerAd();
  const [values, setValues] = useState<Record<Field, string>>({
    current: '',
    next: '',
    confirmation: '',
  });
  // Each field has its own flag, so revealing one password leaves the other two hidden.
  const [obscured, setObscured] = useState<Record<Field, boolean>>({
    current: true,
    next: true,
    confirmation: true,
  });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});

  async function _updatePassword(): Promise<void> {
    const found = _validate(values);
    // Set before the early return and also when nothing was found, which clears the messages of an
    // earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // A refusal comes back as a value: null means success and anything else is the text to show.
    // The confirmation is left out because it has done its work in `_validate`.
    const failure = await profile.updateMe({
      currentPassword: values.current,
      password: values.next,
    });
    // The user may have left the page during the request; the result is then not announced.
    if (!isMounted()) return;
    showSnackBar(failure === null ? 'Password updated successfully!' : `Error: ${failure}`);
  }

  // One flag decides both the bottom padding and the banner itself. The banner is positioned over
  // the form, so without the 80px it would cover the last controls.
  const bannerShown = _bannerAd !== null && _isBannerAdLoaded;
  return (
    <MainScaffold
      title="Change Password"
      backRoute="/privacy-security"
      body={
        signedIn ? (
          <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column' }}>
            <Box
              component="form"
              noValidate
              aria-label="Change password"
              onSubmit={(e) => {
                // Stops the browser from submitting the form itself, which would reload the page
                // and lose its state.
                e.preventDefault();
                void _updatePassword();
              }}
              sx={{
                px: 2,
                pt: 2,
                pb: bannerShown ? '80px' : 2,
                display: 'flex',
                flexDirection: 'column',
                gap: 2,
                overflowY: 'auto',
              }}
            >
              {(Object.keys(labels) as Field[]).map((field) => (
                <TextField
                  key={field}
                  label={labels[field]}
                  type={obscured[field] ? 'password' : 'text'}
                  autoComplete={field === 'current' ? 'current-password' : 'new-password'}
                  value={values[field]}
                  onChange={(e) => setValues((v) => ({ ...v, [field]: e.target.value }))}
                  error={errors[field] !== undefined}
                  helperText={errors[field]}
                  slotProps={{
                    input: {
                      endAdornment: (
                        <PasswordToggle
                          obscured={obscured[field]}
                          onToggle={() => setObscured((o) => ({ ...o, [field]: !o[field] }))}
                        />
                      ),
                    },
                  }}
                />
              ))}
              <AppButton
                label={isLoading ? 'Updating...' : 'Update Password'}
                onPressed={isLoading ? undefined : () => void _updatePassword()}
              />
            </Box>
            {bannerShown ? (
              <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
                <BannerSlot ad={_bannerAd} loaded={_isBannerAdLoaded} />
              </Box>
            ) : null}
          </Box>
        ) : null
      }
    />
  );
}
