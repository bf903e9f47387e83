import { watch } from 'chokidar';
import type { CatalogueVersion, CatalogueVersionsPort } from '../store/backoffice_store';
import type { CatalogueFile, CatalogueLog } from './catalogue_source';

/** How often the watcher looks at the size of a file being written. */
const pollMs = 100;

/**
 * What read the file: a change seen by the watcher, the second look at a held-back file, or the
 * operator (SIGHUP).
 */
export type Trigger = 'change' | 'second look' | 'operator';

export type Publish = (version: CatalogueVersion) => Promise<void>;

export interface WatchedCatalogueFile extends CatalogueFile {
  /** Reads the file again after every reading before it. */
  read(trigger: Trigger): Promise<void>;
}

/**
 * A catalogue file published into the store: `first` as soon as the store is given, then what
 * `readAgain` makes of each change, one reading after another. A file renamed over the old one
 * comes as one change; a file being written is read once its size stood still and no write was
 * seen (one that keeps the size changes the modification time) for `settledMs`.
 */
export async function watchCatalogueFile(
  file: string,
  log: CatalogueLog,
  settledMs: number,
  first: CatalogueVersion,
  readAgain: (trigger: Trigger, publish: Publish) => Promise<void>,
): Promise<WatchedCatalogueFile> {
  let versions: CatalogueVersionsPort | undefined;
  let closed = false;
  let startReading = (): void => undefined;
  // Changes seen before the store is there wait for the first version to be in it.
  let queue = new Promise<void>((resolve) => (startReading = resolve));
  const publish: Publish = async (version) => {
    await versions?.publish(version);
  };
  const read = (trigger: Trigger): Promise<void> =>
    (queue = queue.then(async () => {
      if (closed) return;
      try {
        await readAgain(trigger, publish);
      } catch (error) {
        log.error(
          `Der Katalog ${file} wurde nicht übernommen, der bisherige bleibt: ${String(error)}`,
        );
      }
    }));

  const watcher = watch(file, {
    ignoreInitial: true,
    awaitWriteFinish: { stabilityThreshold: settledMs, pollInterval: pollMs },
  });
  const changed = () => void read('change');
  watcher.on('add', changed).on('change', changed);
  watcher.on('error', () => log.error(`Änderungen an ${file} werden nicht mehr bemerkt`));
  await new Promise<void>((resolve) => watcher.once('ready', () => resolve()));

  let unpublished: CatalogueVersion | undefined = first;
  return {
    publishInto: async (into) => {
      versions = into;
      const version = unpublished;
      // Not held on to once it is in the store, which serves it from there.
      unpublished = undefined;
      if (version !== undefined) await into.publish(version);
      startReading();
    },
    read,
    reload: () => read('operator'),
    close: async () => {
      closed = true;
      startReading();
      await watcher.close();
      await queue;
    },
  };
}
