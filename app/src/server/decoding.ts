// How an answer body is read: as JSON when the answer declares a JSON content type or when its text,
// blanks at both ends set aside, looks like a JSON record or list; otherwise as text.

export type DecodedBody = { ok: true; value: unknown } | { ok: false }

function declaresJson(contentType: string | null): boolean {
  if (!contentType) return false
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase()
  return mediaType === 'application/json' || /^application\/[^/]+\+json$/.test(mediaType)
}

function looksLikeJson(trimmed: string): boolean {
  return (
    (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
  )
}

export function decodeBody(contentType: string | null, text: string): DecodedBody {
  const trimmed = text.trim()
  // an empty body is a success whose meaning each endpoint states
  if (trimmed === '') return { ok: true, value: text }
  const declared = declaresJson(contentType)
  if (!declared && !looksLikeJson(trimmed)) return { ok: true, value: text }
  try {
    return { ok: true, value: JSON.parse(trimmed) as unknown }
  } catch {
    // a body declared as JSON must decode; one that merely looks like JSON stays text
    return declared ? { ok: false } : { ok: true, value: text }
  }
}
