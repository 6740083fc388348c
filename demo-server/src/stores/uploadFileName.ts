// The name a file of an upload carries, as the user named it. Browsers send the name as UTF-8, and a
// client may send RFC 5987's "filename*", both of which the multipart reader already decodes; the app
// in the phone shells sends it percent-encoded as UTF-8 (RFC 7578, section 4.2), since their HTTP
// layers would garble it (Android) or end it at a quote (iOS) otherwise. A name of plain ASCII that holds a valid percent-encoding
// is decoded (keeping its last part, as the reader does with a name that names folders); any other
// name is kept as it came.
export function uploadedFileName(sent: string): string {
  if (!/%[0-9a-f]{2}/i.test(sent) || /[^\x20-\x7e]/.test(sent)) return sent
  let decoded: string
  try {
    decoded = decodeURIComponent(sent)
  } catch {
    // a percent sign that encodes nothing: the name is the user's own
    return sent
  }
  return decoded.split(/[/\\]/).pop() ?? ''
}
