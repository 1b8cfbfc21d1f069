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

/**
 * Where the page runs natively: "android", "other" (no platform query or
 * another name), or null when not native. A shell that throws while
 * answering counts as not native.
 */
export function nativePlatform(): 'android' | 'other' | null {
  try {
    const shell = getNativeShell();
    if (!shell || typeof shell.isNativePlatform !== 'function') return null;
    if (!shell.isNativePlatform()) return null;
    if (typeof shell.getPlatform !== 'function') return 'other';
    return shell.getPlatform() === 'android' ? 'android' : 'other';
  } catch {
    return null;
  }
}

export function getNativeFilesystem(): NativeFilesystem | undefined {
  try {
    const fs = getNativeShell()?.Plugins?.Filesystem;
    return fs && typeof fs.writeFile === 'function' ? fs : undefined;
  } catch {
    return undefined;
  }
}
