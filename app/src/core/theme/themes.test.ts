/*
 * Pins the finished light and dark themes: palette roles, the raised button colour and the text
 * styles after defaults and overrides are merged. A change to either colour table or to buildTheme
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';

const themes = { light: lightTheme, dark: darkTheme };

describe('themes', () => {
  it.each([
    ['light', '#360185', '#F7F7FB', '#FFFFFF'],
    ['dark', '#DE1A58', '#0F0B1E', '#1C1633'],
  ] as const)(
    '%s: primary %s, page %s, surface %s; error red in both',
    (name, primary, page, surface) => {
      const { palette } = themes[name];
      expect([palette.primary.main, palette.background.default, palette.background.paper]).toEqual([
        primary,
        page,
        surface,
      ]);
      expect(palette.error.main).toBe('#E53935');
      // No container colours in the schemes: each is its base role.
      expect([palette.primaryContainer, palette.errorContainer, palette.scrim]).toEqual([
        primary,
        '#E53935',
        '#000000',
      ]);
    },
  );

  it('raised buttons are violet in both themes', () => {
    for (const theme of Object.values(themes)) {
      // MUI types this override as a wide union, hence the cast. If the entry were gone, reading
      // backgroundColor from undefined would throw and fail the test.
      const contained = theme.components?.MuiButton?.styleOverrides?.contained as {
        backgroundColor: string;
      };
      expect(contained.backgroundColor).toBe('#360185');
    }
  });

  it.each([
    ['light', 'h6', { fontSize: 20, fontWeight: 700, color: '#1F1F2E' }],
    ['light', 'labelSmall', { fontSize: 11, fontWeight: 500, color: '#0F0B1E' }],
    ['light', 'h4', { fontSize: 32, fontWeight: 400 }],
    ['dark', 'h4', { fontSize: 24, fontWeight: 700, color: '#FFFFFF' }],
    ['dark', 'h5', { fontSize: 24, fontWeight: 700, color: '#FFFFFF' }],
    ['dark', 'labelSmall', { fontSize: 11, fontWeight: 100, color: '#FFFFFF' }],
    ['dark', 'button', { fontSize: 14, fontWeight: 600, color: '#FFFFFF' }],
    ['dark', 'body2', { fontSize: 14, color: '#B8B6D3' }],
  ] as const)('%s %s reads %j', (name, variant, style) => {
    // Compares just the members listed in the row, so light h4 says nothing about colour. Dark
    // labelSmall shows the merge: size 11 comes from the defaults, weight 100 from the dark table.
    expect(themes[name].typography[variant]).toMatchObject(style);
  });
});
