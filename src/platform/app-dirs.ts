// The app's private directories. On the web (and in Android's WebView, which runs the same
// code) the documents directory is the root of the SQLite worker's opfs-sahpool storage,
// whose file names are absolute paths of their own.
export interface AppDirs {
  documentsDirectory(): Promise<string>;
}

export const webAppDirs: AppDirs = {
  documentsDirectory: () => Promise.resolve(''),
};
