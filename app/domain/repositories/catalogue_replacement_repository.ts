/**
 * Tells of a catalogue replacement that did not complete, across a killed process or a power
 * cut: its chunks commit one by one, so a replacement cut off leaves a partial catalogue behind.
 * The catalogue store marks a replacement in the transactions that begin and end it.
 */
export abstract class CatalogueReplacementRepository {
  /** Whether a replacement was started and has not completed since. */
  abstract wasInterrupted(): Promise<boolean>;
}
