/**
 * A field set once per initialisation. Reading it before it is set is a programming error
 * and fails at once, naming the field.
 */
export class Late<T> {
  private value: T | undefined;
  private isSet = false;

  constructor(readonly name: string) {}

  get(): T {
    if (!this.isSet) throw new Error(`${this.name} has not been initialised`);
    return this.value as T;
  }

  set(value: T): void {
    if (this.isSet) throw new Error(`${this.name} is already set`);
    this.value = value;
    this.isSet = true;
  }

  /** The value, or undefined before it is set (for tear-down of a half-finished start). */
  peek(): T | undefined {
    return this.value;
  }
}
