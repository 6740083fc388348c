// A small typed way to read an answer. Each read names what the screen expects; a missing or
// mistyped value throws AnswerShapeError, so the request's failure handler runs instead of an
// exception escaping from the success steps.
import { AnswerShapeError } from './failure'

type JsonRecord = Record<string, unknown>

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export class Reading {
  constructor(
    /** the decoded value as received */
    readonly value: unknown,
    readonly where = 'body',
  ) {}

  /** The value under `key`; a missing, null or non-record parent fails the answer. */
  get(key: string): Reading {
    const found = this.opt(key)
    if (!found) throw new AnswerShapeError(`${this.where}.${key}`, 'a value')
    return found
  }

  /** The value under a chain of keys, such as `at('user', 'roles', 'role')`. */
  at(...keys: string[]): Reading {
    return keys.reduce<Reading>((reading, key) => reading.get(key), this)
  }

  /** The value under `key`, or undefined when it is absent or null. */
  opt(key: string): Reading | undefined {
    if (!isRecord(this.value)) throw new AnswerShapeError(this.where, 'a record')
    const value = this.value[key]
    return value === undefined || value === null ? undefined : new Reading(value, `${this.where}.${key}`)
  }

  has(key: string): boolean {
    return isRecord(this.value) && this.value[key] !== undefined && this.value[key] !== null
  }

  list(): Reading[] {
    if (!Array.isArray(this.value)) throw new AnswerShapeError(this.where, 'a list')
    return this.value.map((item, index) => new Reading(item, `${this.where}[${index}]`))
  }

  /** The first entry of a list; an empty list fails the answer. */
  first(): Reading {
    const first = this.list()[0]
    if (!first) throw new AnswerShapeError(`${this.where}[0]`, 'a first entry')
    return first
  }

  record(): JsonRecord {
    if (!isRecord(this.value)) throw new AnswerShapeError(this.where, 'a record')
    return this.value
  }

  text(): string {
    if (typeof this.value !== 'string') throw new AnswerShapeError(this.where, 'a text')
    return this.value
  }

  number(): number {
    if (typeof this.value !== 'number') throw new AnswerShapeError(this.where, 'a number')
    return this.value
  }

  /** An id, a count or a label the server may send as a number or as text; kept as received. */
  scalar(): string | number {
    if (typeof this.value !== 'string' && typeof this.value !== 'number') {
      throw new AnswerShapeError(this.where, 'a text or a number')
    }
    return this.value
  }
}

/** A decoded answer with its HTTP status. */
export class Answer extends Reading {
  constructor(
    readonly status: number,
    value: unknown,
  ) {
    super(value)
  }
}

/** Ids are compared as text, so a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}
