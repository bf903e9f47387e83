import { useEffect } from 'react';
import { CatalogueReplacementRepository } from '../../domain/repositories/catalogue_replacement_repository';
import { useMessenger } from '../common/messenger_host';
import { useServiceRegistry } from '../common/state_holder_hooks';

const title = 'Stammdatensynchronisation unterbrochen';
const message =
  'Die letzte Stammdatensynchronisation wurde nicht abgeschlossen, der Artikelstamm ist ' +
  'unvollständig. Bitte wiederholen Sie die Stammdatensynchronisation.';

/** At start, tells the employee of a catalogue replacement that was cut off. */
export function useInterruptedReplacementNotice(): void {
  const registry = useServiceRegistry();
  const messenger = useMessenger();
  useEffect(() => {
    // A development double mount runs this twice; only the effect still mounted shows it.
    let mounted = true;
    void registry
      .get(CatalogueReplacementRepository)
      .wasInterrupted()
      .then((interrupted) => {
        if (mounted && interrupted) messenger.showError(title, message);
      });
    return () => {
      mounted = false;
    };
  }, [registry, messenger]);
}
