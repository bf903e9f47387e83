import type { UploadDocuments } from '../repositories/upload_document';

/** A store whose uploads keep a copy until the server answered. */
export interface UploadingStore {
  uploadDocuments(): UploadDocuments<unknown>;
}

/**
 * The copies of earlier uploads that the server may have stored, over every kind of record: the
 * next upload of a kind sends its copy first. Discarding them is the way out when that server
 * will never answer; the records stay and go in the next upload as they are then.
 */
export class TransfersInDoubt {
  constructor(private readonly stores: readonly UploadingStore[]) {}

  async any(): Promise<boolean> {
    const pending = await Promise.all(
      this.stores.map((store) => store.uploadDocuments().pending()),
    );
    return pending.some((document) => document !== undefined);
  }

  async discard(): Promise<void> {
    for (const store of this.stores) await (await store.uploadDocuments().pending())?.discard();
  }
}
