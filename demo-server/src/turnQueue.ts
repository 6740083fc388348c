// Turns for work that runs on a pool the whole server shares: libuv's threads run scrypt, sharp's
// picture work and the file reads of every download alike. At most `concurrent` pieces of one kind
// run at once, at most `waiting` wait for their turn behind them, and one that finds the queue full
// is refused at once with the caller's error, so that no one kind of work can fill the pool.
export interface TurnQueue {
  /** Runs `work` once fewer than `concurrent` run; throws `busy()` when the queue is full. */
  inTurn<T>(work: () => Promise<T>): Promise<T>
}

export function turnQueue(concurrent: number, waiting: number, busy: () => Error): TurnQueue {
  let running = 0
  const queue: Array<() => void> = []
  return {
    async inTurn(work) {
      if (running >= concurrent) {
        if (queue.length >= waiting) throw busy()
        await new Promise<void>((resolve) => queue.push(resolve))
      } else {
        running += 1
      }
      try {
        return await work()
      } finally {
        // the turn passes straight to the next waiting piece of work, or is given back
        const next = queue.shift()
        if (next) next()
        else running -= 1
      }
    },
  }
}
