import pg from 'pg';

/** What a connection of the back-office was doing when looked at. */
export const postgresActivities = [
  'on CPU',
  'waiting for the back-office',
  'writing the log',
  'other disk',
  'locks',
  'other',
  'idle',
] as const;
export type PostgresActivity = (typeof postgresActivities)[number];

export interface ActivityRow {
  readonly state: string | null;
  readonly waitEventType: string | null;
  readonly waitEvent: string | null;
}

/** One row of pg_stat_activity as one of the kinds above. */
export function activityOf({ state, waitEventType, waitEvent }: ActivityRow): PostgresActivity {
  if (state === 'idle') return 'idle';
  // Inside a transaction between statements, or inside COPY: waiting for the next bytes.
  if (waitEventType === 'Client' || state === 'idle in transaction') {
    return 'waiting for the back-office';
  }
  if (waitEventType === null) return 'on CPU';
  if (waitEvent?.startsWith('WAL') === true) return 'writing the log';
  if (waitEventType === 'IO') return 'other disk';
  if (waitEventType === 'Lock' || waitEventType === 'LWLock') return 'locks';
  return 'other';
}

export interface Activity {
  readonly looks: number;
  /** Connections found at each activity, over all looks. */
  readonly byActivity: ReadonlyMap<PostgresActivity, number>;
}

export interface ActivitySampler {
  stop(): Promise<Activity>;
}

/** Looks at the back-office's connections every `everyMs` until stopped. */
export async function sampleBackofficeActivity(
  url: string,
  everyMs = 50,
): Promise<ActivitySampler> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const byActivity = new Map<PostgresActivity, number>();
  let looks = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { rows } = await client.query<ActivityRow>(
        `SELECT state, wait_event_type AS "waitEventType", wait_event AS "waitEvent"
         FROM pg_stat_activity
         WHERE backend_type = 'client backend' AND application_name LIKE 'lagora-backoffice%'`,
      );
      looks += 1;
      for (const row of rows) {
        const activity = activityOf(row);
        byActivity.set(activity, (byActivity.get(activity) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    stop: async () => {
      running = false;
      try {
        await sampling;
      } finally {
        await client.end();
      }
      return { looks, byActivity };
    },
  };
}
