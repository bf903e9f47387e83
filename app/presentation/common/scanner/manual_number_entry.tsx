import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import type { ScanCallback } from './scan_callback';

export interface ManualNumberEntryProps {
  onScanned: ScanCallback;
  /** Held by the `Scanner`, which empties it whenever the screen draws it again. */
  text: string;
  onTextChange: (text: string) => void;
}

/**
 * Typing the article number; the search (the button or the keyboard's Enter) passes the text as
 * typed, checking it is the screen's work.
 */
export function ManualNumberEntry({ onScanned, text, onTextChange }: ManualNumberEntryProps) {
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
        fullWidth
        variant="standard"
        slotProps={{ htmlInput: { inputMode: 'text' } }}
      />
      <Button type="submit" variant="contained" sx={{ display: 'flex', mx: 'auto', mt: '10px' }}>
        Diesen Artikel suchen
      </Button>
    </Card>
  );
}
