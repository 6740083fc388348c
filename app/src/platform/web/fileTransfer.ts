// File transfer of the web build: the address is fetched into a Blob held in memory (the browser has
// no application folder), and opening shows it in the browser's viewer in a new tab. Each transfer
// owns its own Blob, so two transfers under one name each open a whole file. Nothing fetched goes
// into the browser's HTTP cache: a child's file would outlive the sign-out there.
import type { FileTransfer } from '../types'

export function createWebFileTransfer(fetchImpl: typeof fetch = (...args) => fetch(...args)): FileTransfer {
  const saved = new Map<string, Blob>()
  let transfers = 0
  return {
    async download(address, fileName) {
      const response = await fetchImpl(address, { cache: 'no-store' })
      if (!response.ok) throw new Error(`transfer failed with status ${response.status}`)
      const location = `transfer-${++transfers}/${fileName}`
      saved.set(location, await response.blob())
      return { name: fileName, location }
    },
    async open(file, mimeType) {
      const blob = saved.get(file.location)
      if (!blob) throw new Error('no such saved file')
      saved.delete(file.location)
      const viewable = URL.createObjectURL(new Blob([blob], { type: mimeType }))
      if (!window.open(viewable, '_blank')) {
        // a blocked new tab: hand the file to the browser as a download instead
        const link = document.createElement('a')
        link.href = viewable
        link.download = file.name
        link.click()
      }
    },
  }
}
