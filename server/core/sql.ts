// Prepared statements, cached per database. Every query goes through here with bound values only.
import type Database from 'better-sqlite3'

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>()

export function stmt(db: Database.Database, text: string): Database.Statement {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  let s = m.get(text)
  if (!s) m.set(text, (s = db.prepare(text)))
  return s
}

/** A WHERE clause made of fixed fragments, each with its bound value. */
export class Where {
  private parts: string[] = []
  readonly args: unknown[] = []
  constructor(fragment: string, value: unknown) {
    this.add(fragment, value)
  }
  add(fragment: string, value: unknown): this {
    this.parts.push(fragment)
    this.args.push(value)
    return this
  }
  get cond(): string {
    return this.parts.join(' AND ')
  }
}

/** Escapes LIKE wildcards so that user text matches literally (used with ESCAPE '\'). */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
