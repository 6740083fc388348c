// A test server's store served by the demo server in a process of its own (serverProcess.ts), for
// tests that kill it or trace its system calls: the script, the options it is given, and the address
// it prints once it listens.
import type { ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { ServerOptions } from '../src/app.ts'
import type { TestServer } from './fixture.ts'

export const SERVER_PROCESS = fileURLToPath(new URL('./serverProcess.ts', import.meta.url))

/** The options of a server on the test server's folders, with what the caller changes: the test process's own hooks stay behind. */
export function serverOn<Changes extends Partial<ServerOptions> = object>(test: TestServer, changes?: Changes): ServerOptions & Changes {
  const { logger: _logger, onRoute: _onRoute, ...folders } = test.options
  return { ...folders, ...changes } as ServerOptions & Changes
}

/** The address the server process prints on its first line; rejects when the process stops first. */
export function printedAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', () => reject(new Error('the server process stopped')))
  })
}
