// Percent-encoding of values placed into path segments and query values: every byte of the
// value's UTF-8 form other than A-Z a-z 0-9 - . _ ~ becomes "%" and two upper-case hex digits.
// (encodeURIComponent would leave ! ' ( ) * as they are.)

const utf8 = new TextEncoder()
const HEX = '0123456789ABCDEF'

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  )
}

/** Writes every byte of the text's UTF-8 form that `keep` refuses as "%" and two upper-case hex digits. */
export function encodeBytes(text: string, keep: (byte: number) => boolean): string {
  let encoded = ''
  for (const byte of utf8.encode(text)) {
    encoded += keep(byte) ? String.fromCharCode(byte) : `%${HEX[byte >> 4]}${HEX[byte & 15]}`
  }
  return encoded
}

/** Encodes one value; numbers go in decimal as received. */
export function percentEncode(value: string | number): string {
  return encodeBytes(String(value), isUnreserved)
}
