// The native app shell, reached through the global object it injects
// (isNativePlatform, getPlatform, a Filesystem plugin with writeFile, an AppLauncher with openUrl).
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

/** Hands a URL to the system, which opens it in the browser or the app that takes it. */
export interface NativeLauncher {
  openUrl(options: { url: string }): Promise<{ completed?: boolean }>;
}

export interface NativeShell {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: { Filesystem?: NativeFilesystem; AppLauncher?: NativeLauncher };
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

export function getNativeLauncher(): NativeLauncher | undefined {
  try {
    const launcher = getNativeShell()?.Plugins?.AppLauncher;
    return launcher && typeof launcher.openUrl === 'function' ? launcher : undefined;
  } catch {
    return undefined;
  }
}
