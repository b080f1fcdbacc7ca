// Every file below a directory, as sorted '/'-separated paths relative to it.
import { readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}
