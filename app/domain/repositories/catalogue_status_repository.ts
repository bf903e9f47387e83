/** When the device last received the whole catalogue; kept with the settings. */
export abstract class CatalogueStatusRepository {
  /** Undefined before the first complete synchronisation. */
  abstract loadLastSynchronisation(): Promise<Date | undefined>;
  abstract storeLastSynchronisation(at: Date): Promise<void>;
}
