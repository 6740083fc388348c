// The data fields of a push message as the routing reads them: a record of text values. Push
// services deliver data as a JSON record whose values are texts; a number or a truth value is read
// as its text, and anything else (a nested record, a list, null) is left out.
import type { PushMessageData } from './types'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The message's fields, or nothing when its data is not a record. */
export function pushMessageData(value: unknown): PushMessageData | undefined {
  if (!isRecord(value)) return undefined
  const fields: Record<string, string> = {}
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'string') fields[name] = field
    else if (typeof field === 'number' || typeof field === 'boolean') fields[name] = String(field)
  }
  return fields
}
