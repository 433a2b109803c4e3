// For log lines that say what failed without any of its content.

/** The name of a value's type: its class for an object, `typeof` otherwise. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return value.constructor?.name ?? 'Object';
}
