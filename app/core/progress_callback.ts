/** A total of 0 or less means that no total is known. */
export type ProgressCallback = (message: string, total: number, done: number) => void;
