import type { ReactNode } from 'react';
import { useNavigation } from '../navigation_host';

/**
 * Opens a scanning screen's list on top of it: the screen turns inactive first (`deinit`),
 * and `onClosed` receives what the list closed with (none when the user went back).
 */
export function useListOpener(): <R>(
  deinit: () => void,
  listPage: ReactNode,
  onClosed: (result: R | undefined) => unknown,
) => Promise<void> {
  const navigation = useNavigation();
  return async (deinit, listPage, onClosed) => {
    deinit();
    await onClosed(await navigation.push(listPage));
  };
}
