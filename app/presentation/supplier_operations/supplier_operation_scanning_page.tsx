import type { ReactElement } from 'react';
import { QuantityCapturePage } from '../common/capture/quantity_capture_page';
import {
  BuiltScreenProvider,
  useProvidedStateHolder,
  useStateHolder,
} from '../common/state_holder_hooks';
import type { SupplierOperationItem } from './supplier_operation_item';
import type { SupplierOperationListPageBuilder } from './supplier_operation_items_list_page';
import { SupplierOperationScanningCubit } from './supplier_operation_scanning_cubit';
import { ProductSelectedState } from './supplier_operation_scanning_state';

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

function SupplierOperationScanningScreen({
  title,
  listPageBuilder,
}: {
  title: string;
  listPageBuilder: SupplierOperationListPageBuilder;
}) {
  const cubit = useProvidedStateHolder(SupplierOperationScanningCubit);
  const state = useStateHolder(cubit);

  return (
    <QuantityCapturePage
      title={title}
      subtitle={state.supplier?.name ?? ''}
      logic={cubit}
      state={state}
      shown={state instanceof ProductSelectedState ? state : undefined}
      quantityLabel="Menge"
      list={{
        screen: () => <BuiltScreenProvider build={listPageBuilder} />,
        onClosed: (chosen: SupplierOperationItem | undefined) =>
          chosen ? cubit.initWithItem(chosen.id) : cubit.initWithCurrentSupplier(),
      }}
    />
  );
}
