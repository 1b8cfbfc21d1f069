// Setting a record's members from data that came from outside.

/** Defines the member, never assigns it: a member named __proto__ stays a member, never the prototype. */
export function defineMember(record: object, key: string, value: unknown): void {
  Object.defineProperty(record, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}
