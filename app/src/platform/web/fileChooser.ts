// The file chooser of the web build: a detached file input; a cancelled pick answers no file.
import type { FileChooser } from '../types'

export function createWebFileChooser(): FileChooser {
  return {
    pick: ({ multiple, accept }) =>
      new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.multiple = multiple
        if (accept) input.accept = accept
        input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true })
        input.addEventListener('cancel', () => resolve([]), { once: true })
        input.click()
      }),
  }
}
