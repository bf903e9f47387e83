import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { useMessenger } from '../messenger_host';
import { NavigationAppBar } from '../navigation_app_bar';
import { useNavigation } from '../navigation_host';
import { RecordNavigationBar } from '../record_navigation_bar';
import type { ScanCallback } from '../scanner/scan_callback';
import { Scanner } from '../scanner/scanner';
import { useScannerServices } from '../scanner/scanner_services';
import { vibrateFor } from '../scan_vibration';
import type { ScanOutcome } from './scan_outcome';
import { UnfocusOnTapHandler } from '../unfocus_on_tap_handler';

const refusedScanNoticeMs = 3_000;

/** What every scanning screen's logic does for the frame. */
export interface ScanningScreenLogic {
  processScannerInput(code: string): Promise<ScanOutcome>;
  /** Before the list opens: scanner off, previous and next disabled. */
  deinit(): Promise<void>;
}

/** The flags every scanning screen's state carries. */
export interface ScanningScreenState {
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  /** While false the scanner control shows nothing and reads nothing. */
  readonly scannerActive: boolean;
}

/** The list a scanning screen opens on top of itself. */
export interface ScanningList<L> {
  /** The list screen with new screen logic of its own, made for each opening. */
  readonly screen: () => ReactNode;
  /** What the list closed with: the chosen row, or none when the user went back. */
  readonly onClosed: (result: L | undefined) => unknown;
}

export interface ScanningPageFrameProps<L> {
  title: string;
  subtitle?: string;
  logic: ScanningScreenLogic;
  state: ScanningScreenState;
  onPrevious: () => unknown;
  onNext: () => unknown;
  list: ScanningList<L>;
  /** The article area: the article and what its code said, or a hint. */
  children: ReactNode;
  /** The count and its buttons, or the fields, while an article is shown. */
  controls?: ReactNode;
}

/**
 * The scanner, the article and the controls each keep an area of their own, so what the
 * article shows never moves the controls: in portrait they stand at the foot of the body, in
 * landscape in a column beside the article.
 */
const _bodySx = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'grid',
  gridTemplateAreas: '"scanner" "article" "controls"',
  gridTemplateRows: 'auto 1fr auto',
  gridTemplateColumns: 'minmax(0, 1fr)',
  '@media (orientation: landscape) and (min-width: 600px)': {
    gridTemplateAreas: '"scanner article controls"',
    // At least as tall as its tallest column, so what does not fit scrolls instead of being cut.
    gridTemplateRows: '1fr',
    gridTemplateColumns: 'minmax(0, 2fr) minmax(0, 3fr) minmax(min(21rem, 45%), 3fr)',
  },
} as const;

/**
 * The frame of the scanning screens and their one wiring: title bar, the scanner control, the
 * article area in a body that scrolls when taller than the screen, and the record navigation at
 * the foot, whose list control turns the screen inactive, opens the list on top and hands back
 * what the list closed with.
 */
export function ScanningPageFrame<L>({
  title,
  subtitle,
  logic,
  state,
  onPrevious,
  onNext,
  list,
  children,
  controls,
}: ScanningPageFrameProps<L>) {
  const frame = useRef<HTMLDivElement>(null);
  const messenger = useMessenger();
  const navigation = useNavigation();
  const { vibration } = useScannerServices();
  // The scanner is off while the list is open; a terminal beeps all the same.
  const refused = () =>
    messenger.showNotice('Scan nicht übernommen – erst die Liste schließen', {
      durationMs: refusedScanNoticeMs,
    });
  // A scan ends editing first, so what was typed is committed to the record it was typed for.
  const deliver: ScanCallback = (code) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && frame.current?.contains(focused)) focused.blur();
    void logic.processScannerInput(code).then((outcome) => {
      vibrateFor(vibration, outcome);
      if (typeof outcome === 'object')
        messenger.showError('Code nicht übernommen', outcome.refusal);
    });
  };
  const openList = async () => {
    void logic.deinit();
    await list.onClosed(await navigation.push<L>(list.screen()));
  };
  return (
    <UnfocusOnTapHandler
      child={
        <Box ref={frame} sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
          <NavigationAppBar title={title} subtitle={subtitle} />
          <Box sx={_bodySx}>
            <Box sx={{ gridArea: 'scanner', minWidth: 0 }}>
              <Scanner enabled={state.scannerActive} onScanned={deliver} onRefused={refused} />
            </Box>
            <Box sx={{ gridArea: 'article', minWidth: 0 }}>{children}</Box>
            {controls && (
              <Box sx={{ gridArea: 'controls', alignSelf: 'end', minWidth: 0 }}>{controls}</Box>
            )}
          </Box>
          <RecordNavigationBar
            hasPrevious={state.hasPrevious}
            hasNext={state.hasNext}
            onPrevious={() => void onPrevious()}
            onNext={() => void onNext()}
            onList={() => void openList()}
          />
        </Box>
      }
    />
  );
}

/** The article area's hint while no article is shown ("Bitte einen Artikel scannen."). */
export function ScanningHint({ text }: { text: string }) {
  return <Box sx={{ textAlign: 'center', fontSize: '1.25rem', mt: 4, mx: '12px' }}>{text}</Box>;
}
