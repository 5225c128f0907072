/**
 * A table's operations as every database engine offers them: the same names and arguments, each
 * answered by a promise. SQLite's tables are written as plain functions (the driver answers at
 * once) and offered in this form; PostgreSQL's are written in it.
 */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};
