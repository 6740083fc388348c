// Texts a screen shows as the server wrote them: a text or a number, shown unchanged; an absent
// value shows as nothing rather than failing the whole list.
import type { Reading } from '../../server/answer'

export function optionalText(record: Reading, key: string): string {
  const value = record.opt(key)
  return value === undefined ? '' : String(value.scalar())
}
