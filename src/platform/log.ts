// The diagnostic log: warnings for problems the user is not told about.
export function logWarn(...parts: unknown[]): void {
  console.warn(...parts);
}
