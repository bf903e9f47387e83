/*
 * Lists the suppliers of the provided cubit and lets the user pick, add or swipe away one of them.
 * Page and list take the cubit from the surrounding provider. Additions and deletions go to it,
 * and the list is drawn again when it emits the reloaded suppliers. Dialogs are pushed as routes
 * and awaited, and their result decides whether the cubit is called at all.
 */
import AddIcon from '@mui/icons-material/Add';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { Box, Button, Typography } from '@mui/material';
import type { Supplier } from '../../domain/entities/supplier';
import { DeleteSwipeBackground } from '../common/delete_swipe_background';
import { DismissibleRow } from '../common/dismissible_row';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { useNavigation, useRoute } from '../common/navigation_host';
import { useProvidedStateHolder, useStateHolder } from '../common/state_holder_hooks';
import { DeleteSupplierConfirmationDialog } from './delete_supplier_confirmation_dialog';
import { NewSupplierDialog } from './new_supplier_dialog';
import { SupplierSelectionCubit } from './supplier_selection_cubit';

/** The built-in "ohne Lieferant"; it can be renamed but never deleted. */
const _noSupplierId = 0;

/** "Lieferanten": closes with the supplier tapped, or with nothing when the user goes back. */
export function SuppliersSelectionPage() {
  const cubit = useProvidedStateHolder(SupplierSelectionCubit);
  const navigation = useNavigation();

  const addSupplier = async () => {
    const supplier = await navigation.push<Supplier>(<NewSupplierDialog />, { dialog: true });
    // Without a supplier the dialog was left and nothing is saved. The test is on the object, so a
    // supplier numbered 0 still passes. The call is not awaited: the new row appears with the
    // cubit's next state.
    if (supplier) void cubit.addSupplier(supplier.id, supplier.name);
  };

  return (
    <>
      <NavigationAppBar title="Lieferanten" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', m: 2, gap: 2 }}>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <SuppliersList />
        </Box>
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          sx={{ alignSelf: 'flex-end' }}
          onClick={() => void addSupplier()}
        >
          Lieferant anlegen
        </Button>
      </Box>
    </>
  );
}

function SuppliersList() {
  const cubit = useProvidedStateHolder(SupplierSelectionCubit);
  const { suppliers } = useStateHolder(cubit);
  const navigation = useNavigation();
  const route = useRoute();

  // Comparing with true turns a dialog closed without an answer, which yields undefined, into a
  // no.
  const confirmDelete = async () =>
    (await navigation.push<boolean>(<DeleteSupplierConfirmationDialog />, { dialog: true })) ===
    true;

  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {suppliers.map((supplier) => {
        // Hands the listed object itself to whoever pushed this screen.
        const choose = () => route.pop(supplier);
        // Number 0 gets a plain clickable box without any swipe handling, so no gesture can lead
        // to its deletion. Other numbers, negative ones included, get the row that can be swiped
        // away.
        return (
          <Box component="li" key={supplier.id} sx={{ mb: 1 }}>
            {supplier.id === _noSupplierId ? (
              <Box onClick={choose} sx={{ cursor: 'pointer' }}>
                <SupplierRow supplier={supplier} />
              </Box>
            ) : (
              <DismissibleRow
                direction="startToEnd"
                confirm={confirmDelete}
                onTap={choose}
                // Only asked once confirmed while the list is there; then carried out even
                // when the list goes before the row has finished leaving.
                onDismissed={async () => {
                  // Not awaited, so the row counts as dismissed at once; the cubit queues the
                  // deletion and then emits the reloaded list.
                  void cubit.deleteSupplier(supplier.id);
                  return true;
                }}
                background={
                  <DeleteSwipeBackground
                    label={`Lieferant #${supplier.id} - ${supplier.name} löschen`}
                    bothSides={false}
                    rounded
                  />
                }
              >
                <SupplierRow supplier={supplier} />
              </DismissibleRow>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Drawing only: taps and swipes are handled by the element around it, so both kinds of row look
 * alike.
 */
function SupplierRow({ supplier }: { supplier: Supplier }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '12px',
        py: '10px',
        borderRadius: 2,
        bgcolor: 'grey.200',
      }}
    >
      <LocalShippingIcon sx={{ fontSize: 28 }} />
      <Typography sx={{ fontSize: '1rem' }}>{`#${supplier.id} - ${supplier.name}`}</Typography>
    </Box>
  );
}
