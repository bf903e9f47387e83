import Box from '@mui/material/Box';
import { LabeledText } from '../common/labeled_text';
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
import { InventoryListCubit } from './inventory_list_cubit';
import { InventoryListPage } from './inventory_list_page';
import { InventoryScanningCubit } from './inventory_scanning_cubit';
import { ProductSelectedState } from './inventory_scanning_state';

/** "Inventur": scan an article, count it, step through the records or open their list. */
export function InventoryScanningPage() {
  const cubit = useProvidedStateHolder(InventoryScanningCubit);
  const state = useStateHolder(cubit);
  const openList = useListOpener();

  const showList = () =>
    openList(
      () => void cubit.deinit(),
      <StateHolderProvider create={(registry) => registry.get(InventoryListCubit)}>
        <InventoryListPage />
      </StateHolderProvider>,
      (id: string | undefined) => cubit.init({ id }),
    );

  return (
    <ScanningPageFrame
      title="Inventur"
      scannerActive={state.scannerActive}
      onScanned={(code) => void cubit.processScannerInput(code)}
      navigationBar={{
        hasPrevious: state.hasPrevious,
        hasNext: state.hasNext,
        onPrevious: () => void cubit.selectPreviousData(),
        onNext: () => void cubit.selectNextData(),
        onList: () => void showList(),
      }}
    >
      {state instanceof ProductSelectedState ? (
        <CountedArticle state={state} cubit={cubit} />
      ) : (
        <ScanningHint text="Bitte einen Artikel scannen." />
      )}
    </ScanningPageFrame>
  );
}

function CountedArticle({
  state,
  cubit,
}: {
  state: ProductSelectedState;
  cubit: InventoryScanningCubit;
}) {
  return (
    <Box sx={{ m: '12px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <ProductInfo product={state.product} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '40px' }}>
        <LabeledText label="Gesamt gezählt" text={String(state.totalCounted)} textAlign="left" />
        <Box sx={{ flex: 1 }}>
          {/* A field per record: what was typed for one record never shows on another. */}
          <QuantityField
            key={state.inventoryData.id}
            label="Aktuelle Teilzählung"
            quantity={state.inventoryData.quantity}
            onChanged={(text) => cubit.updateQuantity(text)}
          />
        </Box>
      </Box>
      <QuantityButtons onIncrease={(delta) => void cubit.increaseQuantity(delta)} />
    </Box>
  );
}
