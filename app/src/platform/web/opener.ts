// The address opener of the web build: a new browsing context for pages, the browser's handler for
// "tel:" addresses, and the store's web page in place of the store application.
import type { AddressOpener } from '../types'

export function createWebOpener(): AddressOpener {
  return {
    openInBrowser: (address) => void window.open(address, '_blank', 'noopener'),
    dial: (address) => window.location.assign(address),
    openStore: (appId) =>
      void window.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`, '_blank', 'noopener'),
  }
}
