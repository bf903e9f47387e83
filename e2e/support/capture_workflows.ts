import type { Page } from 'playwright-core';
import type { UploadKind } from '../../backoffice/upload_kind';
import type { BackofficeLine } from './app_databases';

/**
 * One capture workflow as the end-to-end tests drive it, from the home screen and back.
 * A workflow joins `captureWorkflows` once its screens exist; until then its tests are listed
 * as still to do.
 */
export interface CaptureWorkflow {
  /** The caption of its home screen button, e.g. "Inventur". */
  readonly name: string;
  /** Its line on the data transfer page, e.g. "Inventurdatensätze: ". */
  readonly transferLabel: string;
  readonly kind: UploadKind;
  /** Captures one record of the article with `code`, by wedge keystrokes, and returns home. */
  capture(page: Page, code: string): Promise<void>;
  /** What the back-office holds after the upload of the records captured for `codes`. */
  expectedLines(codes: readonly string[]): BackofficeLine[];
}

export const captureWorkflows: readonly CaptureWorkflow[] = [];

/** The home screen's four workflows; those not in `captureWorkflows` are still to be added. */
export const workflowNames = ['Inventur', 'Verprobung', 'Bestellung', 'Wareneingang'] as const;
