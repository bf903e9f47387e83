import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { InTransferNotice } from '../in_transfer';
import { ProductInfo } from '../product_info';
import { ScanDetailsLine } from '../scan_details_line';
import type { RecordShownState } from './quantity_capture_state';
import { QuantityButtons } from './quantity_buttons';
import { QuantityField } from './quantity_field';
import { useQuantityFlash } from './use_quantity_flash';
import {
  ScanningHint,
  ScanningPageFrame,
  type ScanningList,
  type ScanningScreenLogic,
  type ScanningScreenState,
} from './scanning_page_frame';

/** What a quantity-capture screen's logic does for its screen. */
export interface QuantityCaptureLogic extends ScanningScreenLogic {
  selectPreviousData(): Promise<void>;
  selectNextData(): Promise<void>;
  increaseQuantity(delta: number): Promise<void>;
  updateQuantity(text: string): Promise<void>;
}

export interface QuantityCapturePageProps<Shown, L> {
  title: string;
  subtitle?: string;
  logic: QuantityCaptureLogic;
  state: ScanningScreenState;
  /** The state while it shows a record; none while the hint is shown. */
  shown: Shown | undefined;
  quantityLabel: string;
  /** What the kind shows beside the quantity field, if anything. */
  beside?: (shown: Shown) => ReactNode;
  list: ScanningList<L>;
}

/**
 * The screen of a quantity-capture kind: the scanning frame, and the article with what its
 * code said, its quantity field and the four buttons, or the hint while no article is shown.
 * A record in transfer shows why its field and buttons take nothing.
 */
export function QuantityCapturePage<
  Shown extends RecordShownState<{ readonly id: string; readonly quantity: number }>,
  L,
>({
  title,
  subtitle,
  logic,
  state,
  shown,
  quantityLabel,
  beside,
  list,
}: QuantityCapturePageProps<Shown, L>) {
  return (
    <ScanningPageFrame
      title={title}
      subtitle={subtitle}
      logic={logic}
      state={state}
      onPrevious={() => logic.selectPreviousData()}
      onNext={() => logic.selectNextData()}
      list={list}
      controls={
        shown && (
          <Box sx={{ m: '12px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
            <QuantityRow shown={shown} logic={logic} label={quantityLabel} beside={beside} />
            <QuantityButtons
              disabled={shown.inTransfer}
              onIncrease={(delta) => void logic.increaseQuantity(delta)}
            />
          </Box>
        )
      }
    >
      {shown ? (
        <Box sx={{ m: '12px' }}>
          <ProductInfo product={shown.product} />
          <ScanDetailsLine details={shown.scan.details} />
          {shown.inTransfer && <InTransferNotice />}
        </Box>
      ) : (
        <ScanningHint text="Bitte einen Artikel scannen." />
      )}
    </ScanningPageFrame>
  );
}

function QuantityRow<Shown extends RecordShownState<{ id: string; quantity: number }>>({
  shown,
  logic,
  label,
  beside,
}: {
  shown: Shown;
  logic: QuantityCaptureLogic;
  label: string;
  beside?: (shown: Shown) => ReactNode;
}) {
  const flash = useQuantityFlash<HTMLDivElement>(shown.record, shown.scan.counted);
  // A field per record: what was typed for one record never shows on another.
  const field = (
    <Box ref={flash} sx={{ borderRadius: 1 }}>
      <QuantityField
        key={shown.record.id}
        label={label}
        quantity={shown.record.quantity}
        disabled={shown.inTransfer}
        onChanged={(text) => logic.updateQuantity(text)}
      />
    </Box>
  );
  if (!beside) return field;
  return (
    // With large text the field takes a line of its own, so its label is never cut.
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-end',
        columnGap: '40px',
        rowGap: '20px',
      }}
    >
      {beside(shown)}
      <Box sx={{ flex: '1 1 9rem' }}>{field}</Box>
    </Box>
  );
}
