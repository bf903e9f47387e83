import Box from '@mui/material/Box';
import { LabeledText } from '../common/labeled_text';
import { QuantityArticle } from '../common/capture/quantity_article';
import { QuantityField } from '../common/capture/quantity_field';
import { ScanningHint, ScanningPageFrame } from '../common/capture/scanning_page_frame';
import {
  StateHolderProvider,
  useProvidedStateHolder,
  useStateHolder,
} from '../common/state_holder_hooks';
import { InventoryListCubit } from './inventory_list_cubit';
import { InventoryListPage } from './inventory_list_page';
import { InventoryScanningCubit } from './inventory_scanning_cubit';
import { ProductSelectedState } from './inventory_scanning_state';

function listScreen() {
  return (
    <StateHolderProvider create={(registry) => registry.get(InventoryListCubit)}>
      <InventoryListPage />
    </StateHolderProvider>
  );
}

/** "Inventur": scan an article, count it, step through the records or open their list. */
export function InventoryScanningPage() {
  const cubit = useProvidedStateHolder(InventoryScanningCubit);
  const state = useStateHolder(cubit);

  return (
    <ScanningPageFrame
      title="Inventur"
      logic={cubit}
      state={state}
      onPrevious={() => cubit.selectPreviousData()}
      onNext={() => cubit.selectNextData()}
      list={{ screen: listScreen, onClosed: (id: string | undefined) => cubit.init({ id }) }}
    >
      {state instanceof ProductSelectedState ? (
        <QuantityArticle
          product={state.product}
          onIncrease={(delta) => void cubit.increaseQuantity(delta)}
        >
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '40px' }}>
            <LabeledText
              label="Gesamt gezählt"
              text={String(state.totalCounted)}
              textAlign="left"
            />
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
        </QuantityArticle>
      ) : (
        <ScanningHint text="Bitte einen Artikel scannen." />
      )}
    </ScanningPageFrame>
  );
}
