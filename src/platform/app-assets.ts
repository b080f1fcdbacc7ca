// The pictures and files shipped with the app, by their asset path ("assets/images/...").
// On the web they are served beside the app; the Android shell serves the same files.

export interface AppAssets {
  /** The address an img element loads the asset from. */
  url(path: string): string;
  bytes(path: string): Promise<Uint8Array>;
  text(path: string): Promise<string>;
}

class AssetMissingError extends Error {
  override readonly name = 'AssetMissingError';
}

/** Assets under `base` (the build's base URL unless given), read with `fetchAsset`. */
export function webAppAssets(
  base: string = import.meta.env.BASE_URL,
  fetchAsset: typeof fetch = (input, init) => fetch(input, init),
): AppAssets {
  const url = (path: string) => base + path;
  async function read(path: string): Promise<Response> {
    const response = await fetchAsset(url(path), { credentials: 'same-origin' });
    if (!response.ok) throw new AssetMissingError(`${path}: ${response.status}`);
    return response;
  }
  return {
    url,
    bytes: async (path) => new Uint8Array(await (await read(path)).arrayBuffer()),
    text: async (path) => (await read(path)).text(),
  };
}
