import type { ReceivedRecord } from '../device_api/upload_document_reader';
import type { UploadKind } from '../device_api/upload_kind';

/*
 * What the back-office keeps, behind one port: an embedded SQLite file for a shop, PostgreSQL
 * for a chain whose shops run several processes each. Nothing that another process of the same
 * shop needs lives in a process's memory.
 */

export interface StoredUpload {
  readonly id: number;
  /**
   * Its place in the order in which uploads became visible: one that began first but committed
   * later comes after. What an office took is told by the highest it saw.
   */
  readonly order: number;
  readonly kind: UploadKind;
  readonly receivedAt: string;
  readonly recordCount: number;
}

export interface StoredRecord {
  readonly uploadId: number;
  readonly productId: string;
  readonly supplierId: number | null;
  readonly quantity: number | null;
  /** The record as received. */
  readonly json: string;
}

/** A committed document's key; keys stored before bodies were hashed have no digest. */
export interface StoredKey {
  readonly bodySha256: string | null;
}

/** The document being received: its records are written as they arrive, staged until `commit`. */
export interface UploadInProgress {
  /** Resolves once the store can take more, so a fast device cannot fill the memory. */
  add(records: readonly ReceivedRecord[]): Promise<void>;
  /**
   * Makes the document visible, and its key known with the body's SHA-256, in one step.
   * Returns false, storing nothing, where the key was committed meanwhile by another process.
   */
  commit(bodySha256: string): Promise<boolean>;
  /** Drops what was staged; never fails (what it leaves is removed at the next opening). */
  discard(): Promise<void>;
}

export interface UploadStorePort {
  /** The key of a document of `kind` committed within the days keys are kept. */
  storedKey(kind: UploadKind, key: string): Promise<StoredKey | undefined>;
  /**
   * Stages a new document; undefined while a document of `kind` under the same key is being
   * received, by this process or another, so that a key never holds two documents.
   */
  begin(kind: UploadKind, idempotencyKey?: string): Promise<UploadInProgress | undefined>;
  /** Accepted uploads in the order they were committed. */
  uploads(kind?: UploadKind): Promise<StoredUpload[]>;
  /** In the order received. */
  records(uploadId: number): Promise<StoredRecord[]>;
  countRecords(kind: UploadKind): Promise<number>;
}

/** One press of "Als erledigt markieren": the uploads it covered. */
export interface DoneBatch {
  readonly id: number;
  readonly doneAt: string;
  readonly uploads: number;
  readonly records: number;
  readonly firstReceivedAt: string;
  readonly lastReceivedAt: string;
}

export type TakeBackOutcome = 'takenBack' | 'unknown' | 'tooLate';

export interface DoneMarksPort {
  doneUploadIds(): Promise<Set<number>>;
  /** Marks `uploads` (of `kind`, none of them done yet) done together, as one batch. */
  markDone(kind: UploadKind, uploads: readonly StoredUpload[]): Promise<void>;
  /** Takes the press back if it is younger than the take-back time; says why not otherwise. */
  takeBack(kind: UploadKind, batchId: number, now?: number): Promise<TakeBackOutcome>;
  /** Newest first. */
  batches(kind: UploadKind): Promise<DoneBatch[]>;
}

/** A logged-in browser of the shop's pages. */
export interface ShopSession {
  /** Sent with every form that changes something, so another site cannot post in its name. */
  readonly formToken: string;
}

export interface SessionStorePort {
  /** Keeps a new session under `id`; only a digest of the id is stored. */
  create(id: string, session: ShopSession, now: number): Promise<void>;
  /**
   * The session under `id` if it was used within `idleLimitMs`, which counts as a use; a
   * session idle longer is forgotten.
   */
  find(id: string, now: number, idleLimitMs: number): Promise<ShopSession | undefined>;
}

/** Wrong access codes left in a budget at `at` (milliseconds of the wall clock). */
export interface BudgetState {
  readonly tokens: number;
  readonly at: number;
}

export interface LoginBudgetPort {
  /**
   * Runs `attempt` with the budgets of `address` and of all addresses (undefined where none was
   * kept), and keeps what it returns, so that two processes never spend the same wrong code.
   * `attempt` is synchronous and quick: the budgets are locked while it runs.
   */
  withBudgets<T>(
    address: string,
    attempt: (
      own: BudgetState | undefined,
      all: BudgetState | undefined,
    ) => {
      readonly result: T;
      /** The budgets after the attempt; undefined leaves them as they were. */
      readonly spent?: { readonly own: BudgetState; readonly all: BudgetState };
    },
  ): Promise<T>;
}

/** One whole catalogue as the devices download it, with what the office keeps beside it. */
export interface CatalogueVersion {
  /** The download, in pieces: a million articles are never one string. */
  readonly json: readonly Buffer[];
  readonly size: number;
  /** The articles' numbers, one a line: to tell what a later file drops. */
  readonly ids: string;
  readonly count: number;
  /** The till's stock by article number, where its file has a stock column. */
  readonly stock: ReadonlyMap<string, number> | undefined;
  /** Of the file the version was read from. */
  readonly sha256: string;
}

export interface CatalogueVersionsPort {
  /** Keeps `version` as the newest and tells every process of the shop. */
  publish(version: CatalogueVersion): Promise<void>;
  /** The newest version, whole, or undefined before the first. */
  latest(): Promise<CatalogueVersion | undefined>;
  /** Calls `listener` when a process (this one too) published; returns the unsubscribe. */
  onPublished(listener: () => void): () => void;
}

export interface BackofficeStore {
  readonly uploads: UploadStorePort;
  readonly doneMarks: DoneMarksPort;
  readonly sessions: SessionStorePort;
  readonly loginBudgets: LoginBudgetPort;
  readonly catalogue: CatalogueVersionsPort;
  /** The shop's access code, made once and then the same for every process. */
  accessCode(make: () => string): Promise<string>;
  close(): Promise<void>;
}
