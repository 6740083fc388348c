// Multipart form bodies for tests that upload files, written out byte for byte as a browser would.
export interface FormPart {
  name: string
  fileName?: string
  type?: string
  content: Buffer | string
}

export const FORM_BOUNDARY = '----demo-form-boundary'
export const multipartHeaders = { 'content-type': `multipart/form-data; boundary=${FORM_BOUNDARY}` }

export function multipartBody(parts: readonly FormPart[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A part without fileName gets no filename parameter and so reads as a plain field; an empty
    // string still writes one. Names go in unescaped, so they must hold no quote or line break.
    const disposition = part.fileName === undefined ? `form-data; name="${part.name}"` : `form-data; name="${part.name}"; filename="${part.fileName}"`
    const head = `--${FORM_BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.from(part.content), Buffer.from('\r\n'))
  }
  // Only this last delimiter ends in two hyphens; without it the form reads as broken off.
  chunks.push(Buffer.from(`--${FORM_BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}
