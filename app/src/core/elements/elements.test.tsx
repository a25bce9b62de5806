/*
 * Renders the shared elements under a real theme and checks what a user would notice: which
 * controls are disabled, which texts and buttons appear, and the computed colours and wrapping.
 * The grid shape is a plain function and is checked with numbers alone. Most cases look elements
 * up by role or text, so they also depend on the accessible names.
 */
import AddIcon from '@mui/icons-material/Add';
import InboxIcon from '@mui/icons-material/Inbox';
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { darkTheme } from '../theme/dark_theme';
import { lightTheme } from '../theme/light_theme';
import { AppButton, AppButtonVariant } from './app_button';
import { AppTextField } from './app_text_field';
import { cardGridShape } from './card_grid';
import { CategoryCard } from './category_card';
import { EmptyState } from './empty_state';
import { SectionHeader } from './section_header';

/**
 * The colours come from the theme's palette, so a test of the dark look passes its theme as the
 * second argument.
 */
const themed = (ui: React.ReactNode, theme = lightTheme) =>
  render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);

describe('AppButton', () => {
  it('while loading shows only the spinner and ignores taps', async () => {
    const tap = vi.fn();
    themed(
      <AppButton label="Login" icon={<AddIcon data-testid="icon" />} isLoading onPressed={tap} />,
    );
    const button = screen.getByRole('button');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The query form answers null for a missing element, where the get form would throw before the
    // assertion.
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.queryByTestId('icon')).toBeNull();
    // MUI gives a disabled button pointer-events: none, and user-event refuses to click such an
    // element unless this check is off.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(tap).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('without onPressed is disabled; with it runs the action', async () => {
    const tap = vi.fn();
    themed(
      <>
        <AppButton label="Off" />
        <AppButton label="On" onPressed={tap} />
      </>,
    );
    expect((screen.getByRole('button', { name: 'Off' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'On' }));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The first two rows differ only in theme, which shows that the ground follows the palette.
  // Secondary swaps the light pair, and the transparent ground of the text variant is computed as
  // rgba(0, 0, 0, 0).
  it.each([
    [AppButtonVariant.primary, lightTheme, 'rgb(54, 1, 133)', 'rgb(255, 255, 255)'],
    [AppButtonVariant.primary, darkTheme, 'rgb(222, 26, 88)', 'rgb(255, 255, 255)'],
    [AppButtonVariant.secondary, lightTheme, 'rgb(255, 255, 255)', 'rgb(54, 1, 133)'],
    [AppButtonVariant.text, lightTheme, 'rgba(0, 0, 0, 0)', 'rgb(54, 1, 133)'],
  ])('variant %i draws over the theme roles', (variant, theme, background, foreground) => {
    themed(<AppButton label="Go" variant={variant} onPressed={() => {}} />, theme);
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.backgroundColor).toBe(background);
    // Read from the label's own element, because the label sets its colour itself and does not
    // merely inherit the button's.
    expect(getComputedStyle(screen.getByText('Go')).color).toBe(foreground);
  });
});

describe('AppTextField', () => {
  // The field shows only the value it is given, so something must hold the text between
  // keystrokes; with a fixed value nothing typed would stay.
  function Field({ maxLength }: { maxLength?: number }) {
    const [text, setText] = useState('');
    return <AppTextField value={text} onChanged={setText} labelText="Code" maxLength={maxLength} />;
  }

  it('with maxLength 1 takes one character and shows no counter', async () => {
    const { container } = themed(<Field maxLength={1} />);
    const input = screen.getByLabelText('Code') as HTMLInputElement;
    // The 4 fills the single place, so the 2 is dropped and does not replace it.
    await userEvent.type(input, '42');
    expect(input.value).toBe('4');
    // Matches a counter such as 1/1 or 1 / 1 anywhere in the rendered text.
    expect(container.textContent).not.toMatch(/\d\s*\/\s*1/);
  });
});

describe('SectionHeader and EmptyState', () => {
  it('shows "View all >" disabled without onViewAll', () => {
    themed(<SectionHeader title="Featured" />);
    expect((screen.getByRole('button', { name: 'View all >' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // Only the first row has both a label and an action; each of the others lacks one, and neither
  // alone may bring up the button.
  it.each([
    ['label and action', 'Add one', () => {}, true],
    ['label only', 'Add one', undefined, false],
    ['action only', undefined, () => {}, false],
  ])('EmptyState with %s shows a button only with both', (_, actionLabel, onAction, shown) => {
    themed(
      <EmptyState
        icon={InboxIcon}
        title="Nothing here"
        message="Come back later"
        actionLabel={actionLabel}
        onAction={onAction}
      />,
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByRole('button') !== null).toBe(shown);
  });

  it('EmptyState keeps the line breaks of its message', () => {
    themed(<EmptyState icon={InboxIcon} title="Empty" message={'First line.\nSecond line.'} />);
    // Found by a pattern because Testing Library collapses white space before matching, so a
    // string containing the line break would not be found.
    const message = screen.getByText(/First line\./);
    expect(message.textContent).toBe('First line.\nSecond line.');
    // The text content holds the break under any style; it is pre-line that makes the browser show
    // it.
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
  });

  it('CategoryCard keeps a long name on one line', () => {
    themed(<CategoryCard name="Electronics and gadgets for students" icon={InboxIcon} />);
    const style = getComputedStyle(screen.getByText('Electronics and gadgets for students'));
    expect(style.whiteSpace).toBe('nowrap');
    expect(style.textOverflow).toBe('ellipsis');
  });
});

describe('card grid', () => {
  // Columns change at 350, 600 and 900, but ratios at 350, 440, 640 and 1024, so the widths probe
  // the bands between them. At 620 there are already 3 columns with the ratio still 0.75, and at
  // 1000 there are 4 with 0.65.
  it.each([
    [320, 1, 1.1],
    [375, 2, 0.55],
    [500, 2, 0.75],
    [620, 3, 0.75],
    [800, 3, 0.65],
    [1000, 4, 0.65],
    [1200, 4, 0.8],
  ])('a card grid %i wide has %i columns of tiles %f', (width, columns, ratio) => {
    expect(cardGridShape(width)).toEqual({ columns, ratio });
  });
});
