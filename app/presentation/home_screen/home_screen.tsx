/*
 * Renders the app's start page and opens the others from it: settings, four capture workflows, the
 * upload page and the catalogue download. Each page is pushed onto the navigation stack inside a
 * provider that creates its screen logic, so what a page needs is made on opening. Receipt and
 * order take a detour through a supplier choice, whose result decides whether scanning opens at
 * all. The download runs in a popup and, when finished, rereads the catalogue line that the page
 * shows. Notices about work left unfinished by an earlier run are triggered on mounting.
 */
import EuroSymbolIcon from '@mui/icons-material/EuroSymbol';
import InventoryIcon from '@mui/icons-material/Inventory';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import SettingsIcon from '@mui/icons-material/Settings';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { ServiceKey } from '../../core/service_registry';
import type { Supplier } from '../../domain/entities/supplier';
import { DownloadCoreData } from '../../domain/usecases/download_core_data';
import { countText } from '../common/count_text';
import { transferNoticeMs } from '../common/messenger';
import { messageBarFloorAttribute, useMessenger } from '../common/messenger_host';
import { NavigationAppBar } from '../common/navigation_app_bar';
import { useNavigation, useRoute } from '../common/navigation_host';
import { StateHolderProvider, useServiceRegistry } from '../common/state_holder_hooks';
import { InventoryScanningCubit } from '../inventory/inventory_scanning_cubit';
import { InventoryScanningPage } from '../inventory/inventory_scanning_page';
import { ProductVerificationScanningCubit } from '../product_verification/product_verification_scanning_cubit';
import { ProductVerificationScanningPage } from '../product_verification/product_verification_scanning_page';
import { ProgressPopup } from '../progress_popup/progress_popup';
import { SettingsPage } from '../settings_page/settings_page';
import { SettingsPageCubit } from '../settings_page/settings_page_cubit';
import { SyncCubit } from '../sync_page/sync_cubit';
import { SyncPage } from '../sync_page/sync_page';
import { SupplierOperationScanningCubit } from '../supplier_operations/supplier_operation_scanning_cubit';
import { SupplierOperationScanningPage } from '../supplier_operations/supplier_operation_scanning_page';
import {
  goodsReceiptOperation,
  orderOperation,
  type SupplierOperation,
} from '../supplier_operations/supplier_operations';
import { SupplierSelectionCubit } from '../suppliers/supplier_selection_cubit';
import { SuppliersSelectionPage } from '../suppliers/supplier_selection_page';
import { catalogueSummaryText } from './catalogue_summary';
import { useCatalogueSummary } from './use_catalogue_summary';
import { useStartNotices } from './use_start_notices';

/**
 * One large button in the middle of the page. The caption is also its React key, so two buttons
 * must not share one.
 */
interface CaptureButton {
  readonly caption: string;
  readonly icon: ReactNode;
  /** Absent while the workflow is not built; the button is then disabled. */
  readonly open?: () => unknown;
}

/** Screen logic that the home screen starts loading without arguments. */
interface InitialisedScreenLogic {
  /**
   * The shape that openWithInit needs. The result type of init is open, so both plain and
   * asynchronous loading fit; whatever it returns is discarded.
   */
  readonly isClosed: boolean;
  close(): void;
  init(): unknown;
}

/** The hub at the bottom of the stack; every screen it opens gets fresh screen logic. */
export function HomeScreen() {
  const navigation = useNavigation();
  // Kept to recognise this screen on the navigation stack later, after a pushed page has closed.
  const route = useRoute();
  const registry = useServiceRegistry();
  const messenger = useMessenger();
  useStartNotices();
  // The summary is undefined until the first read is done, and the line below the buttons stays
  // empty until then.
  const { summary, reread } = useCatalogueSummary();

  /** Pushes `page` with new screen logic of `type`, whose loading starts as it is created. */
  const openWithInit = <T extends InitialisedScreenLogic>(type: ServiceKey<T>, page: ReactNode) =>
    navigation.push(
      <StateHolderProvider
        create={(r) => {
          // The instance comes from the registry that the provider passes in. Loading is started
          // but not awaited, because the provider needs the instance at once; the page has to cope
          // with a state that is not loaded yet.
          const cubit = r.get(type);
          void cubit.init();
          return cubit;
        }}
      >
        {page}
      </StateHolderProvider>,
    );

  const openSettings = () => openWithInit(SettingsPageCubit, <SettingsPage />);

  // The popup runs the use case and reports the outcome to onFinished. It is pushed as a dialog
  // that refuses back, so the employee cannot leave it by going back while the download runs.
  const downloadCoreData = () => {
    const usecase = registry.get(DownloadCoreData);
    return navigation.push(
      <ProgressPopup
        errorTitle="Fehler beim Herunterladen von Artikeldaten"
        action={(progress) => usecase.call(progress)}
        onFinished={async (succeeded) => {
          // A failure may have left part of a catalogue: the line shows what is there.
          const { articles } = await reread();
          // The reread comes first, so the notice gives the number of articles the store really
          // holds after the download. With 2000 articles it reads "2.000 Artikel geladen". After a
          // failure just the line is refreshed, and the popup has the error title.
          if (succeeded) {
            messenger.showNotice(`${countText(articles)} Artikel geladen`, {
              durationMs: transferNoticeMs,
            });
          }
        }}
      />,
      { dialog: true, refuseBack: true },
    );
  };

  const openSync = () => openWithInit(SyncCubit, <SyncPage />);

  const openInventory = () => openWithInit(InventoryScanningCubit, <InventoryScanningPage />);

  // The supplier screen has closed before the scanning screen opens, so back from scanning
  // returns home.
  const selectSupplierAndNavigateToScanning = async (operation: SupplierOperation) => {
    // The push settles when the supplier page closes, with the chosen supplier or without one if
    // the employee went back.
    const supplier = await navigation.push<Supplier>(
      <StateHolderProvider create={(r) => r.get(SupplierSelectionCubit)}>
        <SuppliersSelectionPage />
      </StateHolderProvider>,
    );
    // Checked after the wait, since the stack may have changed meanwhile. Scanning opens only if a
    // supplier was chosen and this screen is on top again; otherwise the page would land over some
    // other screen.
    const homeShown = navigation.state.at(-1) === route;
    if (!supplier || !homeShown) return;
    // The operation carries the names under which its page and its screen logic are registered, so
    // receipt and order share this code and differ in the operation passed.
    const page = registry.get(SupplierOperationScanningPage, operation.pageName);
    await navigation.push(
      <StateHolderProvider
        create={(r) => {
          // Written out here because init needs the supplier, which openWithInit cannot pass. As
          // there, loading starts without being awaited.
          const cubit = r.get(SupplierOperationScanningCubit, operation.cubitName);
          void cubit.init(supplier);
          return cubit;
        }}
      >
        {page.build()}
      </StateHolderProvider>,
    );
  };

  // Verification needs no supplier and opens directly, like stock-taking.
  const openProductVerification = () =>
    openWithInit(ProductVerificationScanningCubit, <ProductVerificationScanningPage />);

  // The array order is the order on screen, from top to bottom.
  const captureButtons: readonly CaptureButton[] = [
    { caption: 'Verprobung', icon: <EuroSymbolIcon />, open: openProductVerification },
    {
      caption: 'Wareneingang',
      icon: <LocalShippingIcon />,
      // The operation is fixed here, at the button; from then on both supplier workflows take the
      // same path.
      open: () => selectSupplierAndNavigateToScanning(goodsReceiptOperation),
    },
    {
      caption: 'Bestellung',
      icon: <ShoppingCartIcon />,
      open: () => selectSupplierAndNavigateToScanning(orderOperation),
    },
    { caption: 'Inventur', icon: <InventoryIcon />, open: openInventory },
  ];

  return (
    <>
      <NavigationAppBar
        title="Home"
        actions={
          <IconButton
            color="inherit"
            aria-label="Einstellungen"
            onClick={() => void openSettings()}
          >
            <SettingsIcon />
          </IconButton>
        }
      />
      <Box
        component="img"
        src="logo.svg"
        alt="Lagora MDE"
        sx={{ height: 50, mt: '30px', objectFit: 'contain', alignSelf: 'center', maxWidth: '100%' }}
      />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
        }}
      >
        {captureButtons.map(({ caption, icon, open }) => (
          <Button
            key={caption}
            variant="contained"
            disabled={!open}
            onClick={() => void open?.()}
            // 120 × 60 at the usual text size, growing with a larger one.
            sx={{
              minWidth: '7.5rem',
              px: 1,
              minHeight: '3.75rem',
              flexDirection: 'column',
              lineHeight: 1.2,
            }}
          >
            {icon}
            {caption}
          </Button>
        ))}
        <Typography
          sx={{ mt: '10px', fontSize: '0.875rem', color: 'text.secondary', textAlign: 'center' }}
        >
          {summary ? catalogueSummaryText(summary) : ''}
        </Typography>
      </Box>
      <Box
        {...{ [messageBarFloorAttribute]: true }}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <Button
          variant="contained"
          startIcon={<SyncIcon />}
          sx={{ m: 1 }}
          onClick={() => void downloadCoreData()}
        >
          Stammdatensynchronisation
        </Button>
        <Button
          variant="contained"
          startIcon={<SyncIcon />}
          sx={{ m: 1 }}
          onClick={() => void openSync()}
        >
          Aufgezeichnete Daten übermitteln
        </Button>
      </Box>
    </>
  );
}
