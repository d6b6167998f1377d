/**
 * Record classes that cross the bridge as instances of themselves.
 *
 * An instance is sent as its class name and its own enumerable fields; the receiver creates an object
 * with the class's prototype (the constructor is not run) and restores the fields.
 */
export type WireClass = abstract new (...args: any[]) => object;

const classesByName = new Map<string, WireClass>();
const namesByClass = new Map<WireClass, string>();

/** Registers a record class under a wire name; both halves register the same name. */
export function registerWireClass(name: string, cls: WireClass): void {
  const known = classesByName.get(name);
  if (known && known !== cls) throw new Error(`wire class name "${name}" is already taken`);
  const knownName = namesByClass.get(cls);
  if (knownName !== undefined && knownName !== name) {
    throw new Error(`class ${cls.name} is already registered as "${knownName}"`);
  }
  classesByName.set(name, cls);
  namesByClass.set(cls, name);
}

export function wireClassByName(name: string): WireClass | undefined {
  return classesByName.get(name);
}

/** The wire name of exactly this class (subclasses register on their own). */
export function wireNameOfClass(cls: unknown): string | undefined {
  return namesByClass.get(cls as WireClass);
}
