import Box from '@mui/material/Box';
import { useState } from 'react';
import { DismissibleRow } from '../common/dismissible_row';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { useRoute } from '../common/navigation_host';
import { useProvidedStateHolder, useStateHolder } from '../common/state_holder_hooks';
import { ProductVerificationsListCubit } from './product_verifications_list_cubit';
import { VerificationRow } from './verification_row';

/**
 * Every verification record at once, oldest first. A tap closes the list with the record's
 * id; a swipe to either side deletes the record at once, without a question.
 */
export function ProductVerificationsListPage() {
  const cubit = useProvidedStateHolder(ProductVerificationsListCubit);
  const rows = useStateHolder(cubit);
  const route = useRoute();
  // A deleted row stays hidden while the list is open; the next opening loads afresh.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());

  const remove = (id: string, start: () => Promise<void>) => {
    setDeleted((ids) => new Set(ids).add(id));
    // A failing delete reaches the application's handler for uncaught errors.
    void start();
    return Promise.resolve(true);
  };

  return (
    <>
      <NavigationAppBar title="Verprobte Daten" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {rows
          .filter((row) => !deleted.has(row.validationData.id))
          .map((row) => {
            const { id } = row.validationData;
            return (
              <DismissibleRow
                key={id}
                onTap={() => route.pop(id)}
                onDismissed={() => remove(id, () => cubit.delete(row.validationData))}
              >
                <VerificationRow row={row} />
              </DismissibleRow>
            );
          })}
      </Box>
    </>
  );
}
