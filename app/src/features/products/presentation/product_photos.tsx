/*
 * Shows a listing's photos as a carousel and opens them in a full-screen viewer with zoom. The
 * carousel holds both the current index and the index open in the viewer. Buttons, dots and keys
 * set the current index and scroll the strip, while a swipe scrolls the strip and the index is
 * read back from it. The viewer gets its index as a prop and reports turns upwards, so the strip
 * follows along. Its zoom is its own state and must be reset on turning and closing, because the
 * component stays mounted while closed.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import { Box, ButtonBase, Dialog, IconButton, Typography } from '@mui/material';
import { useId, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { SizedPhoto } from '../../../core/elements/sized_photo';
import { StatusBadge } from '../../../core/elements/status_badge';
import type { ListingStatus } from '../../../core/records/listing_status';

/**
 * Used for the frame, the picture and the placing of the side arrows, so all of them follow a
 * change here.
 */
const HEIGHT = 320;
const LARGE_COPY = [640];
/**
 * Upper end of the zoom range; the lower end is 1, where the whole photo fits the screen.
 */
const MAX_ZOOM = 4;
/** A horizontal drag this long turns the full-screen photo. */
const SWIPE_PX = 50;

// White on a dark veil: readable over any photo.
const overPhoto = {
  color: '#FFFFFF',
  bgcolor: 'rgba(0,0,0,0.55)',
  '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
  '&:focus-visible': { outline: '2px solid #FFFFFF', outlineOffset: 2 },
} as const;

/**
 * Indexes count from 0 and labels from 1: index 1 of 3 reads "Photo 2 of 3".
 */
const photoLabel = (i: number, count: number) => `Photo ${i + 1} of ${count}`;

/** The alternative text: the listing's name for the cover, so it reads as it always did. */
const altOf = (name: string, i: number, count: number) =>
  i === 0 ? name : `${name}, ${photoLabel(i, count).toLowerCase()}`;

/** The arrow keys step through the photos wherever the focus is inside them. */
function stepKeys(step: (by: -1 | 1) => void) {
  return (event: KeyboardEvent) => {
    // Other keys leave before the event is stopped, so Escape still closes the dialog and Tab
    // still moves the focus.
    if (event.key === 'ArrowLeft') step(-1);
    else if (event.key === 'ArrowRight') step(1);
    else return;
    // the full-screen view sits in a portal inside the carousel: one step per key
    event.preventDefault();
    event.stopPropagation();
  };
}

function Slide({ url, alt }: { url: string; alt: string }) {
  // The picture is in place but transparent until it has loaded, so the grey frame shows through.
  // A failure is final for this slide; a different address gets a fresh slide, because the
  // carousel puts the address in the key.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed')
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <BrokenImageIcon data-testid="photo-error" sx={{ fontSize: 48, color: 'grey.600' }} />
      </Box>
    );
  return (
    // the large copy: the details page shows the photo across the screen, the viewer zooms in
    // on the picture itself
    <SizedPhoto
      url={url}
      sizes="100vw"
      widths={LARGE_COPY}
      alt={alt}
      width={640}
      height={HEIGHT}
      fetchPriority="high"
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{
        display: 'block',
        width: '100%',
        height: HEIGHT,
        objectFit: 'cover',
        opacity: state === 'loaded' ? 1 : 0,
      }}
    />
  );
}

/**
 * The listing's photos on its details page: one under the other's place, swiped sideways
 * (the browser's own scrolling, snapped per photo), with dots, arrow buttons and arrow keys;
 * a tap opens the photo full screen.
 */
export function ProductPhotos({
  images,
  name,
  status,
}: {
  images: readonly string[];
  name: string;
  status: ListingStatus;
}) {
  // An empty list becomes a list of one, so count is at least 1 and the frame and badge still have
  // a slide to go with. With one entry the dots, arrows and carousel keys are left out.
  const urls = images.length > 0 ? images : [''];
  const count = urls.length;
  const [index, setIndex] = useState(0);
  // Null while the viewer is closed, otherwise the index of the photo open in it. Kept apart from
  // index so that closing leaves the strip where it is.
  const [viewing, setViewing] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);
  // The list can shrink under a kept index: with index 4 and two photos left, current is 1. Draw
  // and step from this value, not from index.
  const current = Math.min(index, count - 1);

  function show(i: number) {
    // An arrow key at either end asks for -1 or count, and clamping makes that stay put: with
    // three photos, show(3) gives 2.
    const next = Math.max(0, Math.min(count - 1, i));
    setIndex(next);
    const el = track.current;
    // Each slide is as wide as the strip, so photo index 2 in a 300 px strip starts at 600. The
    // optional call lets the index change even on an element that has no scrollTo.
    el?.scrollTo?.({ left: next * el.clientWidth, behavior: 'smooth' });
  }

  function onScroll() {
    const el = track.current;
    // A strip without width would mean dividing by zero. Rounding picks the photo that fills more
    // than half of the strip: at 140 of 300 px it is still 0, at 310 it is 1.
    if (el && el.clientWidth > 0) setIndex(Math.round(el.scrollLeft / el.clientWidth));
  }

  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label={`Photos of ${name}`}
      onKeyDown={count > 1 ? stepKeys((by) => show(current + by)) : undefined}
      sx={{
        position: 'relative',
        height: HEIGHT,
        mx: 2,
        mb: 2,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: '#EEEEEE',
      }}
    >
      <Box
        ref={track}
        onScroll={onScroll}
        data-testid="photo-track"
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: count > 1 ? 'auto' : 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {urls.map((url, i) => (
          <Box
            key={`${i}:${url}`}
            role="group"
            aria-roledescription="slide"
            aria-label={photoLabel(i, count)}
            aria-hidden={i !== current || undefined}
            // one photo per swipe, however fast the finger
            sx={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            <ButtonBase
              aria-label={`View ${photoLabel(i, count).toLowerCase()} full screen`}
              tabIndex={i === current ? 0 : -1}
              onClick={() => setViewing(i)}
              sx={{ display: 'block', width: '100%', height: '100%' }}
            >
              <Slide url={url} alt={altOf(name, i, count)} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to top, rgba(0,0,0,0.3), rgba(0,0,0,0))',
          pointerEvents: 'none',
        }}
      />
      <StatusBadge status={status} />
      {count > 1 && (
        <>
          <StepButtons index={current} count={count} onStep={show} top={HEIGHT / 2 - 20} />
          <PhotoDots count={count} current={current} onShow={show} />
        </>
      )}
      <PhotoViewer
        urls={urls}
        name={name}
        index={viewing}
        onIndex={(i) => {
          // An index moves the viewer and the strip together; null closes the viewer and leaves
          // the strip where the last turn put it.
          setViewing(i);
          if (i !== null) show(i);
        }}
      />
    </Box>
  );
}

/** "Previous photo" and "Next photo" at the sides of the photo. */
function StepButtons({
  index,
  count,
  onStep,
  top,
}: {
  index: number;
  count: number;
  /**
   * Receives the index to go to, not a direction. The carousel passes show, which clamps it; the
   * viewer passes turn, which ignores one out of range.
   */
  onStep: (i: number) => void;
  /**
   * A number means pixels: the carousel works out 320 / 2 - 20 = 140 from its fixed height. The
   * viewer's height depends on the screen, so it passes a percentage.
   */
  top: number | string;
}) {
  const side = { ...overPhoto, position: 'absolute', top } as const;
  return (
    <>
      <IconButton
        aria-label="Previous photo"
        disabled={index === 0}
        onClick={() => onStep(index - 1)}
        sx={{ ...side, left: 8 }}
      >
        <ChevronLeft />
      </IconButton>
      <IconButton
        aria-label="Next photo"
        disabled={index === count - 1}
        onClick={() => onStep(index + 1)}
        sx={{ ...side, right: 8 }}
      >
        <ChevronRight />
      </IconButton>
    </>
  );
}

/**
 * Each dot of 7 or 10 px sits in a 24 px button, which leaves a larger area to hit. The current
 * one also carries aria-current, so the mark does not rest on size and colour alone.
 */
function PhotoDots({
  count,
  current,
  onShow,
}: {
  count: number;
  current: number;
  onShow: (i: number) => void;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        bottom: 6,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        borderRadius: '12px',
        bgcolor: 'rgba(0,0,0,0.45)',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <ButtonBase
          key={i}
          aria-label={`Show photo ${i + 1}`}
          aria-current={i === current || undefined}
          onClick={() => onShow(i)}
          sx={{
            width: 24,
            height: 24,
            display: 'grid',
            placeItems: 'center',
            borderRadius: '12px',
            '&:focus-visible': { outline: '2px solid #FFFFFF' },
          }}
        >
          <Box
            sx={{
              width: i === current ? 10 : 7,
              height: i === current ? 10 : 7,
              borderRadius: '50%',
              bgcolor: i === current ? '#FFFFFF' : 'rgba(255,255,255,0.6)',
            }}
          />
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The offset is in screen pixels: the transform puts translate before scale, so the offset itself
 * is not enlarged and a drag of 30 px moves the photo 30 px at any zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}
const UNZOOMED: View = { scale: 1, x: 0, y: 0 };

const zoomed = (view: View, scale: number): View => {
  // Keeps the scale within 1 to 4: asking for 6 gives 4. Reaching 1 also drops the offset, so a
  // photo that was panned comes back to the middle instead of staying shifted with no way to drag
  // it.
  const next = Math.max(1, Math.min(MAX_ZOOM, scale));
  return next === 1 ? UNZOOMED : { ...view, scale: next };
};

/** One photo over the whole screen: pinch or the buttons zoom, a drag pans, a swipe turns. */
function PhotoViewer({
  urls,
  name,
  index,
  onIndex,
}: {
  urls: readonly string[];
  name: string;
  /**
   * Null means closed. The parent owns this value; the viewer only asks for a change through
   * onIndex, with null to close.
   */
  index: number | null;
  onIndex: (i: number | null) => void;
}) {
  const [view, setView] = useState<View>(UNZOOMED);
  // The pointers now pressed, by id, with their latest position. This and the two refs below are
  // not state, because handlers need the newest value between renders and a change to them draws
  // nothing by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale when the second finger came down. Moves are measured against this start,
  // not against the previous move, so small errors do not add up.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // The clientX where a one-finger press began, or null when the gesture cannot be a swipe.
  const swipeFrom = useRef<number | null>(null);
  const titleId = useId();
  const count = urls.length;

  function turn(i: number) {
    // Stops at both ends instead of wrapping round, and leaves the zoom alone when there is
    // nowhere to turn.
    if (i < 0 || i >= count) return;
    setView(UNZOOMED);
    onIndex(i);
  }

  const spread = () => {
    // Works on exactly two pressed pointers; with fewer, b would be undefined and reading it would
    // throw. Callers check the size first.
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  function onPointerDown(e: PointerEvent) {
    // Stored before the size is read, so the count includes this finger: one may become a swipe,
    // and a second makes it a pinch and gives up the swipe.
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      pinch.current = { distance: spread(), scale: view.scale };
      swipeFrom.current = null;
    } else if (pointers.current.size === 1) swipeFrom.current = e.clientX;
  }

  function onPointerMove(e: PointerEvent) {
    const before = pointers.current.get(e.pointerId);
    // A pointer that was not pressed here, such as a mouse merely passing over, does nothing.
    if (!before) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (start && pointers.current.size === 2) {
      const distance = spread();
      // Scale follows the ratio of the distances: starting at 1.5 with fingers 100 px apart, a
      // spread of 200 gives 3. A start distance of 0 is skipped, as it cannot be divided by.
      if (start.distance > 0) setView((v) => zoomed(v, (start.scale * distance) / start.distance));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds the movement since the last event, which is why the old position was read before
      // being overwritten. At scale 1 a drag moves nothing and is judged as a swipe on release.
      setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }));
    }
  }

  function onPointerUp(e: PointerEvent) {
    pointers.current.delete(e.pointerId);
    if (index === null) return;
    if (pointers.current.size < 2) pinch.current = null;
    // Read before it is cleared, as the swipe test below still needs it. After a pinch it is null,
    // so lifting the two fingers one by one turns nothing.
    const from = swipeFrom.current;
    if (pointers.current.size === 0) swipeFrom.current = null;
    if (from === null || view.scale > 1) return;
    const dx = e.clientX - from;
    // A leftward drag is negative and brings the next photo: from 300 to 100 is -200, so index +
    // 1. Anything shorter than 50 px turns nothing.
    if (Math.abs(dx) >= SWIPE_PX) turn(index + (dx < 0 ? 1 : -1));
  }

  const close = () => {
    setView(UNZOOMED);
    // A finger still down may be lifted after the surface is gone; its leftover entry would make
    // the next single touch count as two.
    pointers.current.clear();
    onIndex(null);
  };

  // Placed after the hooks, which have to run in the same order on every render, open or closed.
  if (index === null) return null;
  // Serves as title and as alternative text. The title is a live region, so a turn is announced
  // with the new number.
  const label = `${name}, ${photoLabel(index, count).toLowerCase()}`;
  return (
    <Dialog
      open
      fullScreen
      onClose={close}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: '#000000', color: '#FFFFFF' } } }}
    >
      <Box
        onKeyDown={stepKeys((by) => turn(index + by))}
        sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <IconButton aria-label="Close full screen" onClick={close} sx={overPhoto}>
            <Close />
          </IconButton>
          <Typography id={titleId} noWrap sx={{ flex: 1 }} aria-live="polite">
            {label}
          </Typography>
          <IconButton
            aria-label="Zoom out"
            disabled={view.scale <= 1}
            onClick={() => setView((v) => zoomed(v, v.scale / 1.5))}
            sx={overPhoto}
          >
            <ZoomOut />
          </IconButton>
          <IconButton
            aria-label="Zoom in"
            disabled={view.scale >= MAX_ZOOM}
            onClick={() => setView((v) => zoomed(v, v.scale * 1.5))}
            sx={overPhoto}
          >
            <ZoomIn />
          </IconButton>
        </Box>
        <Box
          data-testid="photo-zoom"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onDoubleClick={() => setView((v) => (v.scale > 1 ? UNZOOMED : zoomed(v, 2)))}
          sx={{ flex: 1, overflow: 'hidden', touchAction: 'none', display: 'grid' }}
        >
          <img
            src={urls[index]}
            alt={label}
            draggable={false}
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'contain',
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              userSelect: 'none',
            }}
          />
        </Box>
        {count > 1 && <StepButtons index={index} count={count} onStep={turn} top="50%" />}
      </Box>
    </Dialog>
  );
}
