// The Android document bridge `AndroidDocs`, injected by the Android host.
// Every call is synchronous and answers a JSON text; any call may throw.
export interface AndroidDocsBridge {
  isStoragePermissionGranted?: () => boolean;
  requestStoragePermission?: () => void;
  saveDataFile?: (name: string, base64: string) => string;
  readDataFile?: (name: string) => string;
  saveToDocuments?: (filename: string, base64: string, mime: string) => string;
}

export function getAndroidDocs(): AndroidDocsBridge | undefined {
  const bridge = (window as unknown as { AndroidDocs?: AndroidDocsBridge }).AndroidDocs;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}
