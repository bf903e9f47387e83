/*
 * Shows the scanning screen on which an article gets changed prices and a number of labels. The
 * page subscribes to its cubit and picks the content by the state's class. The fields take their
 * values from the record in that state and send each edit back through one of the cubit's update
 * methods. The record list opens with a cubit of its own, and the id it closes with goes to
 * `cubit.init`.
 */
import Box from '@mui/material/Box';
import { CounterTextField } from '../common/counter_text_field';
import { CurrencyTextField } from '../common/currency_text_field';
import { InTransferNotice } from '../common/in_transfer';
import { NotInCatalogueBand } from '../common/not_in_catalogue_band';
import { ProductInfo } from '../common/product_info';
import { ScanDetailsLine } from '../common/scan_details_line';
import { ScanningHint, ScanningPageFrame } from '../common/capture/scanning_page_frame';
import {
  StateHolderProvider,
  useProvidedStateHolder,
  useStateHolder,
} from '../common/state_holder_hooks';
import { ProductVerificationScanningCubit } from './product_verification_scanning_cubit';
import { ProductNotFoundState, ProductSelectedState } from './product_verification_state';
import { ProductVerificationsListCubit } from './product_verification_list_cubit';
import { ProductVerificationsListPage } from './product_verification_list_page';

function VerificationFields({
  cubit,
  state,
}: {
  cubit: ProductVerificationScanningCubit;
  state: ProductSelectedState;
}) {
  const record = state.validationData;
  // Each price asks for 9rem, so with a 16px root font the pair needs 2 × 144 + 20 = 308px to stay
  // side by side; at 32px it needs 596px and wraps on a narrow screen. `minWidth: 0` lets a field
  // shrink below the width of its content.
  const field = {
    flex: '1 1 9rem',
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
  } as const;
  return (
    <Box sx={{ px: '10px', pb: '10px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      {/* With large text each price takes a line of its own, so its label is never cut. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px' }}>
        <Box sx={field}>
          <CurrencyTextField
            label="Geänderter EK-Preis"
            value={record.newPurchasePrice}
            disabled={state.inTransfer}
            onChanged={(price) => cubit.updateNewPurchasePrice(price)}
          />
        </Box>
        <Box sx={field}>
          <CurrencyTextField
            label="Geänderter VK-Preis"
            value={record.newSalesPrice}
            disabled={state.inTransfer}
            onChanged={(price) => cubit.updateNewSalesPrice(price)}
          />
        </Box>
      </Box>
      <Box sx={{ width: '50%', minWidth: 'min(12rem, 100%)' }}>
        <CounterTextField
          label="Anzahl Etiketten"
          value={record.numberOfLabels}
          disabled={state.inTransfer}
          onChanged={(labels) => cubit.updateNumberOfLabels(labels)}
        />
      </Box>
    </Box>
  );
}

function listScreen() {
  return (
    <StateHolderProvider
      create={(registry) => {
        const cubit = registry.get(ProductVerificationsListCubit);
        // Not awaited, because `create` has to hand back the cubit itself and not a promise; the
        // list page redraws when the loaded rows are emitted.
        void cubit.init();
        return cubit;
      }}
    >
      <ProductVerificationsListPage />
    </StateHolderProvider>
  );
}

/** Changed prices and the number of shelf labels, one record per article. */
export function ProductVerificationScanningPage() {
  const cubit = useProvidedStateHolder(ProductVerificationScanningCubit);
  const state = useStateHolder(cubit);

  let content;
  // Stays undefined unless an article is selected, so the frame gets no controls in the other
  // states.
  let fields;
  if (state instanceof ProductSelectedState) {
    content = (
      <Box sx={{ px: '10px' }}>
        <ProductInfo product={state.product} />
        <ScanDetailsLine details={state.details} />
        {state.inTransfer && <InTransferNotice />}
      </Box>
    );
    // A new record gets fresh fields, so text typed for one article never reaches another.
    fields = <VerificationFields key={state.validationData.id} cubit={cubit} state={state} />;
  } else if (state instanceof ProductNotFoundState) {
    content = (
      <>
        <ScanningHint text="Artikel nicht gefunden" />
        {state.catalogueEmpty && <NotInCatalogueBand catalogueEmpty />}
      </>
    );
  } else {
    // Reached by the initial, the not yet scanned and the inactive state alike.
    content = <ScanningHint text="Bitte einen Artikel scannen." />;
  }

  // A tap in the list closes it with a record's id, while `undefined` means none was chosen;
  // `init` runs in both cases.
  return (
    <ScanningPageFrame
      title="Verprobung"
      logic={cubit}
      state={state}
      onPrevious={() => cubit.openPreviousData()}
      onNext={() => cubit.openNextData()}
      list={{ screen: listScreen, onClosed: (id: string | undefined) => cubit.init({ id }) }}
      controls={fields}
    >
      {content}
    </ScanningPageFrame>
  );
}
