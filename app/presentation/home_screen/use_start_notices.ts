import { useEffect } from 'react';
import type { ServiceRegistry } from '../../core/service_registry';
import { CatalogueReplacementRepository } from '../../domain/repositories/catalogue_replacement_repository';
import { TransfersInDoubt } from '../../domain/usecases/transfers_in_doubt';
import { useMessenger } from '../common/messenger_host';
import { useServiceRegistry } from '../common/state_holder_hooks';

/** What an earlier run left unfinished, told once at start. */
interface StartNotice {
  readonly title: string;
  readonly message: string;
  applies(registry: ServiceRegistry): Promise<boolean>;
}

const startNotices: readonly StartNotice[] = [
  {
    title: 'Stammdatensynchronisation unterbrochen',
    message:
      'Die letzte Stammdatensynchronisation wurde nicht abgeschlossen, der Artikelstamm ist ' +
      'unvollständig. Bitte wiederholen Sie die Stammdatensynchronisation.',
    applies: (registry) => registry.get(CatalogueReplacementRepository).wasInterrupted(),
  },
  {
    title: 'Übertragung nicht bestätigt',
    message:
      'Daten der letzten Übertragung sind vielleicht nicht beim Server angekommen. Sie werden ' +
      'beim nächsten „Aufgezeichnete Daten übermitteln“ zuerst gesendet.',
    applies: (registry) => registry.get(TransfersInDoubt).any(),
  },
];

/** At start, tells the employee of a catalogue replacement or an upload that was cut off. */
export function useStartNotices(): void {
  const registry = useServiceRegistry();
  const messenger = useMessenger();
  useEffect(() => {
    // A development double mount runs this twice; only the effect still mounted shows them.
    let mounted = true;
    void Promise.all(startNotices.map((notice) => notice.applies(registry))).then((applies) => {
      startNotices.forEach((notice, i) => {
        if (mounted && applies[i]) messenger.showError(notice.title, notice.message);
      });
    });
    return () => {
      mounted = false;
    };
  }, [registry, messenger]);
}
