import { monotonicFactory } from 'ulid';

/**
 * A new record id. Monotonic, so records made within one millisecond still sort in the order
 * they were made, and previous and next follow the order the user recorded in.
 */
export const newRecordId: () => string = monotonicFactory();
