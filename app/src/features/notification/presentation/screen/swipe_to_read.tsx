import Check from '@mui/icons-material/Check';
import { Box } from '@mui/material';
import { useRef, useState, type ReactNode, type PointerEvent } from 'react';

const slideMs = 200;
const collapseMs = 300;
// A drag past this share of the width completes the swipe.
const threshold = 0.4;

type Phase = 'idle' | 'dragging' | 'sliding' | 'collapsing';

/** A row that can be swiped from the end towards the start; `onSwiped` runs when it is gone. */
export function SwipeToRead({ children, onSwiped }: { children: ReactNode; onSwiped: () => void }) {
  const row = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const dragged = useRef(false);
  // The handlers read the gesture from refs: on a slow phone the release can arrive before the
  // moves have been rendered, and a rendered value would be a move or more behind.
  const gesture = useRef<{ phase: Phase; dx: number }>({ phase: 'idle', dx: 0 });
  const [dx, setDxState] = useState(0);
  const [phase, setPhaseState] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);

  function setPhase(next: Phase) {
    gesture.current.phase = next;
    setPhaseState(next);
  }

  function setDx(next: number) {
    gesture.current.dx = next;
    setDxState(next);
  }

  function onPointerDown(e: PointerEvent) {
    if (gesture.current.phase !== 'idle') return;
    start.current = { x: e.clientX, y: e.clientY };
    dragged.current = false;
  }

  function onPointerMove(e: PointerEvent) {
    const current = gesture.current.phase;
    if (!start.current || (current !== 'idle' && current !== 'dragging')) return;
    const moved = e.clientX - start.current.x;
    if (current === 'idle') {
      // Vertical movement is a scroll, not a swipe.
      if (Math.abs(e.clientY - start.current.y) > Math.abs(moved) || Math.abs(moved) < 8) return;
      setPhase('dragging');
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDx(Math.min(0, moved));
  }

  function onPointerUp() {
    start.current = null;
    if (gesture.current.phase !== 'dragging') return;
    const width = row.current?.offsetWidth ?? 0;
    if (width > 0 && -gesture.current.dx > width * threshold) {
      setPhase('sliding');
      setDx(-width);
      window.setTimeout(() => {
        setHeight(row.current?.offsetHeight ?? 0);
        setPhase('collapsing');
        requestAnimationFrame(() => setHeight(0));
        window.setTimeout(onSwiped, collapseMs);
      }, slideMs);
    } else {
      setPhase('idle');
      setDx(0);
    }
  }

  return (
    <Box
      ref={row}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '14px',
        height: height ?? 'auto',
        transition: phase === 'collapsing' ? `height ${collapseMs}ms ease` : undefined,
        touchAction: 'pan-y',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#2E7D32',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2.5,
          visibility: dx === 0 ? 'hidden' : 'visible',
        }}
      >
        <Check sx={{ color: '#FFFFFF' }} />
      </Box>
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(e) => {
          // The release of a drag is not a tap.
          if (dragged.current || gesture.current.phase !== 'idle') e.stopPropagation();
        }}
        sx={{
          position: 'relative',
          transform: `translateX(${dx}px)`,
          transition: phase === 'dragging' ? undefined : `transform ${slideMs}ms ease`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
