/*
 * Shows the key gaps measured in the last scan and lets the user set the gap limit for longer
 * codes. The input stays plain text until submit, when save checks it, stores it through the
 * repository and then hands it to the running wedgeTiming service. One outcome value drives both
 * the error colour and the helper text, and it replaces the range hint after the first submit.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import {
  WEDGE_LONG_MAX_GAP_RANGE_MS,
  WEDGE_LONG_MIN_LENGTH,
  WEDGE_MAX_GAP_MS,
  WEDGE_MIN_LENGTH,
  type WedgeScan,
} from '../../platform/scanners/wedge_timing';
import { useScannerServices } from '../common/scanner/scanner_services';

const { min, max } = WEDGE_LONG_MAX_GAP_RANGE_MS;

export interface WedgeGapSettingProps {
  /** The last code typed by a keyboard-wedge scanner, if the last code received was one. */
  lastScan: WedgeScan | undefined;
  settings: Pick<CaptureSettingsRepository, 'storeWedgeLongMaxGapMs'>;
}

function measuredText(scan: WedgeScan | undefined): string {
  if (scan === undefined) return 'Noch kein Scan über die Tastatur gemessen.';
  const longest = Math.max(...scan.gaps);
  return `Tastenabstände des letzten Scans (ms): ${scan.gaps.map(Math.round).join(', ')} – der längste ${Math.round(longest)} ms.`;
}

/**
 * "Scanner-Tastenabstand": how fast the last scan typed, and the longest gap the shop allows in
 * codes of 8 characters or more, for scanners that type slower than the short codes' limit.
 */
export function WedgeGapSetting({ lastScan, settings }: WedgeGapSettingProps) {
  const { wedgeTiming } = useScannerServices();
  // The initialiser runs on the first render only, so a later change of the limit in the service
  // does not overwrite what is being typed.
  const [text, setText] = useState(() => String(wedgeTiming.longMaxGapMs));
  const [outcome, setOutcome] = useState<{ error: boolean; text: string } | undefined>();

  const save = async () => {
    // Number('') would give 0 and Number('1e2') 100, so only digits with optional blanks around
    // them are converted; '12.5' and '-3' become NaN.
    const ms = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
    // The range test is negated because every comparison with NaN is false: ms < min || ms > max
    // would let NaN through.
    if (!(ms >= min && ms <= max)) {
      setOutcome({ error: true, text: `Bitte eine ganze Zahl von ${min} bis ${max} eingeben.` });
      return;
    }
    // Stored before it is applied: if storing rejects, the limit in use stays as it was and no
    // success text appears.
    await settings.storeWedgeLongMaxGapMs(ms);
    wedgeTiming.setLongMaxGapMs(ms);
    setOutcome({ error: false, text: `Gespeichert: höchstens ${ms} ms.` });
  };

  return (
    <Box component="section" aria-label="Scanner-Tastenabstand" sx={{ m: 2 }}>
      <Typography component="h2" variant="subtitle1">
        Scanner-Tastenabstand
      </Typography>
      <Typography variant="body2" sx={{ my: 1 }}>
        {measuredText(lastScan)}
      </Typography>
      <Box
        component="form"
        sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <TextField
          label="Höchster Tastenabstand (ms)"
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={outcome?.error}
          helperText={
            outcome?.text ??
            `Für Codes ab ${WEDGE_LONG_MIN_LENGTH} Zeichen, ${min} bis ${max} ms; Codes ab ${WEDGE_MIN_LENGTH} Zeichen höchstens ${WEDGE_MAX_GAP_MS} ms.`
          }
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button type="submit" variant="contained" sx={{ minHeight: 48 }}>
          Übernehmen
        </Button>
      </Box>
    </Box>
  );
}
