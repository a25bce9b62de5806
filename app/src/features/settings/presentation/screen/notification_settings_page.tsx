import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { ApiClientToken } from '../../../../core/di/tokens';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { logger } from '../../../../core/services/logger_services';
import { subscribePush, unsubscribePush } from '../../../../core/services/web_push';
import { UserSettingProviderToken } from '../provider/user_setting_provider';
import { SettingsContent, SettingsSection, SwitchRow } from './settings_rows';

export function NotificationSettingsPage() {
  const { isLoading, userSetting } = useWatch(UserSettingProviderToken);
  const provider = useRead(UserSettingProviderToken);
  const signedIn = useSignedInOrGate();
  const api = useRead(ApiClientToken);

  /** The browser asks for permission only here, when the user turns the switch on. */
  async function _setPush(value: boolean): Promise<void> {
    const device = value ? subscribePush(api) : unsubscribePush(api);
    await provider.updateUserSetting({ pushNotifications: value });
    await device.catch((e: unknown) => logger.warning(`Push subscription: ${String(e)}`));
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
                    checked={setting.pushNotifications}
                    onChange={(value) =>
                      void provider.updateUserSetting({ pushNotifications: value })
                    }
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
