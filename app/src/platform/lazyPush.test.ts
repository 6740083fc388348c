import { describe, expect, it } from 'vitest'
import { createFakePush } from '../../test/fakePlatform'
import { lazyPushService } from './lazyPush'
import type { PushMessageData } from './types'

const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('a push service loaded when first used', () => {
  it('is loaded once, and then answers and delivers as the service itself', async () => {
    const fake = createFakePush()
    fake.tokenAnswers.push('token-1')
    let loads = 0
    const push = lazyPushService(async () => (loads++, fake.service))
    expect(loads).toBe(0)
    const received: PushMessageData[] = []
    push.subscribe(
      (data) => received.push(data),
      () => undefined,
    )
    await expect(push.getToken()).resolves.toBe('token-1')
    fake.deliver({ click_action: 'homework', userid: '7' })
    expect(received).toEqual([{ click_action: 'homework', userid: '7' }])
    expect(loads).toBe(1)
  })

  it('fails its calls as a failing service would when its code cannot be loaded', async () => {
    const push = lazyPushService(() => Promise.reject(new Error('chunk failed to load')))
    const errors: unknown[] = []
    push.subscribe(
      () => undefined,
      (error) => errors.push(error),
    )
    await expect(push.getToken()).rejects.toThrow('chunk failed to load')
    await settle()
    expect(errors.map(String)).toEqual(['Error: chunk failed to load'])
  })

  it('passes a stop on to the service once loaded, and loads nothing to stop', async () => {
    const fake = createFakePush()
    let loads = 0
    const push = lazyPushService(async () => (loads++, fake.service))
    push.stop!()
    await settle()
    expect([loads, fake.stops()]).toEqual([0, 0])
    fake.tokenAnswers.push('token-1')
    await push.getToken()
    push.stop!()
    await settle()
    expect([loads, fake.stops()]).toEqual([1, 1])
  })
})
