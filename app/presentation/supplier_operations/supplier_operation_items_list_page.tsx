import { Box, Divider, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { GenericDataList } from '../common/generic_data_list';
import { InTransferMark } from '../common/in_transfer';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { useRoute } from '../common/navigation_host';
import { useProvidedStateHolder } from '../common/state_holder_hooks';
import type { SupplierOperationItem } from './supplier_operation_item';
import { SupplierOperationItemsListCubit } from './supplier_operation_items_list_cubit';

const _priceColumn = { minWidth: 100, textAlign: 'right' } as const;
const _quantityColumn = { minWidth: 60, textAlign: 'right' } as const;

/**
 * Every line of one kind in creation order, a header wherever the supplier changes. A tapped
 * row closes the list with that row; a swiped one is deleted.
 */
export function SupplierOperationItemsListPage({ title }: { title: string }) {
  const cubit = useProvidedStateHolder(SupplierOperationItemsListCubit);
  const route = useRoute();

  return (
    <>
      <NavigationAppBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', mx: '10px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
          <Typography sx={{ ..._priceColumn, fontWeight: 'bold' }}>EK/VK</Typography>
          <Typography sx={{ ..._quantityColumn, fontWeight: 'bold' }}>Menge</Typography>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <GenericDataList<SupplierOperationItem>
            fetchPage={(key, size) => cubit.fetchItemsPage(key, size)}
            onDelete={(item) => cubit.delete(item)}
            onRestore={(item) => cubit.restore(item)}
            onTap={async (item) => void route.pop(item)}
            groupHeaderBuilder={(item) => <SupplierHeader supplierId={item.supplierId} />}
            itemBuilder={(item) => <LineRow item={item} />}
          />
        </Box>
      </Box>
    </>
  );
}

function SupplierHeader({ supplierId }: { supplierId: number }) {
  return (
    <Box>
      <Divider sx={{ borderBottomWidth: 2 }} />
      <Typography component="h2" sx={{ fontWeight: 'bold', textAlign: 'center', fontSize: '1rem' }}>
        {`Lieferant : ${supplierId}`}
      </Typography>
      <Divider sx={{ borderBottomWidth: 2 }} />
    </Box>
  );
}

function LineRow({ item }: { item: SupplierOperationItem }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '4px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{item.name}</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>
          #{item.productId}
        </Typography>
      </Box>
      <Box sx={_priceColumn}>
        <Typography>{item.purchasePriceText}</Typography>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>
          {item.salesPriceText}
        </Typography>
      </Box>
      <Typography sx={_quantityColumn}>{item.quantity}</Typography>
      {item.inTransfer && <InTransferMark />}
    </Box>
  );
}

/** A new line list screen and its own new screen logic, on every call. */
export type SupplierOperationListPageBuilder = () => readonly [
  ReactElement,
  SupplierOperationItemsListCubit,
];

/**
 * The list page builder of a scanning screen: a new list screen titled `title` and new screen
 * logic from `newCubit` on every call, as a pair.
 */
export function supplierOperationListPageBuilder(
  title: string,
  newCubit: () => SupplierOperationItemsListCubit,
): SupplierOperationListPageBuilder {
  return () => [<SupplierOperationItemsListPage title={title} />, newCubit()];
}
