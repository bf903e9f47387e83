import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import NativeSelect from '@mui/material/NativeSelect';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { CaptureSettingsRepository } from '../../domain/repositories/capture_settings_repository';
import {
  isScaleLabelReading,
  scaleLabelPrefixes,
  type ScaleLabelReading,
  type ScaleLabelReadings,
} from '../../domain/scanned_codes/scale_label';
import { NavigationAppBar } from '../common/navigation_app_bar';

const readingNames: Record<ScaleLabelReading | 'printed', string> = {
  printed: 'Wert wie gedruckt',
  price: 'Preis in Cent',
  weight: 'Gewicht in Gramm',
};

export interface ScaleLabelSettingsPageProps {
  settings: Pick<CaptureSettingsRepository, 'loadScaleLabelReadings' | 'storeScaleLabelReadings'>;
}

/**
 * "Waagenetiketten": for each prefix of the shop's scales, whether the five digits before the
 * check digit are a price in cents or a weight in grams. Stored at once; scanning screens
 * opened from now on show the label's value so.
 */
export function ScaleLabelSettingsPage({ settings }: ScaleLabelSettingsPageProps) {
  const [readings, setReadings] = useState<ScaleLabelReadings>();
  useEffect(() => {
    let shown = true;
    void settings.loadScaleLabelReadings().then((loaded) => shown && setReadings(loaded));
    return () => {
      shown = false;
    };
  }, [settings]);

  const change = async (prefix: string, value: string) => {
    if (!readings) return;
    const { [prefix]: _dropped, ...others } = readings;
    const changed = isScaleLabelReading(value) ? { ...others, [prefix]: value } : others;
    await settings.storeScaleLabelReadings(changed);
    setReadings(changed);
  };

  return (
    <>
      <NavigationAppBar title="Waagenetiketten" />
      <Typography variant="body2" sx={{ m: 2 }}>
        Etiketten der eigenen Waagen (EAN-13, beginnend mit 20 bis 29) tragen in den fünf Ziffern
        vor der Prüfziffer einen Preis oder ein Gewicht. Je Anfang: wie der Wert unter dem Artikel
        erscheint.
      </Typography>
      {readings && (
        <List>
          {scaleLabelPrefixes.map((prefix) => (
            // The choice stands beside its label, or below it where large text leaves no room.
            <ListItem key={prefix} sx={{ flexWrap: 'wrap', columnGap: 2 }}>
              <ListItemText primary={`Beginnt mit ${prefix}`} />
              <NativeSelect
                value={readings[prefix] ?? 'printed'}
                onChange={(event) => void change(prefix, event.target.value)}
                inputProps={{ 'aria-label': `Etiketten mit ${prefix}` }}
              >
                {Object.entries(readingNames).map(([value, name]) => (
                  <option key={value} value={value}>
                    {name}
                  </option>
                ))}
              </NativeSelect>
            </ListItem>
          ))}
        </List>
      )}
    </>
  );
}
