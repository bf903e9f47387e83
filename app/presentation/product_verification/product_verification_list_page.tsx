import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { DismissibleRow } from '../common/dismissible_row';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { DeleteSwipeBackground } from '../common/delete_swipe_background';
import { useRecordDeletion } from '../common/record_deletion';
import { useRoute } from '../common/navigation_host';
import { useProvidedStateHolder, useStateHolder } from '../common/state_holder_hooks';
import type { DataVM } from './data_vm';
import { ProductVerificationsListCubit } from './product_verification_list_cubit';
import { VerificationRow } from './verification_row';

// A dense row of two lines; each row is measured once drawn.
const _estimatedRowHeight = 48;

/**
 * Every verification record at once, oldest first. A tap closes the list with the record's
 * id; a swipe to either side deletes the record without a question, and the message bar offers
 * to undo it. All records are loaded, but only the rows in and near view are drawn: thousands
 * of rows drawn at once would keep the list from the user for seconds.
 */
export function ProductVerificationsListPage() {
  const cubit = useProvidedStateHolder(ProductVerificationsListCubit);
  const rows = useStateHolder(cubit);
  const route = useRoute();
  // A deleted row stays hidden while the list is open; the next opening loads afresh.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  const shown = rows.filter((row) => !deleted.has(row.validationData.id));
  const scrollArea = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- nothing here is memoised by a compiler; the page draws again on every scroll the virtualizer reports
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollArea.current,
    estimateSize: () => _estimatedRowHeight,
    getItemKey: (index) => shown[index]?.validationData.id ?? index,
    overscan: 10,
  });

  const deleteRecord = useRecordDeletion();
  const remove = async ({ validationData }: DataVM) => {
    const { id } = validationData;
    const gone = await deleteRecord({
      remove: () => cubit.delete(validationData),
      restore: () => cubit.restore(validationData),
      restored: () =>
        setDeleted((ids) => new Set([...ids].filter((deletedId) => deletedId !== id))),
    });
    if (gone) setDeleted((ids) => new Set(ids).add(id));
    return gone;
  };

  return (
    <>
      <NavigationAppBar title="Verprobte Daten" />
      <Box
        ref={scrollArea}
        role="list"
        aria-label="Verprobte Daten"
        sx={{ flex: 1, overflowY: 'auto' }}
      >
        <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = shown[item.index];
            if (!row) return null;
            const { id } = row.validationData;
            return (
              <Box
                key={item.key}
                ref={virtualizer.measureElement}
                role="listitem"
                data-index={item.index}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <DismissibleRow
                  onTap={() => route.pop(id)}
                  onDismissed={() => remove(row)}
                  background={<DeleteSwipeBackground />}
                >
                  <VerificationRow row={row} />
                </DismissibleRow>
              </Box>
            );
          })}
        </Box>
      </Box>
    </>
  );
}
