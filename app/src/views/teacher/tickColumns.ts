// The two kinds of tick table on the teacher's forms: the classes, headed "Classe", and the pupils of
// one class, headed as the form says, their names keeping their inner blanks.
import type { ClassEntry, PupilEntry } from '../../controller/teacher/lookups'

export const classColumns = {
  heading: 'Classe',
  id: (entry: ClassEntry) => entry.batchid,
  name: (entry: ClassEntry) => entry.batchname,
  kind: 'class-table',
} as const

export const pupilColumns = (heading: string) =>
  ({
    heading,
    id: (entry: PupilEntry) => entry.idstd,
    name: (entry: PupilEntry) => entry.namestd,
    kind: 'pupil-table',
  }) as const
