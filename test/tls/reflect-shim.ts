// @peculiar/x509 resolves its services through tsyringe, which needs the
// Reflect metadata calls at load time. This is the small part it uses.
type Bag = Map<unknown, unknown>;
/**
 * Weak keys keep this table from holding a target in memory once nothing else refers to it.
 */
const metadata = new WeakMap<object, Bag>();
const reflect = Reflect as unknown as Record<string, unknown>;

function bag(target: object): Bag {
  let found = metadata.get(target);
  if (found === undefined) {
    found = new Map();
    metadata.set(target, found);
  }
  return found;
}

function getMetadata(key: unknown, target: object): unknown {
  // Walks up the prototype chain, nearest first: with B extending A and a key set only on A, a
  // lookup on B misses, then finds A's value.
  for (
    let at: object | null = target;
    at !== null;
    at = Object.getPrototypeOf(at) as object | null
  ) {
    const own = metadata.get(at);
    if (own?.has(key)) return own.get(key);
  }
  return undefined;
}

// An implementation that is already loaded stays in place, so its stored metadata remains
// reachable.
if (typeof reflect.getMetadata !== 'function') {
  reflect.defineMetadata = (key: unknown, value: unknown, target: object) => {
    bag(target).set(key, value);
  };
  reflect.getOwnMetadata = (key: unknown, target: object) => metadata.get(target)?.get(key);
  reflect.getMetadata = getMetadata;
  reflect.hasMetadata = (key: unknown, target: object) => getMetadata(key, target) !== undefined;
  // The decorator returns nothing, so a decorated class is kept, not replaced.
  reflect.metadata = (key: unknown, value: unknown) => (target: object) => {
    bag(target).set(key, value);
  };
}

export {};
