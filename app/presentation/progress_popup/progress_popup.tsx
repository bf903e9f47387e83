import { Dialog } from '@mui/material';
import { useId } from 'react';
import { useMessenger } from '../common/messenger_host';
import { useRoute } from '../common/navigation_host';
import {
  StateHolderProvider,
  useProvidedStateHolder,
  useStateHolderListener,
  useStateHolderPerFrame,
} from '../common/state_holder_hooks';
import { ProgressCubit, type ProgressAction } from './progress_cubit';
import { Failed, InProgress, Successful } from './progress_state';
import { ProgressDialog } from './progress_dialog';

export interface ProgressPopupProps {
  /** Title under which a failure is shown. */
  errorTitle: string;
  action: ProgressAction;
  /** Runs after the popup has closed, after success and after failure alike: told which. */
  onFinished?: (succeeded: boolean) => Promise<void> | void;
}

/**
 * Runs `action` once in a modal popup that closes itself when the action ends. Shown as a route
 * that refuses the back action; the popup has its own logic object, not one from the registry.
 */
export function ProgressPopup(props: ProgressPopupProps) {
  return (
    <StateHolderProvider
      create={() => {
        const cubit = new ProgressCubit();
        // Started a moment later, so that the object React's development double mount closes
        // straight away never runs the action: an upload must run once per popup.
        queueMicrotask(() => {
          if (!cubit.isClosed) void cubit.start(props.action);
        });
        return cubit;
      }}
    >
      <ProgressPopupView {...props} />
    </StateHolderProvider>
  );
}

function ProgressPopupView({ errorTitle, onFinished }: ProgressPopupProps) {
  const cubit = useProvidedStateHolder(ProgressCubit);
  // A download reports every few kilobytes; the popup shows at most one report per frame.
  const state = useStateHolderPerFrame(cubit);
  const route = useRoute();
  const messenger = useMessenger();
  const messageId = useId();

  useStateHolderListener(cubit, (next) => {
    if (!(next instanceof Successful || next instanceof Failed)) return;
    if (next instanceof Failed) messenger.showError(errorTitle, next.message);
    route.pop();
    void onFinished?.(next instanceof Successful);
  });

  return (
    // Modal from the start (no onClose: neither a tap outside nor Escape closes it); the box
    // itself appears with the first report.
    <Dialog
      open
      aria-labelledby={messageId}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 400,
            width: '100%',
            display: state instanceof InProgress ? undefined : 'none',
          },
        },
      }}
    >
      {state instanceof InProgress && (
        <ProgressDialog
          message={state.message}
          percent={Math.trunc(state.progress)}
          messageId={messageId}
        />
      )}
    </Dialog>
  );
}
