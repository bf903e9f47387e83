import type { UploadKind } from '../../backoffice/device_api/upload_kind';
import { uploadKinds } from '../../backoffice/device_api/upload_kind';
import { percentile } from '../percentile';

export type ChainRequest = 'download' | UploadKind;
export const chainRequests: readonly ChainRequest[] = ['download', ...uploadKinds];

/** What one simulator process runs: devices firstDevice… against the back-office at `url`. */
export interface ChainDevicesTask {
  readonly url: string;
  readonly fingerprint: string;
  readonly firstDevice: number;
  readonly devices: number;
  readonly records: number;
}

/** One request of one device; times of the wall clock, so that processes compare. */
export interface ChainSample {
  readonly request: ChainRequest;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly ms: number;
  readonly ok: boolean;
  /** Of a download's body. */
  readonly bytes: number;
}

export interface ChainDevicesAnswer {
  readonly samples: readonly ChainSample[];
  readonly cpuSeconds: number;
}

export interface RequestFigures {
  readonly count: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
}

export interface ChainFigures {
  readonly uploadsPerSecond: number;
  readonly downloadsPerSecond: number;
  readonly downloadMegabytesPerSecond: number;
  readonly byRequest: ReadonlyMap<ChainRequest, RequestFigures>;
  readonly errors: number;
  /** Of the first whole download; the catalogue's, not the demo one's. */
  readonly downloadBytes: number | undefined;
  /** Downloads whose size differs from the first's: a device that got another catalogue. */
  readonly unlikeDownloads: number;
}

/** Requests per second from the first one's start to the last one's end. */
function perSecond(samples: readonly ChainSample[], amount: (s: ChainSample) => number): number {
  if (samples.length === 0) return NaN;
  const start = Math.min(...samples.map((s) => s.startedAt));
  const end = Math.max(...samples.map((s) => s.endedAt));
  const total = samples.reduce((sum, s) => sum + amount(s), 0);
  return total / (Math.max(1, end - start) / 1000);
}

export function chainFigures(samples: readonly ChainSample[]): ChainFigures {
  const downloads = samples.filter((s) => s.request === 'download');
  const uploads = samples.filter((s) => s.request !== 'download');
  const byRequest = new Map<ChainRequest, RequestFigures>();
  for (const request of chainRequests) {
    const ms = samples
      .filter((s) => s.request === request)
      .map((s) => s.ms)
      .sort((a, b) => a - b);
    byRequest.set(request, {
      count: ms.length,
      p50Ms: percentile(ms, 50),
      p99Ms: percentile(ms, 99),
    });
  }
  const firstSize = downloads.find((s) => s.ok)?.bytes;
  return {
    uploadsPerSecond: perSecond(uploads, () => 1),
    downloadsPerSecond: perSecond(downloads, () => 1),
    downloadMegabytesPerSecond: perSecond(downloads, (s) => s.bytes / 1e6),
    byRequest,
    errors: samples.filter((s) => !s.ok).length,
    downloadBytes: firstSize,
    unlikeDownloads: downloads.filter((s) => s.ok && s.bytes !== firstSize).length,
  };
}
