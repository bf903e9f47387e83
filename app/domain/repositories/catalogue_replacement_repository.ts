/**
 * Remembers that a catalogue replacement is under way, across a killed process or a power cut:
 * its chunks commit one by one, so a replacement cut off leaves a partial catalogue behind.
 */
export abstract class CatalogueReplacementRepository {
  abstract markStarted(): Promise<void>;
  abstract markCompleted(): Promise<void>;
  /** Whether a replacement was started and has not completed since. */
  abstract wasInterrupted(): Promise<boolean>;
}
