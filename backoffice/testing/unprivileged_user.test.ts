/*
 * Checks the user lookup against passwd and group files written to a temporary folder, with the
 * uid passed in, so the result depends neither on the machine's own accounts nor on who runs the
 * test.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { makeTempDir } from '../../host/testing/temp_dir';
import { unprivilegedUser } from './unprivileged_user';

/**
 * The entry before nobody has a longer name that starts the same, and gid 77: a match by prefix
 * would return it.
 */
const passwd = [
  'root:x:0:0:root:/root:/bin/bash',
  'nobodyelse:x:77:77::/:/bin/false',
  'nobody:x:65534:65534:nobody:/nonexistent:/usr/sbin/nologin',
].join('\n');

it.each([
  ['root, nobody with its group', passwd, 'nogroup:x:65534:\nnobody2:x:77:', 0, 'nogroup'],
  ['not root', passwd, 'nogroup:x:65534:', 1000, undefined],
  ['root, no nobody', 'root:x:0:0:root:/root:/bin/bash', 'nogroup:x:65534:', 0, /no user/],
  ['root, nobody without a group', passwd, 'nobody:x:77:', 0, /no user/],
] as const)('%s', async (_, users, groups, uid, expected) => {
  const etc = await makeTempDir('etc');
  try {
    await writeFile(join(etc.path, 'passwd'), `${users}\n`);
    await writeFile(join(etc.path, 'group'), `${groups}\n`);
    // A function, because toThrow has to make the call itself.
    const found = () => unprivilegedUser({ etc: etc.path, uid });
    if (expected instanceof RegExp) expect(found).toThrow(expected);
    else if (expected === undefined) expect(found()).toBeUndefined();
    else expect(found()).toEqual({ name: 'nobody', uid: 65534, gid: 65534, group: expected });
  } finally {
    await etc.remove();
  }
});
