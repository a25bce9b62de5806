/*
 * Shows one seller, taken from the shared profile provider, and offers contact by chat or
 * WhatsApp. Once the viewer is known to be signed in, an effect asks the provider for the seller,
 * and the page redraws as the provider changes. The provider holds the user, the loading flag and
 * the error, while the page itself remembers only which id has been answered. Both contact buttons
 * pass their action to the interstitial ad hook, which decides when it runs.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { Box, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useRegistry, useWatch } from '../../../../core/di/lookups';
import { AppButton, AppButtonVariant } from '../../../../core/elements/app_button';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useMounted } from '../../../../core/elements/use_mounted';
import { goNamed } from '../../../../core/routing/app_router';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { useInterstitialAd } from '../../../../core/services/ads/use_ads';
import { logger } from '../../../../core/services/logger_services';
import { canLaunchUrl, launchUrl } from '../../../../core/services/url_launcher';
import { whatsAppLink } from '../../../../core/services/whatsapp_link';
import { ChatProviderToken } from '../../../message/presentation/provider/chat_provider';
import { ProfileProviderToken } from '../providers/profile_provider';
import { CentredText, ProfileAvatar, ProfileCard, RowText, type ProfileRow } from './profile_card';

/** A seller's public profile, with chat and WhatsApp contact. */
export function UserProfilePage({ id }: { id: string }) {
  // Watching, rather than just reading, redraws the page when the provider notifies. The seller
  // and any error arrive this way, not as a result of getUser.
  const provider = useWatch(ProfileProviderToken);
  const registry = useRegistry();
  const isMounted = useMounted();
  const _showInterstitialAd = useInterstitialAd({ failureText: '❌ Ad failed: ', verbose: true });

  // A guest on a shared seller link meets the gate instead of the server's refusal.
  const signedIn = useSignedInOrGate();
  // Until this seller's first answer the page is loading, never "Could not load" before asking
  // (the page drawn on the server, which never asks, shows the ring too).
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  useEffect(() => {
    // Besides true and false, signedIn can be undecided, which is why the rendering below compares
    // it with false explicitly. No request goes out in either of the other two states.
    if (!signedIn) return;
    // Cancelling the frame stops a request that has not started, but not one already under way.
    // This flag covers the second case: a late answer for an old id, or after leaving the page,
    // must not update answeredFor.
    let left = false;
    // Waiting for a frame keeps the request out of the effect itself, so an effect that is cleaned
    // up straight away sends nothing.
    const frame = requestAnimationFrame(() => {
      void provider.getUser(id).then(() => {
        // Stores the id rather than a boolean, so moving from s1 to s2 makes the page count as
        // unanswered again without a reset.
        if (!left) setAnsweredFor(id);
      });
    });
    return () => {
      left = true;
      cancelAnimationFrame(frame);
    };
  }, [signedIn, provider, id]);

  const _launchWhatsApp = async (number: string, message: string) => {
    const link = whatsAppLink(number, message);
    // The check comes first so that a device unable to open the link gets a message instead of a
    // launch attempt. The message needs a mounted page, because the user may have left during the
    // wait; the log entry is written either way.
    if (await canLaunchUrl(link)) {
      await launchUrl(link);
      return;
    }
    if (isMounted()) showSnackBar('Could not open WhatsApp. Please ensure it is installed.');
    logger.error(`Could not launch ${link}`);
  };

  const _openChat = async (userId: string) => {
    // Read on first use: the chat state holder opens the live connection when created.
    const chat = registry.get(ChatProviderToken);
    const conversation = await chat.startConversation(userId);
    // Nothing opens when no conversation came back. The mounted check keeps a slow answer from
    // pulling a user who has already left into the chat.
    if (conversation && isMounted()) goNamed('/chat/:id', { params: { id: conversation.id } });
  };

  const user = provider.viewedUser;
  let content: ReactNode;
  // The order of these branches matters. The guest text comes first because a guest's request is
  // never sent and would otherwise look like endless loading. The ring needs both an outstanding
  // answer and no held user, so a seller already in the provider stays visible. An error is tested
  // before the user, and "Could not load" is reached only after an answer that brought neither.
  if (signedIn === false) {
    content = <CentredText>You need to login to continue.</CentredText>;
  } else if ((provider.isLoading || answeredFor !== id) && !user) {
    content = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (provider.error !== null) {
    content = <CentredText>Error: {provider.error}</CentredText>;
  } else if (!user) {
    content = <CentredText>Could not load user profile.</CentredText>;
  } else {
    // An absent number becomes an empty string, so one comparison below hides the WhatsApp button
    // in both cases.
    const phone = user.phone ?? '';
    const rows: ProfileRow[] = [
      { label: 'Email', icon: EmailOutlined, value: <RowText>{user.email}</RowText> },
    ];
    // Empty details are left out rather than shown blank.
    const optional: [string, ProfileRow['icon'], string | undefined][] = [
      ['Location', LocationOnOutlined, user.location],
      ['Phone', PhoneOutlined, user.phone],
      ['Bio', InfoOutlined, user.bio],
    ];
    for (const [label, icon, value] of optional) {
      // The truthiness test drops null, undefined and the empty string alike; the remaining rows
      // keep the order of the list above.
      if (value) rows.push({ label, icon, value: <RowText>{value}</RowText> });
    }
    // Added outside the loop because this row is always shown: a missing count appears as 0 rather
    // than removing the row.
    rows.push({
      label: 'Posted Items',
      icon: ShoppingBagOutlined,
      value: <RowText>{String(user.productCount ?? 0)}</RowText>,
    });
    content = (
      <Stack spacing={2} sx={{ alignItems: 'center', p: 2 }}>
        <ProfileAvatar avatarUrl={user.avatarUrl} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {user.fullName}
        </Typography>
        <ProfileCard rows={rows} />
        <Box sx={{ display: 'flex', gap: 2, width: '100%' }}>
          <Box sx={{ flex: 1 }}>
            <AppButton
              label="Chat"
              variant={AppButtonVariant.secondary}
              onPressed={() => _showInterstitialAd(() => void _openChat(user.id))}
            />
          </Box>
          {phone !== '' && (
            <Box sx={{ flex: 1 }}>
              <AppButton
                label="WhatsApp"
                onPressed={() =>
                  _showInterstitialAd(
                    () =>
                      void _launchWhatsApp(
                        phone,
                        `Hello ${user.fullName}, I'm interested in your products on listed Tovimo.`,
                      ),
                  )
                }
              />
            </Box>
          )}
        </Box>
      </Stack>
    );
  }

  return <MainScaffold title="Seller Profile" body={content} />;
}
