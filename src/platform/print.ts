// The host's print dialog. The shells print through their web view as a browser does, so the
// one call serves them all; the page's print sheet decides what the paper shows.
export function printPage(): void {
  try {
    window.print();
  } catch {
    // A host without printing (a locked-down web view) leaves the page as it is.
  }
}
