/*
 * Draws one count and one upload button per entry of a table, and below them the notice about an
 * upload in doubt. A press looks up the entry's use case and runs it inside a progress popup;
 * afterwards the stores are counted again and a success is announced with the number of records
 * sent. Discarding asks for confirmation first and also ends in a recount. Both paths change what
 * is shown solely through the cubit's state.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ServiceKey } from '../../core/service_registry';
import { UploadGoodsReceiptLines } from '../../domain/usecases/upload_goods_receipt_lines';
import { UploadInventoryData } from '../../domain/usecases/upload_inventory_data';
import { UploadOrderLines } from '../../domain/usecases/upload_order_lines';
import { UploadValidationData } from '../../domain/usecases/upload_validation_data';
import type { UsecaseWithProgress } from '../../domain/usecases/usecase_with_progress';
import { countText } from '../common/count_text';
import { transferNoticeMs } from '../common/messenger';
import { useMessenger } from '../common/messenger_host';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { useNavigation } from '../common/navigation_host';
import {
  useProvidedStateHolder,
  useServiceRegistry,
  useStateHolder,
} from '../common/state_holder_hooks';
import { ProgressPopup } from '../progress_popup/progress_popup';
import { DiscardTransferConfirmationDialog } from './discard_transfer_confirmation_dialog';
import { SyncCubit } from './sync_cubit';
import type { SyncState } from './sync_state';

/**
 * One kind of record on the screen; everything that differs between the kinds is held here.
 */
interface Block {
  /** The kind's word, shown as "Inventurdatensätze: 7" and in "7 Inventurdatensätze übertragen". */
  readonly word: string;
  /**
   * A function instead of a number, because it is applied to two states: the one drawn, and the
   * one counted after the upload.
   */
  readonly count: (state: SyncState) => number;
  /**
   * The key alone, as the use case is looked up on each press.
   */
  readonly upload: ServiceKey<UsecaseWithProgress>;
}

/**
 * The order here is the order on screen. The word is also the React key, so no two entries may
 * share it.
 */
const blocks: readonly Block[] = [
  {
    word: 'Verprobungs/Etikettendruckdaten',
    count: (s) => s.validationDataCount,
    upload: UploadValidationData,
  },
  { word: 'Inventurdatensätze', count: (s) => s.inventoryDataCount, upload: UploadInventoryData },
  { word: 'Bestellungs-Datensätze', count: (s) => s.orderLinesCount, upload: UploadOrderLines },
  {
    word: 'Wareneingangs-Datensätze',
    count: (s) => s.goodsReceiptLinesCount,
    upload: UploadGoodsReceiptLines,
  },
];

const transferInDoubtText =
  'Ob die letzte Übertragung beim Server angekommen ist, ist nicht sicher. Sie wird bei der ' +
  'nächsten Übertragung zuerst noch einmal gesendet.';

/**
 * "Datenübertragung": the stored counts, per kind one upload that deletes on success, and while
 * an earlier upload's copy is in doubt the way to let it go.
 */
export function SyncPage() {
  const cubit = useProvidedStateHolder(SyncCubit);
  const state = useStateHolder(cubit);
  const registry = useServiceRegistry();
  const navigation = useNavigation();
  const messenger = useMessenger();

  const upload = (block: Block) => {
    const usecase = registry.get(block.upload);
    // Taken before the upload starts, as the records sent can no longer be counted afterwards.
    const before = block.count(state);
    void navigation.push(
      <ProgressPopup
        errorTitle="Fehler beim Daten-Upload"
        action={(progress) => usecase.call(progress)}
        onFinished={async (succeeded) => {
          // Runs after a failure too, so that counts and in-doubt notice match the stores whatever
          // the outcome. It must be awaited, because the difference below needs the new count.
          await cubit.init();
          if (succeeded) {
            // An accepted upload deletes what it sent, so the count fell by what was sent.
            const sent = before - block.count(cubit.state);
            // The state captured by this closure still dates from the press and would give a
            // difference of 0, hence the cubit's current one. With 7 before and 0 after, 7 is
            // announced.
            messenger.showNotice(`${countText(sent)} ${block.word} übertragen`, {
              durationMs: transferNoticeMs,
            });
          }
        }}
      />,
      { dialog: true, refuseBack: true },
    );
  };

  const discardTransfer = async () => {
    const confirmed = await navigation.push<boolean>(<DiscardTransferConfirmationDialog />, {
      dialog: true,
    });
    // Leaving the dialog without an answer gives undefined, which discards nothing. The cubit
    // recounts by itself, so the notice goes once nothing is in doubt.
    if (confirmed === true) await cubit.discardTransfersInDoubt();
  };

  return (
    <>
      <NavigationAppBar title="Datenübertragung" />
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}
      >
        {blocks.map((block) => {
          // At 0 the button is disabled, so an upload cannot be started for a kind that shows no
          // records.
          const count = block.count(state);
          return (
            <Box
              key={block.word}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
            >
              {/* "Verprobungs/Etikettendruckdaten" in large text is wider than a phone. */}
              <Typography
                sx={{
                  fontSize: '1.25rem',
                  textAlign: 'center',
                  px: 1,
                  overflowWrap: 'anywhere',
                  hyphens: 'auto',
                }}
              >{`${block.word}: ${count}`}</Typography>
              <Button variant="contained" disabled={count <= 0} onClick={() => upload(block)}>
                Übertragen und löschen
              </Button>
            </Box>
          );
        })}
        {state.transferInDoubt && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ textAlign: 'center', px: 2 }}>{transferInDoubtText}</Typography>
            <Button variant="outlined" color="error" onClick={() => void discardTransfer()}>
              Übertragung verwerfen
            </Button>
          </Box>
        )}
      </Box>
    </>
  );
}
