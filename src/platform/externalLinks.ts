// Opening a link's URL outside the app: through the desktop shell's hook or the native shell's
// launcher where they are, else in a new browsing context that has no hold on the app's page.
import { openableUrl } from '../lib/safeUrl';
import { desktopHook, isDesktopShell } from './desktopShell';
import { getNativeLauncher, nativePlatform } from './nativeShell';

function openInBrowser(url: string): void {
  // noopener: the new page cannot reach or navigate this one; noreferrer: nor learn its address.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Opens the URL where it is an http:, https:, mailto: or tel: one, and does nothing where it is
 * not. A host that fails to open it calls `failed`, at once or later.
 */
export function openExternal(href: string, failed: () => void): void {
  const url = openableUrl(href);
  if (url === null) return;
  try {
    const desktop = isDesktopShell() ? desktopHook() : undefined;
    const launcher = nativePlatform() !== null ? getNativeLauncher() : undefined;
    if (desktop) {
      void Promise.resolve(desktop.openExternal(url)).catch(failed);
    } else if (launcher) {
      void launcher.openUrl({ url }).then((answer) => {
        if (answer?.completed === false) failed();
      }, failed);
    } else {
      openInBrowser(url);
    }
  } catch {
    failed();
  }
}
