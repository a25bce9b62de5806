/*
 * Checks when the label of an icon button opens and closes, by pointer and by touch, on fake
 * timers. Each test renders one button, fires DOM events at it and steps the clock by hand, so the
 * component's delays pass without real waiting.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lightTheme } from '../theme/light_theme';
import { IconTooltip } from './icon_tooltip';

function renderButton() {
  render(
    <ThemeProvider theme={lightTheme}>
      <IconTooltip title="Profile">
        <button aria-label="Profile">P</button>
      </IconTooltip>
    </ThemeProvider>,
  );
  return screen.getByRole('button', { name: 'Profile' });
}

/**
 * The timers set React state, so the clock moves inside act and the new render is in the DOM
 * before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IconTooltip', () => {
  it('shows its label shortly after the pointer enters and hides it when it leaves', async () => {
    const button = renderButton();
    fireEvent.mouseEnter(button);
    await wait(50);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // 50 + 60 = 110 ms, just past the 100 ms enter delay that the first check fell short of.
    await wait(60);
    expect(screen.getByRole('tooltip').textContent).toBe('Profile');
    fireEvent.mouseLeave(button);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('stays hidden on a tap, with the mouse events a touch screen sends after it', async () => {
    const button = renderButton();
    fireEvent.touchStart(button);
    await wait(100);
    fireEvent.touchEnd(button);
    fireEvent.mouseEnter(button);
    // Lifting at 100 ms replaced the 700 ms opening timer with a closing one.
    await wait(3000);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows on a long press and hides a while after the finger lifts', async () => {
    const button = renderButton();
    fireEvent.touchStart(button);
    await wait(700);
    expect(screen.getByRole('tooltip')).toBeTruthy();
    fireEvent.touchEnd(button);
    await wait(1400);
    expect(screen.getByRole('tooltip')).toBeTruthy();
    // 1400 + 200 = 1600 ms, past the 1500 ms hold.
    await wait(200);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
