// The global through which the native host calls into the page. Hosts and the tests look for
// it by this name; once it is there, start-up has finished.
const HOST_HOOKS_GLOBAL = '__velmora';

export function publishHostHooks(hooks: object): void {
  (window as unknown as Record<string, unknown>)[HOST_HOOKS_GLOBAL] = hooks;
}
