import Typography from '@mui/material/Typography';
import type { ScanDetails } from '../../domain/usecases/find_scanned_article';
import { scanDetailsText } from './scan_details_text';

/** Under the article: what its code said of the piece in hand; nothing when it said nothing. */
export function ScanDetailsLine({ details }: { details: ScanDetails }) {
  const text = scanDetailsText(details);
  if (text === undefined) return null;
  return (
    <Typography sx={{ fontSize: '1rem', textAlign: 'center', color: 'text.secondary', mt: 1 }}>
      {text}
    </Typography>
  );
}
