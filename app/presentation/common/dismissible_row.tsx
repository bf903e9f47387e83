import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import { collapseMs, slideOutMs, useSwipeToDismiss } from './use_swipe_to_dismiss';

export interface DismissibleRowProps {
  children: ReactNode;
  onTap: () => void;
  /** Resolves false when the row stays; it then slides back in. */
  onDismissed: () => Promise<boolean>;
}

/** A full-width row that a horizontal swipe to either side removes. */
export function DismissibleRow({ children, onTap, onDismissed }: DismissibleRowProps) {
  const { phase, offset, handlers } = useSwipeToDismiss(onDismissed);

  return (
    <Collapse in={phase !== 'collapsing' && phase !== 'dismissed'} timeout={collapseMs}>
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
    </Collapse>
  );
}
