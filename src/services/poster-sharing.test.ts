/*
 * Runs sharePoster against the real public directory, served over local HTTP, with a share sheet
 * that only records. The bytes travel from disk through the server and webAppAssets to the sheet,
 * where they are compared with the same file read directly. One server starts before the tests and
 * closes after them.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDir } from '../../tools/stand-in/static-server.mjs';
import { webAppAssets } from '../platform/app-assets';
import type { ShareFile, ShareSheet } from '../platform/share-sheet';
import { POSTER_ASSET, sharePoster } from './poster-sharing';

const PUBLIC = new URL('../../public/', import.meta.url);
const poster = readFileSync(new URL(POSTER_ASSET, PUBLIC));

let server: Awaited<ReturnType<typeof serveDir>>;
beforeAll(async () => {
  server = await serveDir(new URL('.', PUBLIC).pathname);
});
afterAll(() => server.close());

/**
 * The files are recorded before the failure is thrown, so a failing sheet still counts as one
 * call.
 */
function recordingSheet(fail?: Error) {
  const shared: ShareFile[][] = [];
  const sheet: ShareSheet = {
    shareFiles: async (files) => {
      shared.push([...files]);
      if (fail) throw fail;
    },
  };
  return { sheet, shared };
}

describe('the poster', () => {
  it('is a baseline JPEG in portrait 9:16', () => {
    const image = jpeg.decode(poster);
    // Cross-multiplied to stay in whole numbers: 720 by 1280 would give 11520 on both sides.
    expect(image.width * 16).toBe(image.height * 9);
    expect([...poster.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('sharing the poster', () => {
  it('hands the sheet one file posts.jpg of type image/jpeg with the asset bytes, over real HTTP', async () => {
    const { sheet, shared } = recordingSheet();
    const logs: string[] = [];
    await sharePoster({
      assets: webAppAssets(server.url + '/'),
      shareSheet: sheet,
      log: (l) => logs.push(l),
    });
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!;
    expect([file?.name, file?.mimeType]).toEqual(['posts.jpg', 'image/jpeg']);
    expect(Buffer.from(file!.bytes).equals(poster)).toBe(true);
    expect(logs).toEqual([]);
  });

  // With the base /nowhere/ the asset read fails first, so the sheet is called 0 times; in the
  // second row the bytes arrive and the sheet rejects after 1 call.
  it.each([
    ['a missing asset', '/nowhere/', undefined, 0],
    ['a sheet that fails', '/', new Error('no sheet'), 1],
  ])('%s ends silently', async (_name, base, fail, sheets) => {
    const { sheet, shared } = recordingSheet(fail);
    const logs: string[] = [];
    await expect(
      sharePoster({
        assets: webAppAssets(server.url + base),
        shareSheet: sheet,
        log: (l) => logs.push(l),
      }),
    ).resolves.toBeUndefined();
    expect(shared).toHaveLength(sheets);
    expect(logs).toEqual([expect.stringMatching(/^poster not shared/)]);
  });
});
