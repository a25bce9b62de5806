/*
 * Shows the introduction as a row of full-width slides that the user can swipe, turn with the
 * arrow keys or step through with the main button, ending at the login route. On a swipe, onScroll
 * turns the scroll position into currentIndex, which drives the dots, the button label and
 * aria-hidden. Keys and button go through animateTo, which moves scrollLeft frame by frame. While
 * such an animation runs, onScroll is silenced, and target replaces currentIndex as the starting
 * point of the next step.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppButton, AppButtonVariant } from '../../../../core/elements/app_button';
import { useSnackBarClearance } from '../../../../core/elements/overlay_host';
import { go } from '../../../../core/routing/app_router';
import { brand } from '../../../../core/theme/palette';

interface OnboardingItem {
  /**
   * Doubles as the React key of both the slide and its dot, so titles must be unique.
   */
  title: string;
  description: string;
  icon: SvgIconComponent;
  image: string;
}

/**
 * Array order is display order. The last entry is the one whose main button reads "Get Started"
 * and leads to login, and that role follows the array length.
 */
export const onboardingPages: readonly OnboardingItem[] = [
  {
    title: 'Discover Tovimo',
    description:
      'Explore a world of products tailored just for you, with seamless shopping at your fingertips.',
    icon: AutoAwesomeRounded,
    image: '/assets/images/tovimo-img.jpg',
  },
  {
    title: 'Shop Securely',
    description:
      'Experience top-tier security for your data and transactions, plus ultra-fast performance.',
    icon: ShieldRounded,
    image: '/assets/images/tovimo-img2.jpg',
  },
  {
    title: 'Launch Your Journey',
    description: 'Join our vibrant community and unlock exclusive deals today!',
    icon: ShoppingCartRounded,
    image: '/assets/images/tovimo-img3.jpg',
  },
];

const pageAnimationMs = 400;

/** How much of a background picture the dark tint lets through. */
export const overlayOpacity = 0.7;
// The violet alone is 1.5:1 on the tint; a lavender ring keeps the brand dot and reads at
// 3:1 or more whether the picture below is black or white.
export const currentDotRing = '#C9A7FF';
// The pictures draw their own motif where the icon sits; a near-solid plate keeps the two
// apart, and the blur softens what little shows through its edge.
const iconPlate = 'rgba(28,22,51,0.92)';
/**
 * Leaves 28px around the 140px icon on each side: (196 - 140) / 2.
 */
const iconPlateSize = 196;

/**
 * Cubic ease for t from 0 to 1, slow at both ends and fast in the middle. t = 0.25 gives 0.0625
 * and t = 0.75 gives 0.9375; the branches meet at 0.5 for t = 0.5, so the switch causes no jump.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export function OnboardingPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // Id of the pending frame, and at the same time the flag that a page animation is running; null
  // means idle.
  const animation = useRef<number | null>(null);
  // Where a running page animation ends, so a quick second "Next" goes one further.
  const target = useRef(0);
  const isLast = currentIndex === onboardingPages.length - 1;
  const controls = useRef<HTMLDivElement | null>(null);
  useSnackBarClearance(controls);

  // The page controller is released with the screen.
  useEffect(
    () => () => {
      // step schedules its own successor, so without this it would go on after unmount until the
      // animation ended.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  function onScroll(): void {
    const el = pager.current;
    // A zero width would break the division below. Scroll events caused by animateTo are ignored
    // too, or the dots would change halfway through the move.
    if (!el || el.clientWidth === 0 || animation.current !== null) return;
    // Rounds to the nearer slide: at 400px width, scrollLeft 250 gives 0.625 and so index 1, while
    // 150 gives 0.375 and so index 0.
    setCurrentIndex(Math.round(el.scrollLeft / el.clientWidth));
  }

  function animateTo(index: number): void {
    target.current = index;
    const el = pager.current;
    // Without a layout width there is nothing to scroll, so the index changes at once.
    if (!el || el.clientWidth === 0) {
      setCurrentIndex(index);
      return;
    }
    // Replaces a running animation; the new one starts from wherever scrollLeft has got to, so the
    // slide does not jump back.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    const start = performance.now();
    // Mandatory snapping would pull the in-between positions to a slide edge, so it is off until
    // the last frame.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Capped at 1 so a late frame lands exactly on the slide: 450ms after the start gives 1, not
      // 1.125.
      const t = Math.min(1, (now - start) / pageAnimationMs);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        // Must be cleared before onScroll runs, which otherwise returns early and leaves
        // currentIndex on the old slide.
        animation.current = null;
        // Removes only the inline value, so the snapping from sx applies again.
        el.style.scrollSnapType = '';
        onScroll();
      }
    };
    animation.current = requestAnimationFrame(step);
  }

  // The pager takes focus, so the arrow keys turn its pages.
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    // Stops the browser's own arrow-key scrolling, which would compete with animateTo. This holds
    // at both ends too, where no move follows.
    event.preventDefault();
    const from = animation.current !== null ? target.current : currentIndex;
    // Clamped to the existing slides: ArrowRight on index 2 gives 3, cut back to 2, which equals
    // from, so nothing moves.
    const to = Math.min(onboardingPages.length - 1, Math.max(0, from + step));
    if (to !== from) animateTo(to);
  }

  function onMainButton(): void {
    // Counts from the destination of a running animation: pressed during the move from 0 to 1, it
    // aims for 2; pressed during the move to the last slide, it goes to login.
    const from = animation.current !== null ? target.current : currentIndex;
    if (from === onboardingPages.length - 1) go('/login');
    else animateTo(from + 1);
  }

  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: '#000' }}
    >
      <Box
        ref={pager}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        tabIndex={0}
        aria-label="Introduction"
        aria-roledescription="carousel"
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {onboardingPages.map((page, i) => {
          const Icon = page.icon;
          return (
            <Box
              key={page.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${onboardingPages.length}`}
              aria-hidden={i !== currentIndex}
              sx={{
                flex: '0 0 100%',
                height: '100%',
                scrollSnapAlign: 'start',
                position: 'relative',
                backgroundImage: `url(${page.image})`,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
              }}
            >
              <Box
                sx={{ position: 'absolute', inset: 0, bgcolor: `rgba(0,0,0,${overlayOpacity})` }}
              />
              <Box
                sx={{
                  position: 'relative',
                  height: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  textAlign: 'center',
                  px: 3,
                  pb: '160px',
                }}
              >
                <Box
                  data-testid="icon-plate"
                  sx={{
                    width: iconPlateSize,
                    height: iconPlateSize,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: iconPlate,
                    backdropFilter: 'blur(12px)',
                    boxShadow: '0 0 0 1px rgba(255,255,255,0.12)',
                  }}
                >
                  <Icon sx={{ fontSize: 140, color: '#F4B342' }} />
                </Box>
                <Typography
                  component="h1"
                  sx={{ color: '#FFFFFF', fontSize: 28, fontWeight: 700, mt: 3 }}
                >
                  {page.title}
                </Typography>
                <Typography sx={{ color: 'rgba(255,255,255,0.7)', mt: 1.5, maxWidth: 420 }}>
                  {page.description}
                </Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
      <Box
        ref={controls}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 3,
          pb: 'calc(32px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1 }} aria-hidden>
          {onboardingPages.map((page, i) => (
            <Box
              key={page.title}
              data-testid={i === currentIndex ? 'dot-current' : 'dot'}
              sx={{
                width: i === currentIndex ? 24 : 8,
                height: 8,
                borderRadius: 4,
                boxSizing: 'border-box',
                border: i === currentIndex ? `2px solid ${currentDotRing}` : 'none',
                bgcolor: i === currentIndex ? brand.violet : 'rgba(158,158,158,0.4)',
                transition: 'width 300ms, background-color 300ms',
              }}
            />
          ))}
        </Box>
        <Box
          sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <AppButton label={isLast ? 'Get Started' : 'Next'} onPressed={onMainButton} />
          <AppButton
            label="skip"
            variant={AppButtonVariant.secondary}
            onPressed={() => go('/login')}
          />
        </Box>
      </Box>
    </Box>
  );
}
