/*
 * Lists the security and privacy options, of which the password page and account deletion do real
 * work; the others only announce that they are coming. Deletion runs in a dialog that asks for the
 * password, calls the profile provider and then either leaves for the login page or shows the
 * reason under the field. The dialog keeps its own state, so each opening starts blank.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import LockReset from '@mui/icons-material/LockReset';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useRead } from '../../../../core/di/lookups';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { AppDialog, showAppDialog, showSnackBar } from '../../../../core/elements/overlay_host';
import { PasswordToggle } from '../../../../core/elements/password_toggle';
import { useMounted } from '../../../../core/elements/use_mounted';
import { go, goNamed } from '../../../../core/routing/app_router';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { errorTone } from '../../../../core/theme/palette';
import { ProfileProviderToken } from '../../../profile/presentation/providers/profile_provider';
import { NavigationRow, SettingsSection, SwitchRow } from './settings_rows';

/**
 * The label goes into the message unchanged, so what is announced matches the row that was
 * pressed.
 */
function _comingSoon(label: string): void {
  showSnackBar(`${label} — coming soon`);
}

/** A switch that shows its fixed value and only announces the feature. */
function FixedSwitch({
  icon,
  label,
  value,
}: Omit<Parameters<typeof SwitchRow>[0], 'checked' | 'onChange'> & { value: boolean }) {
  // `checked` comes from the fixed prop and the handler drops the new value, so a click cannot
  // move the switch.
  return (
    <SwitchRow icon={icon} label={label} checked={value} onChange={() => _comingSoon(label)} />
  );
}

/**
 * Needs no profile data itself; the provider is looked up only by the dialog. For someone not
 * signed in the body is null.
 */
export function PrivacySecurityPage() {
  const signedIn = useSignedInOrGate();
  return (
    <MainScaffold
      title="Privacy & Security"
      backRoute="/menu"
      body={
        signedIn ? (
          <Box sx={{ p: 2, overflowY: 'auto' }}>
            <SettingsSection title="Security">
              <NavigationRow
                icon={LockReset}
                label="Change Password"
                onClick={() => goNamed('/change-password')}
              />
              <FixedSwitch
                icon={SecurityOutlined}
                label="Two-Factor Authentication"
                value={false}
              />
            </SettingsSection>
            <SettingsSection title="Privacy">
              <FixedSwitch icon={PhoneOutlined} label="Show Phone Number" value={false} />
              <FixedSwitch icon={ChatOutlined} label="Allow Messages from Anyone" value />
            </SettingsSection>
            <SettingsSection title="Data & Permissions">
              <NavigationRow
                icon={DownloadOutlined}
                label="Download Your Data"
                onClick={() => _comingSoon('Download Your Data')}
              />
              <FixedSwitch icon={ShareOutlined} label="Anonymized Data Sharing" value />
            </SettingsSection>
            <SettingsSection
              title="Danger Zone"
              cardSx={(t) => ({ bgcolor: alpha(t.palette.errorContainer, 0.1) })}
            >
              <DeleteAccountRow />
            </SettingsSection>
          </Box>
        ) : null
      }
    />
  );
}

/**
 * The dialog is shown through the overlay host, which supplies the `close` callback. The row
 * passes it on so that the dialog can dismiss itself after a successful deletion.
 */
function DeleteAccountRow() {
  return (
    <ListItemButton onClick={() => showAppDialog((close) => <DeleteAccountDialog close={close} />)}>
      <ListItemIcon sx={(t) => ({ color: errorTone(t) })}>
        <DeleteForever />
      </ListItemIcon>
      <ListItemText
        primary="Delete Account"
        secondary="Permanently delete your account and data"
        slotProps={{
          primary: { sx: (t) => ({ color: errorTone(t), fontWeight: 600 }) },
          // The grey of secondary text is too light on the red tint.
          secondary: { sx: { color: 'text.primary' } },
        }}
      />
    </ListItemButton>
  );
}

/** Asks for the password; on success the device is signed out and emptied. */
function DeleteAccountDialog({ close }: { close: () => void }) {
  const profile = useRead(ProfileProviderToken);
  const isMounted = useMounted();
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  // Null means no error. The field then shows its usual hint, because the helper text is `error ??
  // 'Enter your password to confirm.'`.
  const [error, setError] = useState<string | null>(null);
  // True while the request runs. It disables both buttons and withholds `onClose`, so the dialog
  // stays until the outcome is known.
  const [busy, setBusy] = useState(false);

  async function _deleteAccount(): Promise<void> {
    // Only an empty string is refused here; a single space counts as a password and goes to the
    // provider. Returning before `setBusy` leaves the form usable.
    if (password === '') {
      setError('Please enter your password');
      return;
    }
    setBusy(true);
    // Null means that the account was deleted; any other value is the reason, shown as it comes.
    const failure = await profile.deleteAccount(password);
    // Handled before the mounted check, because none of these steps needs the dialog's state. If
    // the dialog has already gone by then, the message and the move to the login page still have
    // to happen.
    if (failure === null) {
      // Closed before navigating, so that the dialog does not remain above the login page.
      close();
      showSnackBar('Your account has been deleted.');
      go('/login');
      return;
    }
    // The two setters below only matter to a dialog that is still on screen.
    if (!isMounted()) return;
    // Unlocks the buttons for another attempt. The typed password is kept, so it can be corrected.
    setBusy(false);
    setError(failure);
  }

  // Without `onClose` the dialog has no way to act on a dismissal, which keeps it open while a
  // deletion is under way.
  return (
    <AppDialog open onClose={busy ? undefined : close} aria-labelledby="delete-account-title">
      <DialogTitle id="delete-account-title">Delete Account?</DialogTitle>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page. The Delete
          // button has type submit, so a click on it and Enter in the field both arrive here.
          e.preventDefault();
          void _deleteAccount();
        }}
      >
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line', mb: 2 }}>
            {'This action is permanent.\n\nAll your data will be removed.'}
          </DialogContentText>
          <TextField
            label="Password"
            type={obscured ? 'password' : 'text'}
            autoComplete="current-password"
            fullWidth
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={error !== null}
            helperText={error ?? 'Enter your password to confirm.'}
            slotProps={{
              input: {
                endAdornment: (
                  <PasswordToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />
                ),
              },
              formHelperText: { sx: (t) => (error ? { color: `${errorTone(t)} !important` } : {}) },
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close} disabled={busy}>
            Cancel
          </Button>
          <Button type="submit" disabled={busy} sx={(t) => ({ color: errorTone(t) })}>
            {busy ? 'Deleting...' : 'Delete'}
          </Button>
        </DialogActions>
      </Box>
    </AppDialog>
  );
}
