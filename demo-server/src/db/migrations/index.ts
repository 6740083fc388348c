// Every migration, in the order they are applied. Add new ones at the end with the next version.
import type { Migration } from './migration.ts'
import { schoolSchema } from './001_schoolSchema.ts'
import { sessions } from './002_sessions.ts'
import { noticeAudiences } from './004_noticeAudiences.ts'
import { canteenByGrade } from './005_canteenByGrade.ts'
import { attendanceSheets } from './007_attendanceSheets.ts'
import { listIndexes } from './008_listIndexes.ts'
import { attendanceCorrections } from './009_attendanceCorrections.ts'

export const migrations: readonly Migration[] = [schoolSchema, sessions, noticeAudiences, canteenByGrade, attendanceSheets, listIndexes, attendanceCorrections]
