// Putting the facade together from its units. Spreading them one after the
// other would let a later unit's operation silently replace an earlier one of
// the same name, so the names are checked: by the compiler where it can see
// them, and when the facade is made.

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** A name published by two units of `T`; never when each name has one unit. */
export type SharedName<T> = {
  [A in keyof T]: { [B in Exclude<keyof T, A>]: keyof T[A] & keyof T[B] }[Exclude<keyof T, A>]
}[keyof T];

/** Every unit's members in one object. */
export type Assembled<T extends Record<string, object>> = UnionToIntersection<T[keyof T]>;

/** Made a type error (naming the clash) when two units publish one name. */
type Distinct<T> = [SharedName<T>] extends [never] ? T : { 'published by two units': SharedName<T> };

/** The units' members in one object; throws when two units publish the same name. */
export function assemble<T extends Record<string, object>>(units: T & Distinct<T>): Assembled<T> {
  const out: Record<string, unknown> = {};
  const from = new Map<string, string>();
  for (const [unit, members] of Object.entries(units)) {
    for (const [name, value] of Object.entries(members)) {
      const earlier = from.get(name);
      if (earlier !== undefined) throw new Error(`'${name}' is published by both ${earlier} and ${unit}`);
      from.set(name, unit);
      out[name] = value;
    }
  }
  return out as Assembled<T>;
}
