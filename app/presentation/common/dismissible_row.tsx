import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import {
  collapseMs,
  slideOutMs,
  useSwipeToDismiss,
  type SwipeOptions,
} from './use_swipe_to_dismiss';

export interface DismissibleRowProps extends SwipeOptions {
  children: ReactNode;
  onTap: () => void;
  /** Resolves false when the row stays; it then slides back in. */
  onDismissed: () => Promise<boolean>;
  /** Shown behind the row while it is moved away. */
  background?: ReactNode;
}

/** A full-width row that a horizontal swipe removes (to either side unless told otherwise). */
export function DismissibleRow({
  children,
  onTap,
  onDismissed,
  background,
  ...swipeOptions
}: DismissibleRowProps) {
  const { phase, offset, handlers } = useSwipeToDismiss(onDismissed, swipeOptions);

  return (
    <Collapse in={phase !== 'collapsing' && phase !== 'dismissed'} timeout={collapseMs}>
      <Box sx={{ position: 'relative' }}>
        {background && phase !== 'idle' && (
          <Box sx={{ position: 'absolute', inset: 0 }}>{background}</Box>
        )}
        <Box
          {...handlers}
          onClick={onTap}
          sx={{
            width: '100%',
            cursor: 'pointer',
            // Vertical pans still scroll the list; horizontal ones reach the swipe.
            touchAction: 'pan-y',
            userSelect: 'none',
          }}
          // Inline: the offset changes with every pointer move.
          style={{
            transform: `translateX(${offset}px)`,
            transition: phase === 'dragging' ? 'none' : `transform ${slideOutMs}ms ease-out`,
          }}
        >
          {children}
        </Box>
      </Box>
    </Collapse>
  );
}
