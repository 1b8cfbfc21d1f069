// Short haptic feedback where the host can vibrate.
export function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some hosts throw when vibration is blocked; feedback is optional.
  }
}
