import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import { useScanProofTyping } from '../use_scan_proof_typing';
import type { ScanCallback } from './scan_callback';

export interface ManualNumberEntryProps {
  onScanned: ScanCallback;
  /** Held by the `Scanner`, which empties it whenever the screen draws it again. */
  text: string;
  onTextChange: (text: string) => void;
}

/**
 * Typing the article number; the search (the button or the keyboard's Enter) passes the text as
 * typed, checking it is the screen's work. A scanner's burst typed into the field is searched
 * for as it was scanned, without what had been typed before it.
 */
export function ManualNumberEntry({ onScanned, text, onTextChange }: ManualNumberEntryProps) {
  const typing = useScanProofTyping({
    text,
    restore: onTextChange,
    onScan: onScanned,
    enterSubmits: true,
  });
  return (
    <Card
      component="form"
      elevation={0}
      sx={{ bgcolor: '#90CAF9', p: 1 }}
      onSubmit={(event) => {
        event.preventDefault();
        onScanned(text);
      }}
    >
      <TextField
        placeholder="Artikelnummer"
        value={text}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={typing.onKeyDown}
        fullWidth
        variant="standard"
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'search' } }}
      />
      <Button type="submit" variant="contained" sx={{ display: 'flex', mx: 'auto', mt: '10px' }}>
        Diesen Artikel suchen
      </Button>
    </Card>
  );
}
