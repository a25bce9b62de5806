/*
 * Shows the signed-in user's profile and lets them edit it or change the avatar. Opening the page
 * requests one interstitial ad and loads the profile through the provider. The loaded values are
 * copied into local text state, which the rows show and a save sends back. Name, avatar and item
 * count come directly from the provider's user. Saves and uploads return a failure text or null,
 * which decides the snack bar.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Avatar, ButtonBase, Skeleton, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { StorageServiceToken } from '../../../../core/di/tokens';
import { AppButton } from '../../../../core/elements/app_button';
import { AppTextField } from '../../../../core/elements/app_text_field';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useMounted } from '../../../../core/elements/use_mounted';
import { AdHelper } from '../../../../core/services/ad_helper';
import type { InterstitialAd } from '../../../../core/services/ads/ad_types';
import { imagePicker } from '../../../../core/services/image_picker';
import { logger } from '../../../../core/services/logger_services';
import { ProfileProviderToken } from '../providers/profile_provider';
import { CentredText, ProfileAvatar, ProfileCard, RowText } from './profile_card';
import { primaryTone } from '../../../../core/theme/palette';

/** The signed-in user's own profile: view, edit, new avatar. */
export function ProfilePage() {
  const provider = useWatch(ProfileProviderToken);
  const storage = useRead(StorageServiceToken);
  // Asked after awaited work, since the user may have left the page by then.
  const isMounted = useMounted();
  const [isEditing, setIsEditing] = useState(false);
  // The five text controllers: empty until the profile has loaded.
  const [_nameController, setName] = useState('');
  // Shown only: it has no text box and is not part of what a save sends.
  const [_emailController, setEmail] = useState('');
  const [_locationController, setLocation] = useState('');
  const [_phoneController, setPhone] = useState('');
  const [_bioController, setBio] = useState('');
  // Until the fields hold the profile, saving would send blanks over it.
  const [fieldsFilled, setFieldsFilled] = useState(false);
  // Refs, not state: a new ad needs no redraw, and the ad's callbacks and the cleanup must see the
  // current value, not the one from an old render.
  const _interstitialAd = useRef<InterstitialAd | null>(null);
  const _isInterstitialAdReady = useRef(false);

  useEffect(() => {
    let live = true;
    // Runs when the ad is dismissed or could not be shown, so either way its resources are
    // released.
    const clearAd = (ad: InterstitialAd) => {
      ad.dispose();
      _interstitialAd.current = null;
      _isInterstitialAdReady.current = false;
    };
    // _loadInterstitialAd: one ad per opening, shown at most once, after a save.
    AdHelper.loadInterstitialAd((ad) => {
      // An ad that arrives after the page has closed would have no owner, so it is released at
      // once.
      if (!live) {
        ad.dispose();
        return;
      }
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: clearAd,
        onAdFailedToShowFullScreenContent: clearAd,
      };
      _interstitialAd.current = ad;
      _isInterstitialAdReady.current = true;
    });
    // Releases an ad that was loaded but not shown. One already shown has left the ref and is
    // released by its own callback.
    return () => {
      live = false;
      _interstitialAd.current?.dispose();
      _interstitialAd.current = null;
      _isInterstitialAdReady.current = false;
    };
  }, []);

  useEffect(() => {
    // Leaving the page before the next frame cancels the load altogether.
    const frame = requestAnimationFrame(() => {
      // `getMe` resolves with a failure text instead of rejecting, so this also runs after a
      // failed load. If a cached profile was shown, the fields are then filled from it; without
      // any user they stay blank and editing stays off.
      void provider.getMe().then(() => {
        const user = provider.currentUser;
        if (!isMounted() || !user) return;
        setName(user.fullName);
        setEmail(user.email);
        // Missing values become empty strings, because the text boxes are controlled and need a
        // string.
        setLocation(user.location ?? '');
        setPhone(user.phone ?? '');
        setBio(user.bio ?? '');
        setFieldsFilled(true);
        // Takes the full name; from "Ada Lovelace" the storage keeps "Ada" as the first name.
        void storage.saveFirstName(user.fullName);
        if (user.avatarUrl) void storage.saveAvatarUrl(user.avatarUrl);
      });
    });
    return () => cancelAnimationFrame(frame);
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _showInterstitialAd = () => {
    const ad = _interstitialAd.current;
    if (!_isInterstitialAdReady.current || !ad) {
      logger.info('Profile saved; no interstitial ad ready');
      return;
    }
    // Taken out before showing, so a second save finds no ad, and leaving the page does not
    // dispose one that is on screen.
    _interstitialAd.current = null;
    _isInterstitialAdReady.current = false;
    ad.show();
  };

  // Sends all four fields on each save, changed or not; a cleared one goes out as an empty string.
  const _saveProfile = async () => {
    const failure = await provider.updateMe({
      fullName: _nameController,
      location: _locationController,
      phone: _phoneController,
      bio: _bioController,
    });
    // Once the page is closed, neither the message nor the ad may appear over another screen.
    if (!isMounted()) return;
    if (failure === null) {
      showSnackBar('Profile updated successfully!');
      _showInterstitialAd();
    } else {
      showSnackBar(failure);
    }
  };

  const _pickAndUploadAvatar = async () => {
    const file = await imagePicker.pickImage();
    // The picker was cancelled: no upload and no message.
    if (!file) return;
    const failure = await provider.updateAvatar(file);
    if (failure !== null) {
      if (isMounted()) showSnackBar(`Failed to update avatar: ${failure}`);
      return;
    }
    // Read only after the upload, because `updateAvatar` puts the server's answer into
    // `currentUser`.
    const avatarUrl = provider.currentUser?.avatarUrl;
    if (avatarUrl) {
      // The address is stored even if the page has closed meanwhile; only the snack bar depends on
      // the page.
      await storage.saveAvatarUrl(avatarUrl);
      if (isMounted()) showSnackBar('Avatar updated successfully!');
    }
  };

  const user = provider.currentUser;
  let content;
  // The order matters. A user already present keeps the card visible during reloads and saves
  // instead of the skeleton. An error is tested before the user, so a failed save shows the error
  // line although the old profile is still held.
  if (provider.isLoading && !user) {
    content = <ProfileSkeleton />;
  } else if (provider.error !== null) {
    content = <CentredText>Error: {provider.error}</CentredText>;
  } else if (!user) {
    content = <CentredText>No user data found.</CentredText>;
  } else {
    // Both modes draw from the same local text, so typed changes stay visible after leaving edit
    // mode.
    const editable = (label: string, text: string, onChanged: (t: string) => void, lines = 1) =>
      isEditing ? (
        <AppTextField value={text} onChanged={onChanged} maxLines={lines} ariaLabel={label} />
      ) : (
        <RowText>{text}</RowText>
      );
    content = (
      <Stack spacing={2} sx={{ alignItems: 'center', p: 2 }}>
        <ProfileAvatar
          avatarUrl={user.avatarUrl}
          badge={
            <ButtonBase
              aria-label="Change avatar"
              onClick={() => void _pickAndUploadAvatar()}
              sx={{ borderRadius: '50%' }}
            >
              <Avatar sx={{ width: 36, height: 36, bgcolor: '#000000' }}>
                <CameraAlt sx={{ color: '#FFFFFF', fontSize: 20 }} />
              </Avatar>
            </ButtonBase>
          }
        />
        <Typography
          variant="h5"
          component="h2"
          sx={{ fontWeight: 700, color: primaryTone, textAlign: 'center' }}
        >
          {user.fullName}
        </Typography>
        <ProfileCard
          rows={[
            { label: 'Email', icon: EmailOutlined, value: <RowText>{_emailController}</RowText> },
            {
              label: 'Location',
              icon: LocationOnOutlined,
              value: editable('Location', _locationController, setLocation),
            },
            {
              label: 'Phone',
              icon: PhoneOutlined,
              value: editable('Phone', _phoneController, setPhone),
            },
            { label: 'Bio', icon: InfoOutlined, value: editable('Bio', _bioController, setBio, 3) },
            {
              label: 'Posted Items',
              icon: ShoppingBagOutlined,
              value: <RowText>{String(user.productCount ?? 0)}</RowText>,
            },
          ]}
        />
        <AppButton
          label={isEditing ? 'Save Changes' : 'Edit Profile'}
          onPressed={
            fieldsFilled
              ? () => {
                  // The save reads the fields as they are in this render and is not awaited, so
                  // the card returns to view mode while the request is still running.
                  if (isEditing) void _saveProfile();
                  setIsEditing(!isEditing);
                }
              : undefined
          }
        />
      </Stack>
    );
  }

  return <MainScaffold title="My Profile" body={content} />;
}

/**
 * Grey shapes in the places of avatar, name, card and button; the circle has the avatar's size of
 * 110, so little shifts when the profile arrives.
 */
function ProfileSkeleton() {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', p: 2 }} data-testid="profile-skeleton">
      <Skeleton variant="circular" animation="wave" width={110} height={110} />
      <Skeleton variant="text" animation="wave" width={180} height={36} />
      <Skeleton variant="rounded" animation="wave" width="100%" height={260} />
      <Skeleton variant="rounded" animation="wave" width="100%" height={43} />
    </Stack>
  );
}
