import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

const enterDelayMs = 100;
const longPressMs = 700;
const touchHoldMs = 1500;

/**
 * The label of an icon button, shown below it on hover, keyboard focus or a long press.
 * The top bar's buttons sit on every screen, so this stays a few lines of layout rather
 * than a positioning engine.
 */
export function IconTooltip({ title, children }: { title: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A touch screen also sends mouse events after a tap: they must not open the label.
  const touched = useRef(false);
  const id = useId();

  useEffect(() => () => clearTimeout(timer.current), []);

  const later = (next: boolean, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };

  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={() => {
        if (!touched.current) later(true, enterDelayMs);
      }}
      onMouseLeave={hide}
      onFocus={(event) => {
        if (isFocusVisible(event.target)) later(true, enterDelayMs);
      }}
      onBlur={hide}
      onTouchStart={() => {
        touched.current = true;
        later(true, longPressMs);
      }}
      onTouchEnd={() => later(false, touchHoldMs)}
    >
      {children}
      {open ? (
        <Box
          component="span"
          role="tooltip"
          id={id}
          sx={(theme) => ({
            position: 'absolute',
            top: '100%',
            left: '50%',
            transform: 'translateX(-50%)',
            mt: '14px',
            zIndex: theme.zIndex.tooltip,
            px: 1,
            py: 0.5,
            borderRadius: '4px',
            bgcolor: alpha(theme.palette.grey[700], 0.92),
            color: theme.palette.common.white,
            fontFamily: theme.typography.fontFamily,
            fontSize: theme.typography.pxToRem(11),
            fontWeight: theme.typography.fontWeightMedium,
            lineHeight: 1.4,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
          })}
        >
          {title}
        </Box>
      ) : null}
    </Box>
  );
}

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}
