/** What a scan came to on a scanning screen: its article found, not found, or not taken. */
export type ScanOutcome = 'found' | 'not found' | 'refused';
