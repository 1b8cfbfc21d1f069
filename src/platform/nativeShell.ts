// The native app shell, reached through the global object it injects
// (isNativePlatform, getPlatform and a Filesystem plugin with writeFile).
export type NativeDirectory = 'DOCUMENTS' | 'EXTERNAL_STORAGE' | 'CACHE';

export interface NativeWriteOptions {
  path: string;
  data: string;
  directory: NativeDirectory;
  recursive: boolean;
}

export interface NativeFilesystem {
  writeFile(options: NativeWriteOptions): Promise<{ uri?: string }>;
}

export interface NativeShell {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: { Filesystem?: NativeFilesystem };
}

export function getNativeShell(): NativeShell | undefined {
  const shell = (window as unknown as { Capacitor?: NativeShell }).Capacitor;
  return shell && typeof shell === 'object' ? shell : undefined;
}

export function getNativeFilesystem(): NativeFilesystem | undefined {
  const fs = getNativeShell()?.Plugins?.Filesystem;
  return fs && typeof fs.writeFile === 'function' ? fs : undefined;
}
