// The iOS app delegate completes every background wake-up that a push message gives it: iOS throttles
// the wake-ups of an app that leaves the completion handler uncalled, and the Firebase messaging
// plugin, which handles the message, does not call it.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const appDelegate = readFileSync(new URL('../../ios/App/App/AppDelegate.swift', import.meta.url), 'utf8')

/** The body of the delegate method whose signature holds the given text, braces balanced. */
function methodBody(source: string, signature: string): string {
  const start = source.indexOf(signature)
  if (start < 0) throw new Error(`no method with ${signature}`)
  const open = source.indexOf('{', start)
  let depth = 0
  for (let index = open; index < source.length; index++) {
    if (source[index] === '{') depth++
    if (source[index] === '}' && --depth === 0) return source.slice(open + 1, index)
  }
  throw new Error(`the method with ${signature} does not end`)
}

describe('the iOS app delegate', () => {
  it('hands a background message to the plugin, then calls the completion handler', () => {
    const body = methodBody(appDelegate, 'fetchCompletionHandler completionHandler')
    const lines = body.split('\n').map((line) => line.trim()).filter((line) => line !== '' && !line.startsWith('//'))
    expect(lines).toEqual([
      'NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo)',
      'completionHandler(.newData)',
    ])
  })
})
