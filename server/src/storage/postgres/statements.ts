import type { QueryResultRow } from "pg";
import type { Client, Pool } from "./pool.js";

/**
 * A fixed statement under its own name. Each connection parses and plans it once, on first
 * use, and afterwards sends only the values.
 */
export interface Statement {
  readonly name: string;
  readonly text: string;
}

const known = new Map<string, string>();

/**
 * Names a statement. A connection knows one text per name, so a name is taken once; a second
 * text under it is a programming error, found when the module loads.
 */
export function statement(name: string, text: string): Statement {
  const taken = known.get(name);
  if (taken !== undefined && taken !== text) {
    throw new Error(`two statements are named ${name}`);
  }
  known.set(name, text);
  return { name, text };
}

/** Runs a named statement with its values. */
export function run<R extends QueryResultRow = QueryResultRow>(
  db: Pool | Client,
  { name, text }: Statement,
  values: unknown[] = [],
) {
  return db.query<R>({ name, text, values });
}
