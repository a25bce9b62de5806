/*
 * Shows the push and email notification switches and saves changes through the settings provider.
 * Email is a plain write of one member, while push also involves this browser: turning it on
 * subscribes the device before the setting is saved, and turning it off does both at once. A local
 * flag keeps the push switch on while the subscription is pending, since the record itself does
 * not change until that succeeds.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { useState } from 'react';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { ApiClientToken } from '../../../../core/di/tokens';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { useMounted } from '../../../../core/elements/use_mounted';
import { isNetworkFailure } from '../../../../core/errors/exceptions';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { logger } from '../../../../core/services/logger_services';
import {
  subscribePush,
  unsubscribePush,
  type PushOutcome,
} from '../../../../core/services/web_push';
import { UserSettingProviderToken } from '../provider/user_setting_provider';
import { SettingsContent, SettingsSection, SwitchRow } from './settings_rows';

/** Why the switch stayed off, for each way the browser can say no. */
export const PUSH_NOT_ALLOWED: Record<Exclude<PushOutcome, 'subscribed'>, string> = {
  denied:
    'Notifications are blocked for this site. Allow them in your browser settings, then turn this on again.',
  default: 'Notifications were not allowed, so they stay off.',
  unsupported: 'This browser cannot show notifications from Tovimo.',
};

/** Before the reason when subscribing this device failed. */
export const PUSH_FAILED = 'Notifications could not be turned on: ';

/**
 * Draws the switches from the watched record. For someone not signed in the body is null.
 */
export function NotificationSettingsPage() {
  const { isLoading, userSetting } = useWatch(UserSettingProviderToken);
  const provider = useRead(UserSettingProviderToken);
  const signedIn = useSignedInOrGate();
  const api = useRead(ApiClientToken);
  const isMounted = useMounted();
  // on while the browser asks and the device subscribes
  const [subscribing, setSubscribing] = useState(false);

  /**
   * The browser asks for permission only here, when the user turns the switch on. The setting
   * turns on once this device is subscribed; otherwise the switch stays off and says why.
   */
  async function _setPush(value: boolean): Promise<void> {
    // A second flip while the browser is still asking is ignored, so two subscriptions cannot run
    // side by side from this page.
    if (subscribing) return;
    if (!value) {
      // Started but not awaited yet, so the switch moves without waiting for the device. The catch
      // is attached at once: a failure is logged and does not stop the setting from being saved.
      const device = unsubscribePush(api).catch((e: unknown) =>
        logger.warning(`Push unsubscribe: ${String(e)}`),
      );
      await provider.updateUserSetting({ pushNotifications: false });
      await device;
      return;
    }
    // From here the switch shows on, because its `checked` is `subscribing ||
    // setting.pushNotifications`.
    setSubscribing(true);
    let refusal: string | null;
    try {
      const outcome = await subscribePush(api);
      // Null means subscribed. Any other outcome is a key of the message table, so 'denied' picks
      // the text about browser settings.
      refusal = outcome === 'subscribed' ? null : PUSH_NOT_ALLOWED[outcome];
    } catch (e) {
      logger.warning(`Push subscription: ${String(e)}`);
      // An `Error` whose message is 'Push is down' reads 'Notifications could not be turned on:
      // Push is down'. Network failures get a fixed wording instead of their own.
      refusal = `${PUSH_FAILED}${isNetworkFailure(e) ? 'No internet connection' : e instanceof Error ? e.message : String(e)}`;
    }
    // the record turns on in the same frame as the waiting switch lets go
    const saving = refusal ? null : provider.updateUserSetting({ pushNotifications: true });
    // `updateUserSetting` has already changed a loaded record before its first await, so clearing
    // the flag now leaves the switch on. Waiting for the save first would keep the flag up for a
    // whole request longer. After a refusal there is no such change, and the switch drops back to
    // off.
    if (isMounted()) setSubscribing(false);
    if (refusal) showSnackBar(refusal);
    await saving;
  }
  return (
    <MainScaffold
      title="Notification Settings"
      backRoute="/menu"
      body={
        signedIn ? (
          <SettingsContent isLoading={isLoading} userSetting={userSetting}>
            {(setting) => (
              <>
                <SettingsSection title="In-App Notifications">
                  <SwitchRow
                    icon={ChatBubbleOutline}
                    label="Enable In-App Notifications"
                    checked={subscribing || setting.pushNotifications}
                    onChange={(value) => void _setPush(value)}
                  />
                </SettingsSection>
                <SettingsSection title="Email Notifications">
                  <SwitchRow
                    icon={EmailOutlined}
                    label="Enable Email Notifications"
                    checked={setting.emailNotifications}
                    onChange={(value) =>
                      void provider.updateUserSetting({ emailNotifications: value })
                    }
                  />
                </SettingsSection>
              </>
            )}
          </SettingsContent>
        ) : null
      }
    />
  );
}
