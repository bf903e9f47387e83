import Button, { type ButtonProps } from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import type { ReactNode } from 'react';

/**
 * A dialog's answers, 16 px apart, so that a finger aimed at one never lands on the other;
 * side by side, or one above the other where the captions are long.
 */
export function DialogAnswers({
  stacked = false,
  children,
}: {
  stacked?: boolean;
  children: ReactNode;
}) {
  return (
    <DialogActions
      sx={{
        gap: 2,
        '& > :not(style) ~ :not(style)': { ml: 0 },
        ...(stacked && { flexDirection: 'column', alignItems: 'stretch' }),
      }}
    >
      {children}
    </DialogActions>
  );
}

/** The answer that destroys or throws away something, set apart from the safe one. */
export function DestructiveAnswer(props: Omit<ButtonProps, 'color' | 'variant'>) {
  return <Button {...props} color="error" variant="outlined" />;
}
