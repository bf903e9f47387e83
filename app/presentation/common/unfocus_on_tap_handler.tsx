import type { MouseEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface UnfocusOnTapHandlerProps {
  child: ReactNode;
}

// A tap on one of these belongs to that control, not to the screen.
const _controls =
  'input, textarea, select, button, a[href], label, [role="button"], [contenteditable="true"], .MuiInputBase-root';

/**
 * A tap on the screen outside every control takes the focus from the field that has it: the
 * keyboard closes and the field commits what was typed.
 */
export function UnfocusOnTapHandler({ child }: UnfocusOnTapHandlerProps) {
  const unfocus = (event: MouseEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest(_controls)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
  };
  return (
    <Box onClick={unfocus} sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {child}
    </Box>
  );
}
