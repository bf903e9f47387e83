import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { ProductInfo } from '../common/product_info';
import { QuantityButtons } from '../common/capture/quantity_buttons';
import { QuantityField } from '../common/capture/quantity_field';
import { ScanningHint, ScanningPageFrame } from '../common/capture/scanning_page_frame';
import { useListOpener } from '../common/capture/use_list_opener';
import {
  StateHolderProvider,
  useProvidedStateHolder,
  useStateHolder,
} from '../common/state_holder_hooks';
import type { SupplierOperationItem } from './supplier_operation_item';
import type { SupplierOperationItemsListCubit } from './supplier_operation_items_list_cubit';
import { SupplierOperationScanningCubit } from './supplier_operation_scanning_cubit';
import { ProductSelectedState } from './supplier_operation_scanning_state';

/** A new line list screen and its own new screen logic, on every call. */
export type SupplierOperationListPageBuilder = () => readonly [
  ReactElement,
  SupplierOperationItemsListCubit,
];

/**
 * The scanning screen of one supplier operation (orders or goods receipt), as the registry
 * hands it out: its title and its list. `build` gives the screen to show, which takes its
 * screen logic from the surrounding screen.
 */
export class SupplierOperationScanningPage {
  constructor(
    readonly title: string,
    readonly listPageBuilder: SupplierOperationListPageBuilder,
  ) {}

  build(): ReactElement {
    return (
      <SupplierOperationScanningScreen title={this.title} listPageBuilder={this.listPageBuilder} />
    );
  }
}

/**
 * The first call hands over `first`; any later one makes a new object. React's development
 * double mount closes the first screen logic and asks for another.
 */
function handOver<T>(first: T, more: () => T): () => T {
  let handedOver = false;
  return () => {
    if (handedOver) return more();
    handedOver = true;
    return first;
  };
}

function SupplierOperationScanningScreen({
  title,
  listPageBuilder,
}: {
  title: string;
  listPageBuilder: SupplierOperationListPageBuilder;
}) {
  const cubit = useProvidedStateHolder(SupplierOperationScanningCubit);
  const state = useStateHolder(cubit);
  const openList = useListOpener();

  const showList = () => {
    const [page, listCubit] = listPageBuilder();
    void openList<SupplierOperationItem>(
      () => void cubit.deinit(),
      <StateHolderProvider create={handOver(listCubit, () => listPageBuilder()[1])}>
        {page}
      </StateHolderProvider>,
      (chosen) => (chosen ? cubit.initWithItem(chosen.id) : cubit.initWithCurrentSupplier()),
    );
  };

  return (
    <ScanningPageFrame
      title={title}
      subtitle={state.supplier?.name ?? ''}
      scannerActive={state.scannerActive}
      onScanned={(code) => void cubit.processScannerInput(code)}
      navigationBar={{
        hasPrevious: state.hasPrevious,
        hasNext: state.hasNext,
        onPrevious: () => void cubit.selectPreviousData(),
        onNext: () => void cubit.selectNextData(),
        onList: showList,
      }}
    >
      {state instanceof ProductSelectedState ? (
        <Box sx={{ m: '12px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <ProductInfo product={state.product} />
          {/* A field per line: what was typed for one line never shows on another. */}
          <QuantityField
            key={state.item.id}
            label="Menge"
            quantity={state.item.quantity}
            onChanged={(text) => cubit.updateQuantity(text)}
          />
          <QuantityButtons onIncrease={(delta) => void cubit.increaseQuantity(delta)} />
        </Box>
      ) : (
        <ScanningHint text="Bitte einen Artikel scannen." />
      )}
    </ScanningPageFrame>
  );
}
