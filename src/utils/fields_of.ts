/**
 * The data members of a record class, without its methods: what its constructor takes, so the
 * members are declared once, on the class.
 */
export type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
