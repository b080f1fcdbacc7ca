// Shares the app's poster through the system share sheet: one JPEG file named posts.jpg,
// with no text and no subject. Every failure ends the share silently.
import type { AppAssets } from '../platform/app-assets';
import type { DebugLog } from '../platform/debug-log';
import type { ShareSheet } from '../platform/share-sheet';

export const POSTER_ASSET = 'assets/images/posts.jpg';
const POSTER_FILE = 'posts.jpg';

export interface PosterSharingDeps {
  assets: Pick<AppAssets, 'bytes'>;
  shareSheet: ShareSheet;
  log: DebugLog;
}

/** Never rejects; the sheet's answer is not looked at. */
export async function sharePoster(deps: PosterSharingDeps): Promise<void> {
  try {
    const bytes = await deps.assets.bytes(POSTER_ASSET);
    await deps.shareSheet.shareFiles([{ name: POSTER_FILE, mimeType: 'image/jpeg', bytes }]);
  } catch (error) {
    deps.log(`poster not shared: ${error instanceof Error ? error.message : String(error)}`);
  }
}
