// What the store tells the app above it: refused writes and mirror problems.
// The store has no screen; the app decides how to show each outcome.
export type StoreOutcome =
  | { kind: 'saveRefused' }
  | { kind: 'mirrorFailed'; error: string }
  | { kind: 'mirrorError'; message: string }
  | { kind: 'permissionMissing' };

let handler: (outcome: StoreOutcome) => void = () => {};

export function onStoreOutcome(fn: (outcome: StoreOutcome) => void): void {
  handler = fn;
}

export function reportOutcome(outcome: StoreOutcome): void {
  handler(outcome);
}
