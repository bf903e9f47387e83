import Box from '@mui/material/Box';
import { useRef, type ReactNode } from 'react';
import { useMessenger } from '../messenger_host';
import { NavigationAppBar } from '../navigation_app_bar';
import { RecordNavigationBar, type RecordNavigationBarProps } from '../record_navigation_bar';
import type { ScanCallback } from '../scanner/scan_callback';
import { Scanner } from '../scanner/scanner';
import { UnfocusOnTapHandler } from '../unfocus_on_tap_handler';

const refusedScanNoticeMs = 3_000;

export interface ScanningPageFrameProps {
  title: string;
  subtitle?: string;
  /** While false the scanner control shows nothing and reads nothing. */
  scannerActive: boolean;
  onScanned: ScanCallback;
  navigationBar: RecordNavigationBarProps;
  /** The article area: the article and its fields, or a hint. */
  children: ReactNode;
}

/**
 * The frame of the scanning screens: title bar, the scanner control, the article area in a
 * body that scrolls when taller than the screen, and the record navigation at the foot.
 */
export function ScanningPageFrame({
  title,
  subtitle,
  scannerActive,
  onScanned,
  navigationBar,
  children,
}: ScanningPageFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const messenger = useMessenger();
  // The scanner is off while the list is open; a terminal beeps all the same.
  const refused = () =>
    messenger.showNotice('Scan nicht übernommen – erst die Liste schließen', {
      durationMs: refusedScanNoticeMs,
    });
  // A scan ends editing first, so what was typed is committed to the record it was typed for.
  const deliver: ScanCallback = (code) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && frame.current?.contains(focused)) focused.blur();
    onScanned(code);
  };
  return (
    <UnfocusOnTapHandler
      child={
        <Box ref={frame} sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
          <NavigationAppBar title={title} subtitle={subtitle} />
          <Box sx={{ flex: 1, overflowY: 'auto' }}>
            <Scanner enabled={scannerActive} onScanned={deliver} onRefused={refused} />
            {children}
          </Box>
          <RecordNavigationBar {...navigationBar} />
        </Box>
      }
    />
  );
}

/** The article area's hint while no article is shown ("Bitte einen Artikel scannen."). */
export function ScanningHint({ text }: { text: string }) {
  return <Box sx={{ textAlign: 'center', fontSize: 20, mt: 4, mx: '12px' }}>{text}</Box>;
}
