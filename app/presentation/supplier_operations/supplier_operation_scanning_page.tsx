import type { ReactElement } from 'react';
import { QuantityArticle } from '../common/capture/quantity_article';
import { QuantityField } from '../common/capture/quantity_field';
import { ScanningHint, ScanningPageFrame } from '../common/capture/scanning_page_frame';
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
    <ScanningPageFrame
      title={title}
      subtitle={state.supplier?.name ?? ''}
      logic={cubit}
      state={state}
      onPrevious={() => cubit.selectPreviousData()}
      onNext={() => cubit.selectNextData()}
      list={{
        screen: () => <BuiltScreenProvider build={listPageBuilder} />,
        onClosed: (chosen: SupplierOperationItem | undefined) =>
          chosen ? cubit.initWithItem(chosen.id) : cubit.initWithCurrentSupplier(),
      }}
    >
      {state instanceof ProductSelectedState ? (
        <QuantityArticle
          product={state.product}
          onIncrease={(delta) => void cubit.increaseQuantity(delta)}
        >
          {/* A field per line: what was typed for one line never shows on another. */}
          <QuantityField
            key={state.item.id}
            label="Menge"
            quantity={state.item.quantity}
            onChanged={(text) => cubit.updateQuantity(text)}
          />
        </QuantityArticle>
      ) : (
        <ScanningHint text="Bitte einen Artikel scannen." />
      )}
    </ScanningPageFrame>
  );
}
