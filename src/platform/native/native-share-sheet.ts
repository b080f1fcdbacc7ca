// The share sheet inside the shell: each file written to the app's cache directory, then
// Android's share sheet with those files (the type from the file name's extension) and no
// text or subject.
import type { FilesystemPlugin, Directory } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { debugLog } from '../debug-log';
import type { ShareSheet } from '../share-sheet';
import { toBase64 } from './vx-plugins';

const CACHE = 'CACHE' as Directory.Cache;

/** A plain file name: the files go into the cache directory and nowhere else. */
function fileName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a file name: ${name}`);
  }
  return name;
}

function dismissed(error: unknown): boolean {
  return error instanceof Error && error.message === 'Share canceled';
}

export function nativeShareSheet(
  files: Pick<FilesystemPlugin, 'writeFile'>,
  share: Pick<SharePlugin, 'share'>,
): ShareSheet {
  return {
    async shareFiles(list) {
      const uris: string[] = [];
      for (const file of list) {
        // Written anew each time, replacing what an earlier share left.
        const written = await files.writeFile({
          path: fileName(file.name),
          data: toBase64(file.bytes),
          directory: CACHE,
        });
        uris.push(written.uri);
      }
      try {
        await share.share({ files: uris });
      } catch (error) {
        // A dismissed sheet is an answer, not a failure.
        if (!dismissed(error)) throw error;
        debugLog('share sheet dismissed');
      }
    },
  };
}
