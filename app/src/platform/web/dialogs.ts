// The two dialog kinds of the web build, as in-page dialogs. Dialogs queue: the one on top is shown,
// and dismissing it shows the next. The system alert's promise resolves when it is dismissed.
import { reactive } from 'vue'
import type { Dialogs } from '../dialogs'

export type OpenDialog =
  | { readonly id: number; readonly kind: 'system'; readonly text: string; readonly dismiss: () => void }
  | {
      readonly id: number
      readonly kind: 'styled'
      readonly title: string
      readonly text: string
      readonly icon: string
      readonly dismiss: () => void
    }

export function createWebDialogs(): Dialogs & { readonly open: OpenDialog[] } {
  const open = reactive<OpenDialog[]>([])
  let counter = 0
  const remove = (id: number) => {
    const index = open.findIndex((dialog) => dialog.id === id)
    if (index >= 0) open.splice(index, 1)
  }
  return {
    open,
    alert(text) {
      return new Promise<void>((resolve) => {
        const id = ++counter
        open.push({ id, kind: 'system', text, dismiss: () => (remove(id), resolve()) })
      })
    },
    styledAlert(title, text, icon) {
      const id = ++counter
      open.push({ id, kind: 'styled', title, text, icon, dismiss: () => remove(id) })
    },
  }
}
