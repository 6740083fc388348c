// What every route module receives: the database, the server settings, the file store and the
// session user with the access rights (access/access.ts).
import type { FastifyInstance } from 'fastify'
import type { SchoolDatabase } from '../db/database.ts'
import type { FileStore } from '../fileStore.ts'
import type { ServerSettings } from '../settings.ts'
import type { Access } from '../access/access.ts'

export interface RouteContext {
  db: SchoolDatabase
  settings: ServerSettings
  fileStore: FileStore
  access: Access
}

/** A subsystem's routes, registered under /mobile (paths in the module start after it). */
export type RouteModule = (app: FastifyInstance, context: RouteContext) => void
