// The address opener of the web build: a new browsing context for pages, the browser's handler for
// "tel:" addresses, and the store's web page in place of the store application.
import type { AddressOpener } from '../types'

export function createWebOpener(): AddressOpener {
  return {
    openInBrowser: (address) => void window.open(address, '_blank', 'noopener'),
    // the browser hands "tel:" to the system's dialler and the page stays as it is
    dial: (address) => void window.open(address, '_self'),
    openStore: ({ storeAppId }) =>
      void window.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(storeAppId)}`, '_blank', 'noopener'),
  }
}
