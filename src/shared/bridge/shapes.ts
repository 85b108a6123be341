// Run-time descriptions of the values a page may send, so the core can refuse a malformed request
// before any handler sees it. Each shape carries the TypeScript type it admits, so a contract entry
// and its check cannot disagree.

export interface Shape<T> {
  /** What a fitting value looks like, for error messages. */
  readonly describe: string;
  /** Null when the value fits; otherwise where and how it does not ("" is the value itself). */
  readonly problem: (value: unknown) => string | null;
  /** Never set: carries the admitted type for the compiler. */
  readonly admits?: T;
}

export type ShapeType<S> = S extends Shape<infer T> ? T : never;

function shape<T>(describe: string, fits: (value: unknown) => boolean): Shape<T> {
  return { describe, problem: (value) => (fits(value) ? null : `must be ${describe}`) };
}

export const text: Shape<string> = shape('a text', (value) => typeof value === 'string');
export const boolean: Shape<boolean> = shape('a boolean', (value) => typeof value === 'boolean');
export const finiteNumber: Shape<number> = shape('a finite number', (value) => typeof value === 'number' && Number.isFinite(value));
export const integer: Shape<number> = shape('an integer', (value) => Number.isSafeInteger(value));

export function oneOf<const V extends readonly (string | null)[]>(...values: V): Shape<V[number]> {
  const describe = `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`;
  return shape(describe, (value) => values.includes(value as V[number]));
}

export function nullable<T>(inner: Shape<T>): Shape<T | null> {
  return {
    describe: `${inner.describe} or null`,
    problem: (value) => (value === null ? null : inner.problem(value) && `must be ${inner.describe} or null`),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function at(key: string | number, problem: string): string {
  const step = typeof key === 'number' ? `[${key}]` : `.${key}`;
  return problem.startsWith('must') ? `${step} ${problem}` : `${step}${problem}`;
}

export function array<T>(item: Shape<T>): Shape<T[]> {
  return {
    describe: `a list of ${item.describe}`,
    problem: (value) => {
      if (!Array.isArray(value)) return `must be a list of ${item.describe}`;
      for (let i = 0; i < value.length; i++) {
        const problem = item.problem(value[i]);
        if (problem !== null) return at(i, problem);
      }
      return null;
    },
  };
}

export function tuple<const S extends readonly Shape<unknown>[]>(...items: S): Shape<{ -readonly [K in keyof S]: ShapeType<S[K]> }> {
  const describe = `a list of ${items.length} (${items.map((s) => s.describe).join(', ')})`;
  return {
    describe,
    problem: (value) => {
      if (!Array.isArray(value) || value.length !== items.length) return `must be ${describe}`;
      for (let i = 0; i < items.length; i++) {
        const problem = items[i].problem(value[i]);
        if (problem !== null) return at(i, problem);
      }
      return null;
    },
  };
}

/** A field that may be left out (a value of its own shape when present). */
export interface OptionalField<T> {
  readonly optional: Shape<T>;
}

export function optional<T>(inner: Shape<T>): OptionalField<T> {
  return { optional: inner };
}

type Fields = Record<string, Shape<unknown> | OptionalField<unknown>>;
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K] extends Shape<unknown> ? K : never }[keyof F];
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>;
type FieldType<F> = F extends Shape<infer T> ? T : F extends OptionalField<infer T> ? T : never;
export type RecordOf<F extends Fields> = { [K in RequiredKeys<F>]: FieldType<F[K]> } & { [K in OptionalKeys<F>]?: FieldType<F[K]> };

/**
 * A record with the given fields. Other fields pass, as they would for the structural type; a record
 * the core made and the page hands back may carry more than the page's type names.
 */
export function record<F extends Fields>(describe: string, fields: F): Shape<RecordOf<F>> {
  return {
    describe,
    problem: (value) => {
      if (!isRecord(value)) return `must be ${describe}`;
      for (const [key, field] of Object.entries(fields)) {
        const present = Object.hasOwn(value, key) && value[key] !== undefined;
        if ('optional' in field) {
          if (!present) continue;
          const problem = field.optional.problem(value[key]);
          if (problem !== null) return at(key, problem);
          continue;
        }
        if (!present) return `.${key} is missing`;
        const problem = field.problem(value[key]);
        if (problem !== null) return at(key, problem);
      }
      return null;
    },
  };
}

/** Any record whose content the core passes on as it came. */
export function anyRecord<T extends object>(describe: string): Shape<T> {
  return shape(describe, isRecord);
}

/** One shape per argument of a request (an optional argument's shape describes it when given). */
export type ArgumentItems<A extends unknown[]> = { readonly [K in keyof A]-?: Shape<A[K]> };

/** The arguments of a request: the first `required` must be there, the rest may be left out. */
export interface ArgumentShapes<A extends unknown[]> {
  readonly items: ArgumentItems<A>;
  readonly required: number;
}

export function argumentsProblem(shapes: ArgumentShapes<unknown[]>, args: readonly unknown[]): string | null {
  const { items, required } = shapes;
  if (args.length > items.length) return `takes at most ${items.length} argument${items.length === 1 ? '' : 's'}, got ${args.length}`;
  for (let i = 0; i < items.length; i++) {
    const value = args[i];
    if (i >= required && (value === undefined || i >= args.length)) continue;
    if (i >= args.length) return `argument ${i + 1} is missing`;
    const problem = items[i].problem(value);
    if (problem !== null) return problem.startsWith('must') ? `argument ${i + 1} ${problem}` : `argument ${i + 1}${problem}`;
  }
  return null;
}
