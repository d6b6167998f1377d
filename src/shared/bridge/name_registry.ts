/** A two-way map between wire names and classes; a name or a class is given out once. */
export class NameRegistry<C> {
  private readonly byName = new Map<string, C>();
  private readonly byClass = new Map<C, string>();

  /**
   * `what` only words the error messages.
   */
  constructor(private readonly what: string) {}

  register(name: string, cls: C): void {
    // Both checks run before either map is written, so a throw leaves the maps in step.
    // Registering the same pair again passes both and changes nothing.
    const known = this.byName.get(name);
    if (known !== undefined && known !== cls) throw new Error(`${this.what} name "${name}" is already taken`);
    const knownName = this.byClass.get(cls);
    if (knownName !== undefined && knownName !== name) {
      throw new Error(
        `${(cls as { name?: string }).name ?? 'class'} is already registered as ${this.what} "${knownName}"`,
      );
    }
    this.byName.set(name, cls);
    this.byClass.set(cls, name);
  }

  classOf(name: string): C | undefined {
    return this.byName.get(name);
  }

  /**
   * Matches by identity: a subclass of a registered class gives undefined unless registered
   * itself.
   */
  nameOf(cls: unknown): string | undefined {
    return this.byClass.get(cls as C);
  }
}
