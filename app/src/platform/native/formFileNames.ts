// File names of multipart uploads from the phone shells. Their native HTTP layers write each part's
// file name into its header between quotes, unescaped: Android one byte per character, dropping the
// high byte of every character beyond Latin ("Exercice n°2 تمرين.pdf" reaches the server garbled),
// iOS as UTF-8, where a quote ends the name early and a line break ends the header. RFC 7578
// (section 4.2) lets a form percent-encode a file name for such systems (and forbids the RFC 5987
// "filename*" form), so from either shell every name that needs it travels percent-encoded as UTF-8,
// and the school server decodes it. A name of plain ASCII without a percent sign travels as it is.
const NEEDS_ENCODING = /[^\x20-\x7e]|[%"\\]/

export function percentEncodedFileName(name: string): string {
  if (!NEEDS_ENCODING.test(name)) return name
  const bytes = new TextEncoder().encode(name)
  let encoded = ''
  for (const byte of bytes) {
    const character = String.fromCharCode(byte)
    encoded += byte < 0x80 && !NEEDS_ENCODING.test(character) ? character : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return encoded
}

/** The request with each file of its multipart form renamed to its percent-encoded name. */
export function withPercentEncodedFileNames(init: RequestInit | undefined): RequestInit | undefined {
  const form = init?.body
  if (!(form instanceof FormData)) return init
  const renamed = new FormData()
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') renamed.append(field, value)
    else renamed.append(field, new File([value], percentEncodedFileName(value.name), { type: value.type }), percentEncodedFileName(value.name))
  }
  return { ...init, body: renamed }
}
