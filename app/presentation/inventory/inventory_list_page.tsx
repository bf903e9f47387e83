/*
 * Shows the stored counting records as a scrolling list and connects its gestures to the screen
 * logic. The generic list asks for pages by offset and size, and the screen logic reads them and
 * also deletes and restores records. The list control holds the rows itself, so this page keeps no
 * state of its own.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { GenericDataList } from '../common/generic_data_list';
import { InTransferMark } from '../common/in_transfer';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { useRoute } from '../common/navigation_host';
import { useProvidedStateHolder } from '../common/state_holder_hooks';
import type { InventoryItem } from './inventory_item';
import { InventoryListCubit } from './inventory_list_cubit';

/** "Inventur-Daten": tapping a row closes the list with the record's id, a swipe deletes it. */
export function InventoryListPage() {
  // Comes from the provider around this page, so the page has to be pushed inside one that
  // supplies this type.
  const cubit = useProvidedStateHolder(InventoryListCubit);
  const route = useRoute();
  return (
    <>
      <NavigationAppBar title="Inventur-Daten" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GenericDataList<InventoryItem>
          fetchPage={(key, size) => cubit.fetchItemsPage(key, size)}
          onDelete={(item) => cubit.delete(item)}
          onRestore={(item) => cubit.restore(item)}
          onTap={async (item) => {
            // Closes this page and hands the id to the code that pushed it; leaving by the back
            // button gives no id.
            route.pop(item.id);
          }}
          itemBuilder={(item) => <InventoryRow item={item} />}
        />
      </Box>
    </>
  );
}

function InventoryRow({ item }: { item: InventoryItem }) {
  // The name takes the free width and may shrink, while price and quantity keep a minimum width
  // and align right, so short numbers stand in columns. The mark appears just for a record that is
  // part of a pending upload.
  return (
    <ListItem dense component="div" sx={{ py: 0 }}>
      <ListItemText
        primary={item.name}
        secondary={`#${item.productId}`}
        slotProps={{ secondary: { noWrap: true } }}
        sx={{ my: 0, minWidth: 0 }}
      />
      <Box sx={{ minWidth: 30, textAlign: 'right', ml: 1 }}>{item.price}</Box>
      <Box sx={{ minWidth: 40, textAlign: 'right', ml: '10px' }}>{item.quantity}</Box>
      {item.inTransfer && <InTransferMark />}
    </ListItem>
  );
}
