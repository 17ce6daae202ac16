// Readers for values from outside the app (native results and events, HTTP
// bodies, stored text, deep links). A reader never casts: it returns the typed
// value or a failure naming what was wrong.

export interface ReadSuccess<T> {
  readonly ok: true;
  readonly value: T;
}

export interface ReadFailure {
  readonly ok: false;
  /** What was wrong, e.g. "sessionId is not a string". */
  readonly what: string;
}

export type ReadResult<T> = ReadSuccess<T> | ReadFailure;

/** Reads `input`; `name` names the value in a failure. */
export type Reader<T> = (input: unknown, name: string) => ReadResult<T>;

export type ReaderValue<R> = R extends Reader<infer T> ? T : never;

export function ok<T>(value: T): ReadSuccess<T> {
  return { ok: true, value };
}

export function fail(what: string): ReadFailure {
  return { ok: false, what };
}

/** A plain object: not null, not an array. */
export function isRecord(
  input: unknown,
): input is Readonly<Record<string, unknown>> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

export const readString: Reader<string> = (input, name) =>
  typeof input === 'string' ? ok(input) : fail(`${name} is not a string`);

export const readNonEmptyString: Reader<string> = (input, name) =>
  typeof input === 'string' && input.length > 0
    ? ok(input)
    : fail(`${name} is not a non-empty string`);

/** A number that is neither NaN nor infinite. */
export const readFiniteNumber: Reader<number> = (input, name) =>
  typeof input === 'number' && Number.isFinite(input)
    ? ok(input)
    : fail(`${name} is not a finite number`);

export const readBoolean: Reader<boolean> = (input, name) =>
  typeof input === 'boolean' ? ok(input) : fail(`${name} is not a boolean`);

export function readOneOf<T extends string>(values: readonly T[]): Reader<T> {
  return (input, name) =>
    typeof input === 'string' && (values as readonly string[]).includes(input)
      ? ok(input as T)
      : fail(`${name} is not one of ${values.join(', ')}`);
}

/** Accepts null as well. */
export function nullable<T>(reader: Reader<T>): Reader<T | null> {
  return (input, name) => (input === null ? ok(null) : reader(input, name));
}

/** Accepts an absent (undefined) value as well. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (input, name) =>
    input === undefined ? ok(undefined) : reader(input, name);
}

export function readList<T>(item: Reader<T>): Reader<readonly T[]> {
  return (input, name) => {
    if (!Array.isArray(input)) {
      return fail(`${name} is not a list`);
    }
    const values: T[] = [];
    for (let index = 0; index < input.length; index += 1) {
      const read = item(input[index], `${name}[${index}]`);
      if (!read.ok) {
        return read;
      }
      values.push(read.value);
    }
    return ok(values);
  };
}

type Shape = Readonly<Record<string, Reader<unknown>>>;

export type ShapeValue<S extends Shape> = {
  readonly [K in keyof S]: ReaderValue<S[K]>;
};

/**
 * Reads an object member by member. Only the members of the shape are kept;
 * an optional member that is absent stays absent in the result.
 */
export function readRecord<S extends Shape>(shape: S): Reader<ShapeValue<S>> {
  return (input, name) => {
    if (!isRecord(input)) {
      return fail(`${name} is not an object`);
    }
    const value: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const read = shape[key](input[key], name ? `${name}.${key}` : key);
      if (!read.ok) {
        return read;
      }
      if (read.value !== undefined) {
        value[key] = read.value;
      }
    }
    return ok(value as ShapeValue<S>);
  };
}

/**
 * Reads an object with `reader` and keeps the members it does not list as
 * they were sent, for peers that add members the reader need not know.
 */
export function keepingUnlisted<T>(reader: Reader<T>): Reader<T> {
  return (input, name) => {
    const read = reader(input, name);
    return read.ok && isRecord(input) ? ok({ ...input, ...read.value }) : read;
  };
}

/** Runs a reader and gives its value, or null when it fails. */
export function readOrNull<T>(reader: Reader<T>, input: unknown): T | null {
  const read = reader(input, 'value');
  return read.ok ? read.value : null;
}

/**
 * Reads an object whose member `key` names its variant; that variant's reader
 * then reads the whole object. A missing or unknown tag fails.
 */
export function readTagged<T>(
  key: string,
  variants: Readonly<Record<string, Reader<T>>>,
): Reader<T> {
  return (input, name) => {
    if (!isRecord(input)) {
      return fail(`${name} is not an object`);
    }
    const tag = input[key];
    if (
      typeof tag !== 'string' ||
      !Object.prototype.hasOwnProperty.call(variants, tag)
    ) {
      const label = name ? `${name}.${key}` : key;
      return fail(`${label} is not one of ${Object.keys(variants).join(', ')}`);
    }
    return variants[tag](input, name);
  };
}

/** Exactly the string `value`: the tag of a tagged record. */
export function readLiteral<T extends string>(value: T): Reader<T> {
  return readOneOf([value]);
}
