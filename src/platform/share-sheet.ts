// The system share sheet for files. On the web: the Web Share API with File objects.
// The Android shell writes each file to the cache directory and shares it natively.
import { debugLog } from './debug-log';

export interface ShareFile {
  /** The file name the receiving app sees, e.g. "posts.jpg". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheet {
  /**
   * Offers the files with no text and no subject. Resolves when the sheet has answered
   * (shared or dismissed); rejects when the platform has no sheet for them.
   */
  shareFiles(files: readonly ShareFile[]): Promise<void>;
}

class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
}

interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** `nav`: the page's navigator unless given, read at each share. */
export function webShareSheet(given?: WebShare): ShareSheet {
  return {
    async shareFiles(files) {
      const nav: WebShare = given ?? navigator;
      const data: ShareData = {
        files: files.map(
          // A copy: a File must not see later changes of the caller's buffer.
          (f) => new File([f.bytes.slice()], f.name, { type: f.mimeType }),
        ),
      };
      if (nav.share === undefined) throw new ShareUnavailableError('no Web Share API');
      if (nav.canShare !== undefined && !nav.canShare(data))
        throw new ShareUnavailableError('files cannot be shared here');
      try {
        await nav.share.call(nav, data);
      } catch (error) {
        // A dismissed sheet (AbortError) is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') {
          debugLog('share sheet dismissed');
          return;
        }
        throw error;
      }
    },
  };
}
