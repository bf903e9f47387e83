import type { RefusedCode } from '../../../domain/usecases/find_scanned_article';

/**
 * What a scan came to on a scanning screen: its article found, not found, not taken while the
 * screen is inactive, or a code refused as such, with the reason to tell.
 */
export type ScanOutcome = 'found' | 'not found' | 'refused' | RefusedCode;
