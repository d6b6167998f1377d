/**
 * Record classes that cross the bridge as instances of themselves.
 *
 * An instance is sent as its class name and its own enumerable fields; the receiver creates an object
 * with the class's prototype (the constructor is not run) and restores the fields.
 */
import { NameRegistry } from './name_registry';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
export type WireClass = abstract new (...args: any[]) => object;

const classes = new NameRegistry<WireClass>('wire class');

/** Registers a record class under a wire name; both halves register the same name. */
export function registerWireClass(name: string, cls: WireClass): void {
  classes.register(name, cls);
}

export function wireClassByName(name: string): WireClass | undefined {
  return classes.classOf(name);
}

/** The wire name of exactly this class (subclasses register on their own). */
export function wireNameOfClass(cls: unknown): string | undefined {
  return classes.nameOf(cls);
}
