/*
 * Passes each read and write of a setting to the host as a request of its own, keeping no copy
 * here; a refused request rejects the caller's promise.
 */
import type { KeyValueSettings } from './key_value_settings';
import type { BridgeConnection } from '../bridge/bridge_connection';

export function keyValueSettingsBridge(connection: BridgeConnection): KeyValueSettings {
  return {
    // The host's null for an absent value becomes undefined; `??` leaves an empty text as it is.
    getString: async (key: string) =>
      (await connection.request('settings.getString', { key })) ?? undefined,
    setString: async (key: string, value: string) => {
      await connection.request('settings.setString', { key, value });
    },
    getInt: async (key: string) =>
      (await connection.request('settings.getInt', { key })) ?? undefined,
    setInt: async (key: string, value: number) => {
      await connection.request('settings.setInt', { key, value });
    },
  } satisfies KeyValueSettings;
}
