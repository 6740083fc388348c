import { IDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebRecordStorage, createWebSessionMark } from './recordStorage'

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown) => void unhandled.push(reason)
process.on('unhandledRejection', onUnhandled)
afterEach(() => {
  unhandled.length = 0
})

/** Lets every pending rejection reach the process's unhandled-rejection report. */
const rejectionsReported = () => new Promise((resolve) => setTimeout(resolve, 20))

/**
 * Runs the operation while each request of the store's method fails as on a full disk: the request
 * is made, and its transaction aborts with it.
 */
async function whileAborting(method: 'put' | 'delete', operation: () => Promise<void>): Promise<void> {
  const original = IDBObjectStore.prototype[method] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest
  const abort = vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
    const request = original.apply(this, args)
    this.transaction.abort()
    return request
  } as never)
  try {
    await operation()
  } finally {
    abort.mockRestore()
  }
}

describe('the web build’s lasting records', () => {
  it('reads back what it wrote, removes and clears', async () => {
    const records = createWebRecordStorage(new IDBFactory())
    await records.write('a1', 'un')
    await records.write('a2', 'deux')
    await records.remove('a1')
    expect([await records.read('a1'), await records.read('a2')]).toEqual([undefined, 'deux'])
    await records.clear()
    expect(await records.read('a2')).toBeUndefined()
  })

  it('rejects a write whose transaction aborts, once, leaving no unhandled rejection behind', async () => {
    const factory = new IDBFactory()
    const records = createWebRecordStorage(factory)
    await records.write('a1', 'un')
    await expect(whileAborting('put', () => records.write('a2', 'deux'))).rejects.toThrow()
    await rejectionsReported()
    expect(unhandled).toEqual([])
    expect(await records.read('a1')).toBe('un')
  })

  it('writes and removes the records of a change in one transaction: a change that fails at its last step changes nothing', async () => {
    const factory = new IDBFactory()
    const records = createWebRecordStorage(factory)
    await records.write('a1', 'un')
    await records.change([['a2', 'deux'], ['index', 'a2']], ['a1'])
    expect([await records.read('a1'), await records.read('a2'), await records.read('index')]).toEqual([undefined, 'deux', 'a2'])

    await expect(whileAborting('delete', () => records.change([['a3', 'trois'], ['index', 'a3']], ['a2']))).rejects.toThrow()
    await rejectionsReported()
    expect(unhandled).toEqual([])
    expect([await records.read('a2'), await records.read('a3'), await records.read('index')]).toEqual(['deux', undefined, 'a2'])
  })

  it('closes its connection when another page asks for a newer version, and opens it again for the next operation', async () => {
    const factory = new IDBFactory()
    const records = createWebRecordStorage(factory)
    await records.write('a1', 'un')
    const newer = factory.open('ecole-mobile', 2)
    const upgraded = await new Promise<string>((resolve) => {
      newer.onblocked = () => resolve('blocked')
      newer.onsuccess = () => {
        newer.result.close()
        resolve('opened')
      }
    })
    expect(upgraded).toBe('opened')
    // a connection of a version older than the database's can no longer open: the operation fails and the next tries again
    await expect(records.read('a1')).rejects.toThrow()
    expect(unhandled).toEqual([])
  })
})

describe('the web build’s durable mark', () => {
  it('reads nothing before the first write, then the mark last written, across connections', async () => {
    const factory = new IDBFactory()
    expect(await createWebSessionMark(factory).read()).toBeUndefined()
    const mark = createWebSessionMark(factory)
    await mark.write('s-1')
    await mark.write('')
    expect(await createWebSessionMark(factory).read()).toBe('')
  })

  it('commits every write strictly (flushed to the disk before it counts as done)', async () => {
    const factory = new IDBFactory()
    const asked: Array<IDBTransactionOptions | undefined> = []
    const transaction = IDBDatabase.prototype.transaction
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, names, mode, options) {
      asked.push(options)
      return transaction.call(this, names, mode, options)
    })
    try {
      await createWebSessionMark(factory).write('s-1')
    } finally {
      spy.mockRestore()
    }
    expect(asked).toEqual([{ durability: 'strict' }])
  })

  it('is not cleared with the kept records', async () => {
    const factory = new IDBFactory()
    await createWebSessionMark(factory).write('s-1')
    await createWebRecordStorage(factory).clear()
    expect(await createWebSessionMark(factory).read()).toBe('s-1')
  })
})
