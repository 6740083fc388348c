// The page's Content-Security-Policy: scripts only from the app itself (no inline script, no eval),
// styles from the app and the one inline start-screen block named by its hash,
// frames only from the app and secure YouTube addresses, requests only to the app's own origin and
// the configured school server and file store. The demo server sends the same policy as a header.
import type { BuildTimeSettings } from '../src/server/settings'
import { startScreenStyleSource } from './startScreen.ts'

const YOUTUBE_FRAMES = ['https://www.youtube.com', 'https://youtube.com', 'https://www.youtube-nocookie.com']

function originOf(address: string): string | undefined {
  if (!address) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

export function contentSecurityPolicy(settings: Pick<BuildTimeSettings, 'apiBaseUrl' | 'filesBaseUrl'>): string {
  const servers = [...new Set([originOf(settings.apiBaseUrl), originOf(settings.filesBaseUrl)])].filter(
    (origin): origin is string => origin !== undefined,
  )
  const self = ["'self'", ...servers].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `connect-src ${self} blob:`,
    `img-src ${self} data: blob:`,
    `style-src 'self' ${startScreenStyleSource}`,
    "font-src 'self' data:",
    `frame-src 'self' ${YOUTUBE_FRAMES.join(' ')}`,
    "form-action 'none'",
  ].join('; ')
}
