/*
 * Draws the theme picker: a signed-in user sees one card per entry in the options, and a tap sends
 * that entry's value to the provider as a partial update. The page keeps no selection of its own.
 * The marked card follows from the watched userSetting, so it moves when the provider's record
 * changes, not at the tap itself. SettingsContent calls the child function only once a record
 * exists, which is why the cards read the theme without a null check.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import SettingsBrightness from '@mui/icons-material/SettingsBrightness';
import { Card, CardActionArea, Stack, Typography } from '@mui/material';
import { useRead, useWatch } from '../../../../core/di/lookups';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { useSignedInOrGate } from '../../../../core/routing/require_login';
import { UserSettingProviderToken } from '../provider/user_setting_provider';
import { SettingsContent } from './settings_rows';

/**
 * The order here is the order on screen. The lower-cased label has to equal value, because the
 * mark compares the label while a tap sends value: with 'System' relabelled 'Auto', a tap would
 * still send 'system' but no card would be marked.
 */
const options: { label: string; icon: SvgIconComponent; value: string }[] = [
  { label: 'Light', icon: LightModeOutlined, value: 'light' },
  { label: 'Dark', icon: DarkModeOutlined, value: 'dark' },
  { label: 'System', icon: SettingsBrightness, value: 'system' },
];

export function ThemeSettingsPage() {
  const { isLoading, userSetting } = useWatch(UserSettingProviderToken);
  const provider = useRead(UserSettingProviderToken);
  const signedIn = useSignedInOrGate();
  // Without a sign-in the body is null, while the title and the back route stay.
  return (
    <MainScaffold
      title="Theme Settings"
      backRoute="/menu"
      body={
        signedIn ? (
          <SettingsContent isLoading={isLoading} userSetting={userSetting}>
            {(setting) => (
              <Stack spacing={1.5} component="ul" aria-label="Themes" sx={{ m: 0, p: 0 }}>
                {options.map(({ label, icon: Icon, value }) => {
                  // Exact match: "Dark" in the record selects dark mode but marks no card.
                  const selected = label.toLowerCase() === setting.theme;
                  // Both states draw a border of the same width, transparent when unselected, so
                  // marking a card does not shift its content.
                  return (
                    <li key={value} style={{ listStyle: 'none' }}>
                      <Card
                        elevation={selected ? 4 : 1}
                        sx={{
                          border: 2,
                          borderColor: selected ? 'primary.main' : 'transparent',
                        }}
                      >
                        <CardActionArea
                          aria-pressed={selected}
                          onClick={() => void provider.updateUserSetting({ theme: value })}
                          sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
                        >
                          <Icon aria-hidden sx={{ color: 'primary.main' }} />
                          <Typography sx={{ flex: 1, fontWeight: 500 }}>{label}</Typography>
                          {selected ? (
                            <CheckCircle
                              data-testid="theme-selected"
                              aria-hidden
                              sx={{ color: '#2E7D32' }}
                            />
                          ) : null}
                        </CardActionArea>
                      </Card>
                    </li>
                  );
                })}
              </Stack>
            )}
          </SettingsContent>
        ) : null
      }
    />
  );
}
