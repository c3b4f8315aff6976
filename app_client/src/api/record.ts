/**
 * The base of a record class: `class Quote extends record<{ totalCents: number; … }>() { … }` gives
 * a class whose constructor takes those fields as one object and whose instances hold them, read
 * only; the class adds its decoder, encoder and derived getters. The subclass declares no fields of
 * its own: a field declaration there would be set again, to undefined, after this constructor.
 */
export function record<Fields extends object>(): new (fields: Fields) => Readonly<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (fields: Fields) => Readonly<Fields>;
}
