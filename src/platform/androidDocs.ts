// The Android document bridge `AndroidDocs`, injected by the Android host.
// Every call is synchronous and answers a JSON text; any call may throw.
export interface AndroidDocsBridge {
  isStoragePermissionGranted?: () => boolean;
  requestStoragePermission?: () => void;
  saveDataFile?: (name: string, base64: string) => string;
  readDataFile?: (name: string) => string;
  saveToDocuments?: (filename: string, base64: string, mime: string) => string;
}

export type MirrorBridge = Required<Pick<AndroidDocsBridge, 'saveDataFile' | 'readDataFile'>>;
export type PermissionBridge = Required<
  Pick<AndroidDocsBridge, 'isStoragePermissionGranted' | 'requestStoragePermission'>
>;
export type DocumentsBridge = Required<Pick<AndroidDocsBridge, 'saveToDocuments'>>;

export function getAndroidDocs(): AndroidDocsBridge | undefined {
  const bridge = (window as unknown as { AndroidDocs?: AndroidDocsBridge }).AndroidDocs;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

// The host's methods must be called on the bridge object itself (a detached
// Java bridge method refuses the call), so these hand back the object.
function offering<K extends keyof AndroidDocsBridge>(
  names: K[],
): Required<Pick<AndroidDocsBridge, K>> | undefined {
  try {
    const bridge = getAndroidDocs();
    if (!bridge) return undefined;
    for (const name of names) if (typeof bridge[name] !== 'function') return undefined;
    return bridge as Required<Pick<AndroidDocsBridge, K>>;
  } catch {
    // A host object that throws on a look-up offers nothing.
    return undefined;
  }
}

/** The bridge when it can both write and read the mirror files. */
export function getMirrorBridge(): MirrorBridge | undefined {
  return offering(['saveDataFile', 'readDataFile']);
}

/** The bridge when it can both tell and request the storage permission. */
export function getPermissionBridge(): PermissionBridge | undefined {
  return offering(['isStoragePermissionGranted', 'requestStoragePermission']);
}

/** The bridge when it can save an export into the public documents folder. */
export function getDocumentsBridge(): DocumentsBridge | undefined {
  return offering(['saveToDocuments']);
}
