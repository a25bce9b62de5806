/*
 * Drives the photo carousel and its full-screen viewer by button labels, keys, scrolling and
 * pointer events. The dots' aria-current tells which photo is shown, and the inline transform
 * tells the zoom. Sizes and scroll positions are supplied by hand where the code needs layout.
 * Steps within a test build on each other, each starting from the photo and zoom the previous one
 * left.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEventLib from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ProductPhotos } from './product_photos';

/**
 * With no delay, user events do not wait on a timer between actions.
 */
const userEvent = userEventLib.setup({ delay: null });
const images = ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'];

function showPhotos(list: readonly string[] = images) {
  render(<ProductPhotos images={list} name="Lamp" status="available" />);
}

/** The number of the photo the dots mark as shown. */
const shownDot = () =>
  screen
    .getAllByRole('button', { name: /^Show photo/ })
    .findIndex((dot) => dot.getAttribute('aria-current') === 'true') + 1;
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('the photos of a listing', () => {
  it('shows a single photo as it always did, without dots or arrows', () => {
    showPhotos(['/uploads/a.jpg']);
    expect(screen.getByRole('img', { name: 'Lamp' }).getAttribute('src')).toBe('/uploads/a.jpg');
    expect(screen.queryByRole('button', { name: /^Show photo/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next photo' })).toBeNull();
  });

  it('shows the large copy of a stored photo, and the photo itself full screen', async () => {
    // A 32-character name; for a stored photo of this form the slide is expected to offer a
    // 640-wide copy in both jpg and webp.
    const stored = `/uploads/${'ab'.repeat(16)}`;
    showPhotos([`${stored}.jpg`]);
    const slide = screen.getByRole('img', { name: 'Lamp' });
    expect(slide.getAttribute('srcset')).toBe(`${stored}-640.jpg 640w`);
    expect(slide.parentElement?.querySelector('source')?.getAttribute('srcset')).toBe(
      `${stored}-640.webp 640w`,
    );
    await press('View photo 1 of 1 full screen');
    const viewer = screen.getByRole('dialog');
    expect(within(viewer).getByRole('img').getAttribute('src')).toBe(`${stored}.jpg`);
  });

  it('steps through several with the arrows, the keys, the dots and a swipe', async () => {
    showPhotos();
    expect(shownDot()).toBe(1);
    expect(screen.getByRole('button', { name: 'Previous photo' })).toHaveProperty('disabled', true);
    await press('Next photo');
    expect(shownDot()).toBe(2);
    // Sent to the region around the photos, where the key handler sits and receives keys bubbling
    // up from whatever has the focus inside.
    fireEvent.keyDown(screen.getByRole('region', { name: 'Photos of Lamp' }), {
      key: 'ArrowRight',
    });
    expect(shownDot()).toBe(3);
    expect(screen.getByRole('button', { name: 'Next photo' })).toHaveProperty('disabled', true);
    await press('Show photo 1');
    expect(shownDot()).toBe(1);

    // a swipe scrolls the strip; the photo it comes to rest on is the one shown
    const track = screen.getByTestId('photo-track');
    // The scroll handler ignores a strip without width, so one is given: 310 / 300 rounds to 1,
    // which is the second photo.
    Object.defineProperty(track, 'clientWidth', { value: 300, configurable: true });
    track.scrollLeft = 310;
    fireEvent.scroll(track);
    expect(shownDot()).toBe(2);
  });

  it('opens the photo full screen, where buttons and a pinch zoom it and a swipe turns it', async () => {
    showPhotos();
    await press('Next photo');
    await press('View photo 2 of 3 full screen');
    const viewer = screen.getByRole('dialog', { name: 'Lamp, photo 2 of 3' });
    const photo = () => within(viewer).getByRole('img');
    // Reads the zoom back from the inline transform, as text, so the expected values are strings.
    const scale = () => /scale\(([\d.]+)\)/.exec(photo().style.transform)?.[1];
    expect(scale()).toBe('1');

    await userEvent.click(within(viewer).getByRole('button', { name: 'Zoom in' }));
    expect(scale()).toBe('1.5');
    await userEvent.click(within(viewer).getByRole('button', { name: 'Zoom out' }));
    expect(scale()).toBe('1');

    const surface = within(viewer).getByTestId('photo-zoom');
    const pointer = (type: string, pointerId: number, clientX: number) =>
      fireEvent[type as 'pointerDown'](surface, { pointerId, clientX, clientY: 100 });
    // The fingers start 100 px apart and end 200 px apart, which doubles the scale from 1 to 2.
    // Both are lifted afterwards, or the later swipe would count as a second finger.
    pointer('pointerDown', 1, 100);
    pointer('pointerDown', 2, 200);
    pointer('pointerMove', 2, 300);
    expect(scale()).toBe('2');
    pointer('pointerUp', 2, 300);
    pointer('pointerUp', 1, 100);

    // A double click while zoomed goes back to 1. That is needed here, since a drag on a zoomed
    // photo pans and does not turn it.
    await userEvent.dblClick(surface);
    expect(scale()).toBe('1');
    // From 300 to 100 is a drag of -200 px, past the 50 px limit, and leftward means the next
    // photo.
    pointer('pointerDown', 1, 300);
    pointer('pointerUp', 1, 100);
    expect(within(viewer).getByRole('img', { name: 'Lamp, photo 3 of 3' })).toBeTruthy();

    await userEvent.click(within(viewer).getByRole('button', { name: 'Close full screen' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Turning in the viewer also moved the carousel behind it, so the third dot is marked after
    // closing.
    expect(shownDot()).toBe(3);
  });
});
