import type { ServerSettingsRepository } from '../../../domain/repositories/server_settings_repository';
import type { HttpClient, HttpClientFactory } from '../../../platform/http/http_client';
import { addressFailure, PlatformFailure } from '../../../platform/platform_failure';
import { connectionTimeoutMs } from './connection_timeout';

/**
 * Runs one server operation on a client of its own: settings loaded afresh, default trust store
 * plus the confirmed fingerprint, a 3-second connection time-out. The client is closed however
 * `work` ends.
 */
export async function withBackendClient<T>(
  serverSettingsRepository: ServerSettingsRepository,
  httpClientFactory: HttpClientFactory,
  endpoint: string,
  work: (client: HttpClient, url: string) => Promise<T>,
): Promise<T> {
  const settings = await serverSettingsRepository.loadServerSettings();
  if (settings.host === '') throw new PlatformFailure('noServer');
  // The host goes in exactly as stored; one that does not form an address fails before any
  // connection, like a refused one.
  const invalid = addressFailure(settings.host, settings.port);
  if (invalid) throw invalid;
  const client = httpClientFactory.create({
    connectionTimeoutMs,
    pinnedFingerprint: settings.fingerprint,
  });
  try {
    return await work(client, `https://${settings.host}:${settings.port}/api-v0/${endpoint}`);
  } finally {
    client.close();
  }
}
