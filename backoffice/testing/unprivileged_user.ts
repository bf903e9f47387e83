import { readFileSync } from 'node:fs';

/** Who a server that refuses root, or should not run as root, runs as. */
export interface UnprivilegedUser {
  readonly name: string;
  readonly uid: number;
  readonly gid: number;
  /** The name of its group, for configurations that take names. */
  readonly group: string;
}

const entries = (file: string) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.split(':'));

/** `nobody` when this process runs as root, else undefined: then servers run as this user. */
export function unprivilegedUser({
  etc = '/etc',
  uid = process.getuid?.(),
}: { etc?: string; uid?: number } = {}): UnprivilegedUser | undefined {
  if (uid !== 0) return undefined;
  const user = entries(`${etc}/passwd`).find((fields) => fields[0] === 'nobody');
  const group = user && entries(`${etc}/group`).find((fields) => fields[2] === user[3]);
  if (!user || !group) throw new Error(`no user nobody with a group in ${etc} to run servers as`);
  return { name: 'nobody', uid: Number(user[2]), gid: Number(user[3]), group: group[0] };
}
