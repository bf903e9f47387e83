import type { ServerSettingsRepository } from '../../../domain/repositories/server_settings_repository';
import type { HttpClient, HttpClientFactory } from '../../../platform/http_client';

const connectionTimeoutMs = 3000;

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
  const client = httpClientFactory.create({
    connectionTimeoutMs,
    pinnedFingerprint: settings.fingerprint,
  });
  try {
    // The host goes in exactly as stored; an address that does not parse fails like a refused connection.
    const url = `https://${settings.host}:${settings.port}/api-v0/${endpoint}`;
    new URL(url);
    return await work(client, url);
  } finally {
    client.close();
  }
}
