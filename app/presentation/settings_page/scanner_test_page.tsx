import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { NavigationAppBar } from '../common/navigation_app_bar';
import type { ScanDetails } from '../common/scanner/scan_callback';
import { Scanner } from '../common/scanner/scanner';
import type { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import type { WedgeScan } from '../../platform/scanners/wedge_timing';
import { useScannerServices } from '../common/scanner/scanner_services';
import { visibleCharacters } from './visible_characters';
import { WedgeGapSetting } from './wedge_gap_setting';

/**
 * Typed over all input methods, so adding one without a caption here fails to compile.
 */
const inputMethodNames: Record<ScanDetails['inputMethod'], string> = {
  manual: 'Manuelle Eingabe',
  camera: 'Kamera',
  intent: 'Scan-Ereignis',
  honeywell: 'Honeywell-Scanner',
  sunmi: 'Sunmi-Scanner',
};

/**
 * Shows what the scanner of the current setting delivers, invisible characters included, and
 * how fast a scanner that types like a keyboard typed the last code.
 */
export function ScannerTestPage({
  captureSettings,
}: {
  captureSettings: Pick<CaptureSettingsRepository, 'storeWedgeLongMaxGapMs'>;
}) {
  const { wedgeTiming } = useScannerServices();
  const [received, setReceived] = useState<readonly ScanDetails[]>([]);
  const [wedgeScan, setWedgeScan] = useState<WedgeScan>();
  return (
    <Box>
      <NavigationAppBar title="Scanner testen" />
      <Scanner
        enabled
        onScanned={() => {}}
        onScanDetails={(details) => {
          setReceived((list) => [details, ...list]);
          // A code from elsewhere (the host's scan command, a terminal) was typed by no wedge.
          const typed = wedgeTiming.lastScan;
          setWedgeScan(typed?.code === details.code ? typed : undefined);
        }}
      />
      <WedgeGapSetting lastScan={wedgeScan} settings={captureSettings} />
      {received.length === 0 ? (
        <Typography sx={{ m: 2 }} color="text.secondary">
          Noch kein Code empfangen.
        </Typography>
      ) : (
        <List aria-label="Empfangene Codes">
          {received.map((details, index) => (
            <ListItem key={received.length - index} divider>
              <ListItemText
                primary={details.code === '' ? '(leer)' : visibleCharacters(details.code)}
                secondary={[inputMethodNames[details.inputMethod], details.symbology]
                  .filter(Boolean)
                  .join(' · ')}
                slotProps={{
                  primary: { sx: { fontFamily: 'monospace', wordBreak: 'break-all' } },
                }}
              />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
