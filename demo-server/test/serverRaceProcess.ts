// A process that starts and stops demo servers when told, for tests that race servers of several
// processes: each line of standard input is a command, each answer a line of standard output.
//   {"start": <server options>}  →  "serving", or "refused <error class>" when the start is refused
//   {"close": true}              →  "closed", once the server it started has closed
import { createInterface } from 'node:readline'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app.ts'
import { ServerDataInUse } from '../src/fileStoreLock.ts'

let app: FastifyInstance | undefined
for await (const line of createInterface({ input: process.stdin })) {
  const command = JSON.parse(line) as { start?: ServerOptions; close?: true }
  if (command.start) {
    try {
      app = await buildServer({ ...command.start, logger: false })
      console.log('serving')
    } catch (error) {
      if (!(error instanceof ServerDataInUse)) throw error
      console.log(`refused ${error.constructor.name}`)
    }
  } else if (command.close) {
    await app?.close()
    app = undefined
    console.log('closed')
  }
}
