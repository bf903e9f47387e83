/*
 * Binds the stock-taking logic to the shared capture page. The cubit comes from the surrounding
 * provider and its state drives the page, while the part about an article gets a state only while
 * one is selected. When the list closes, the id it hands back, or undefined, goes to `cubit.init`.
 */
import { LabeledText } from '../common/labeled_text';
import { QuantityCapturePage } from '../common/capture/quantity_capture_page';
import {
  StateHolderProvider,
  useProvidedStateHolder,
  useStateHolder,
} from '../common/state_holder_hooks';
import { InventoryListCubit } from './inventory_list_cubit';
import { InventoryListPage } from './inventory_list_page';
import { InventoryScanningCubit } from './inventory_scanning_cubit';
import { ProductSelectedState } from './inventory_scanning_state';

/**
 * The list has its own provider, so its cubit is a different one from the scanning cubit of the
 * page.
 */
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
    <QuantityCapturePage
      title="Inventur"
      logic={cubit}
      state={state}
      shown={state instanceof ProductSelectedState ? state : undefined}
      quantityLabel="Aktuelle Teilzählung"
      beside={(shown) => (
        <LabeledText label="Gesamt gezählt" text={String(shown.totalCounted)} textAlign="left" />
      )}
      list={{ screen: listScreen, onClosed: (id: string | undefined) => cubit.init({ id }) }}
    />
  );
}
