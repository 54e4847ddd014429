// The client's record types (src/API/types.ts), for the answers the service builds. Each handler that answers
// a record some screen reads builds its `data` with `satisfies Wire<...>` against the type the client reads it
// as, so that a field renamed, left out or of the wrong kind on either side fails `npm run typecheck`.
// Type-only: nothing of the client is loaded at run time.
export type * from '../../src/API/types.js';

/**
 * A client record with room for the service's own fields beside the ones the client reads, at every level
 * (every other field is the service's own business). The fields the client reads stay
 * required, with their types.
 */
export type Wire<T> = T extends readonly (infer E)[]
  ? Wire<E>[]
  : T extends object
    ? { [K in keyof T]: Wire<T[K]> } & { [field: string]: unknown }
    : T;
