// Which addresses a page may bind. A data-bound link is honoured only for the http and blob schemes
// (`v-bound-href`); an embedded frame shows only secure YouTube addresses besides the app's own pages.
import type { Directive } from 'vue'

const HONOURED_LINK = /^\s*(http|blob):/

export function isHonouredLinkAddress(address: string): boolean {
  return HONOURED_LINK.test(address)
}

const YOUTUBE_HOSTS = new Set(['www.youtube.com', 'youtube.com', 'www.youtube-nocookie.com'])

export function isEmbeddableVideoAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' && YOUTUBE_HOSTS.has(url.hostname) && url.port === ''
  } catch {
    return false
  }
}

function bindHref(element: HTMLElement, address: unknown) {
  if (typeof address === 'string' && isHonouredLinkAddress(address)) element.setAttribute('href', address)
  else element.removeAttribute('href')
}

/** `v-bound-href="address"`: a link address taken from data, honoured only when the policy allows it. */
export const vBoundHref: Directive<HTMLElement, unknown> = {
  mounted: (element, binding) => bindHref(element, binding.value),
  updated: (element, binding) => bindHref(element, binding.value),
}
