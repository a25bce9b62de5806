import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { UserSettingProviderToken } from '../provider/user_setting_provider';
import { SettingsContent, SettingsSection, SwitchRow } from './settings_rows';

export function NotificationSettingsPage() {
  const { isLoading, userSetting } = useWatch(UserSettingProviderToken);
  const provider = useRead(UserSettingProviderToken);
  const signedIn = useSignedInOrGate();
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
