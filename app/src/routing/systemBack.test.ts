import { describe, expect, it } from 'vitest'
import { takeSystemBack } from './systemBack'

describe("the phone's system back", () => {
  it.each<[string, string, { earlier: boolean; dialog?: boolean }, string]>([
    ['a module screen', '/homework', { earlier: true }, 'back'],
    ['the 404 screen', '/404', { earlier: true }, 'back'],
    ['the update screen', '/update', { earlier: true }, 'back'],
    ['a chooser', '/choosestudent', { earlier: true }, 'back'],
    ['the parent home, with the sign-in screen behind it', '/home', { earlier: true }, 'leave'],
    ['the teacher home', '/homeens', { earlier: true }, 'leave'],
    ['the sign-in form the page restarted on', '/', { earlier: false }, 'leave'],
    ['a screen a notification started the page on', '/homework', { earlier: false }, 'leave'],
    ['the parent home under a dialog of the app', '/home', { earlier: true, dialog: true }, 'close the dialog'],
    ['a module screen under a dialog of the app', '/homework', { earlier: true, dialog: true }, 'close the dialog'],
  ])('on %s: %s', (_case, path, { earlier, dialog = false }, expected) => {
    const done: string[] = []
    const stayed = takeSystemBack({
      closeDialog: () => (dialog && done.push('close the dialog'), dialog),
      currentPath: () => path,
      hasEarlierEntry: () => earlier,
      back: () => void done.push('back'),
    })
    if (!stayed) done.push('leave')
    expect(done).toEqual([expected])
  })
})
