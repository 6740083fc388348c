// What the school publishes to families and teachers beside their work: attendance and punishments
// (with the punishment units and lateness choices the teachers' forms offer), circulars, events with
// their reservations, and archived documents. db/noticesSeed.ts adds more of the same.
import { type FileRecord, OTHER_SCHOOL_ID, type UnseenBy } from './school.ts'
import type { DayCode } from './timetable.ts'

/**
 * punishments refer to these ids through unitId: row 1402 has unitId 3, which gives 'Travail
 * supplémentaire'. Renumbering a unit here means changing those rows too. Unlike the lateness
 * choices, the units carry no organization.
 */
export const punishmentUnits = [
  { id: 1, name: 'Avertissement' },
  { id: 2, name: 'Retenue' },
  { id: 3, name: 'Travail supplémentaire' },
  { id: 4, name: 'Exclusion de cours' },
] as const

/** The Collège keeps its own lateness choices; the école uses the default list. */
export const latenessChoices = [
  { id: 901, organizationId: OTHER_SCHOOL_ID, label: '5 min' },
  { id: 902, organizationId: OTHER_SCHOOL_ID, label: '15 min' },
  { id: 903, organizationId: OTHER_SCHOOL_ID, label: '30 min' },
] as const

/** Attendance marks of the term (present pupils are not listed). */
export const attendance: readonly {
  id: number
  /**
   * The pupil's id, not the id of the pupil's own account, which is 100 lower: 301 here, 201 for
   * the account.
   */
  studentId: number
  /**
   * Repeats the weekday of date, and the types don't check that they agree: 2026-01-12 is a
   * Monday, hence 'Mon' in row 1301. Change both together.
   */
  day: DayCode
  /**
   * The same number comes back under different days, 1 on Monday in row 1301 and 1 on Friday in
   * row 1304, so read it together with day.
   */
  seanceId: number
  /**
   * Row 1302 is the absence of 11 December that messages 2201 and 2202 discuss; moving it would
   * make their text disagree with the mark.
   */
  date: string
  status: 'absent' | 'late'
  /**
   * Digits alone, as in '10', not a label such as '5 min' from latenessChoices. The two late rows
   * have it and the absent rows don't, but the type doesn't tie it to status.
   */
  delay?: string
  /**
   * Required even when no reason was given: such rows hold the text 'Non justifiée', so there is
   * no empty value or flag to test.
   */
  justification: string
  /**
   * A mark concerns one pupil, so 'all' comes down to that pupil's family.
   */
  unseenBy: UnseenBy
}[] = [
  { id: 1301, studentId: 301, day: 'Mon', seanceId: 1, date: '2026-01-12', status: 'late', delay: '10', justification: 'Rendez-vous chez l\'orthodontiste', unseenBy: 'all' },
  { id: 1302, studentId: 301, day: 'Thu', seanceId: 3, date: '2025-12-11', status: 'absent', justification: 'Malade, certificat médical remis', unseenBy: 'none' },
  { id: 1303, studentId: 307, day: 'Tue', seanceId: 2, date: '2026-01-06', status: 'absent', justification: 'Non justifiée', unseenBy: 'all' },
  { id: 1304, studentId: 320, day: 'Fri', seanceId: 1, date: '2026-01-09', status: 'late', delay: '5', justification: 'Retard de bus', unseenBy: 'none' },
  { id: 1305, studentId: 314, day: 'Mon', seanceId: 4, date: '2026-01-12', status: 'absent', justification: 'Non justifiée', unseenBy: 'all' },
]

export const punishments: readonly {
  id: number
  studentId: number
  /**
   * Must be an id of punishmentUnits; as a plain number, the compiler won't catch an unknown one.
   */
  unitId: number
  /**
   * Has to agree with date, as in attendance: 2026-01-08 is a Thursday, hence 'Thu' in row 1401.
   */
  day: DayCode
  seanceId: number
  date: string
  description: string
  /**
   * An id from teachers, not a user id: 63 is the teacher whose account is 12. In each row the
   * teacher has a unit with the pupil's class; for 1401, pupil 307 is in batch 22, which units 808
   * and 810 of teacher 63 cover.
   */
  teacherId: number
  unseenBy: UnseenBy
}[] = [
  { id: 1401, studentId: 307, unitId: 1, day: 'Thu', seanceId: 1, date: '2026-01-08', description: 'Bavardages répétés malgré plusieurs rappels.', teacherId: 63, unseenBy: 'all' },
  { id: 1402, studentId: 301, unitId: 3, day: 'Tue', seanceId: 1, date: '2025-12-02', description: 'Leçon non apprise pour la deuxième fois.', teacherId: 62, unseenBy: 'none' },
  { id: 1403, studentId: 316, unitId: 2, day: 'Fri', seanceId: 3, date: '2026-01-09', description: 'Insolence envers un camarade.', teacherId: 63, unseenBy: 'all' },
]

export const circulars: readonly {
  id: number
  /**
   * Role ids from roles: 3 for teachers, 4 for parents. It also decides how a list in unseenBy is
   * read: [320] in circular 1603 is a pupil id, while [10, 12] in 1604 are the accounts of
   * teachers 61 and 63.
   */
  audienceRoleId: 3 | 4
  /**
   * Set when the circular is for one grade, as 12 (CM2) in 1603; the other circulars leave it out.
   */
  gradeId?: number
  name: string
  /**
   * Dates given here are repeated in the lines of the attached file, so edit both, as for the 27
   * January meeting in 1601.
   */
  description: string
  createdAt: string
  /**
   * Exactly one file per circular, and it is required, whereas an archive document holds a list.
   */
  file: FileRecord
  /** families: as for the other items; teachers: the teacher user ids who have not opened it */
  unseenBy: UnseenBy
}[] = [
  {
    id: 1601, audienceRoleId: 4, name: 'Réunion parents-enseignants du 2e trimestre',
    description: 'Les réunions auront lieu le mardi 27 janvier de 16 h 45 à 19 h. Merci de vous inscrire auprès du secrétariat.',
    createdAt: '2026-01-10 09:00:00', unseenBy: 'all',
    file: { path: 'circulaires/Réunion parents 2e trimestre.pdf', fileName: 'Réunion parents 2e trimestre.pdf', title: 'Réunion parents-enseignants', lines: ['Mardi 27 janvier 2026, de 16 h 45 à 19 h.', 'Inscription auprès du secrétariat.'] },
  },
  {
    id: 1602, audienceRoleId: 4, name: 'Vacances d\'hiver',
    description: 'L\'école sera fermée du samedi 21 février au lundi 9 mars au matin.',
    createdAt: '2025-12-15 08:30:00', unseenBy: 'none',
    file: { path: 'circulaires/Calendrier vacances d\'hiver.pdf', fileName: 'Calendrier vacances d\'hiver.pdf', title: 'Vacances d\'hiver', lines: ['Fermeture du samedi 21 février au lundi 9 mars 2026 au matin.'] },
  },
  {
    id: 1603, audienceRoleId: 4, gradeId: 12, name: 'Classe de découverte des CM2',
    description: 'Les élèves de CM2 partiront en classe de découverte à Aïn Draham du 13 au 17 avril.',
    createdAt: '2026-01-06 10:00:00', unseenBy: [320],
    file: { path: 'circulaires/Classe de découverte CM2.pdf', fileName: 'Classe de découverte CM2.pdf', title: 'Classe de découverte', lines: ['Du 13 au 17 avril 2026 à Aïn Draham.', 'Une réunion d\'information est prévue le 3 février.'] },
  },
  {
    id: 1604, audienceRoleId: 3, name: 'Conseil des maîtres du 20 janvier',
    description: 'Ordre du jour : projet d\'école, sorties du printemps, livrets scolaires.',
    createdAt: '2026-01-12 08:00:00', unseenBy: [10, 12],
    file: { path: 'circulaires/enseignants/Conseil des maîtres.pdf', fileName: 'Conseil des maîtres.pdf', title: 'Conseil des maîtres', lines: ['Mardi 20 janvier 2026 à 17 h, salle des maîtres.'] },
  },
  {
    id: 1605, audienceRoleId: 3, name: 'Exercice d\'évacuation',
    description: 'Un exercice d\'évacuation aura lieu dans la semaine du 26 janvier.',
    createdAt: '2026-01-05 08:00:00', unseenBy: 'none',
    file: { path: 'circulaires/enseignants/Exercice évacuation.pdf', fileName: 'Exercice évacuation.pdf', title: 'Exercice d\'évacuation', lines: ['Semaine du 26 janvier 2026. Rappel des consignes.'] },
  },
]

/**
 * events point here through categoryId: event 1702 has 1, 'Sortie scolaire'.
 */
export const eventCategories = [
  { id: 1, name: 'Sortie scolaire' },
  { id: 2, name: 'Fête de l\'école' },
  { id: 3, name: 'Réunion' },
] as const

export const events: readonly {
  id: number
  categoryId: number
  name: string
  /**
   * Events have no grade field, so the fact that the 1702 visit is for the CM1 classes is said
   * only in this text.
   */
  description: string
  startDate: string
  /**
   * A one-day event repeats its start date. Both fields are dates without a time; the hours, when
   * given, are in the program's lines.
   */
  endDate: string
  /**
   * Zero is a real value, held by event 1703, so a truthiness test would confuse it with a missing
   * number.
   */
  places: number
  /**
   * An image needs only its path, without the title and text lines a FileRecord has. Poster and
   * program are independent: 1701 has both, 1703 only a program, 1702 neither.
   */
  poster?: { path: string }
  program?: FileRecord
  unseenBy: UnseenBy
}[] = [
  {
    id: 1701, categoryId: 2, name: 'Carnaval de l\'école', description: 'Défilé costumé dans le quartier puis goûter dans la cour.',
    startDate: '2026-02-13', endDate: '2026-02-13', places: 120, unseenBy: 'all',
    poster: { path: 'evenements/Affiche carnaval.png' },
    program: { path: 'evenements/Programme carnaval.pdf', fileName: 'Programme carnaval.pdf', title: 'Carnaval de l\'école', lines: ['14 h : défilé dans le quartier', '15 h 30 : goûter dans la cour'] },
  },
  {
    id: 1702, categoryId: 1, name: 'Visite du musée du Bardo', description: 'Visite guidée des mosaïques du musée du Bardo pour les CM1.',
    startDate: '2026-01-22', endDate: '2026-01-22', places: 8, unseenBy: 'none',
  },
  {
    id: 1703, categoryId: 3, name: 'Portes ouvertes', description: 'Présentation de l\'école aux familles des futurs élèves.',
    startDate: '2026-03-14', endDate: '2026-03-14', places: 0, unseenBy: [301],
    program: { path: 'evenements/Programme portes ouvertes.pdf', fileName: 'Programme portes ouvertes.pdf', title: 'Portes ouvertes', lines: ['Samedi 14 mars 2026 de 9 h à 12 h.'] },
  },
]

/**
 * Two shapes share the list: a family's row names the pupil and the guardian, a teacher's row the
 * teacher. In both, userId must be the account of that guardian or teacher: guardian 52 goes with
 * 21, teacher 61 with 10. Rows have no id of their own.
 */
export const eventReservations = [
  { eventId: 1702, studentId: 307, guardianId: 52, userId: 21, createdAt: '2026-01-13 19:00:00' },
  { eventId: 1701, teacherId: 61, userId: 10, createdAt: '2026-01-12 12:00:00' },
] as const

export const archiveDocuments: readonly {
  id: number
  /**
   * Left out for a document tied to no grade, such as the school rules in 2103.
   */
  gradeId?: number
  name: string
  description: string
  createdAt: string
  /**
   * A document may group several files: 2101 holds the French and the mathematics papers.
   */
  files: readonly FileRecord[]
  /**
   * A listed pupil should belong to the document's grade: 301 in document 2102 is in batch 21,
   * which is in grade 11.
   */
  unseenBy: UnseenBy
}[] = [
  {
    id: 2101, gradeId: 12, name: 'Évaluations nationales CM2 2025', description: 'Les sujets de français et de mathématiques de l\'an dernier, pour s\'entraîner.',
    createdAt: '2026-01-08 09:00:00', unseenBy: 'all',
    files: [
      { path: 'archives/CM2/Sujet français 2025.pdf', fileName: 'Sujet français 2025.pdf', title: 'Évaluation de français CM2', lines: ['Lecture, grammaire et orthographe.'] },
      { path: 'archives/CM2/Sujet mathématiques 2025.pdf', fileName: 'Sujet mathématiques 2025.pdf', title: 'Évaluation de mathématiques CM2', lines: ['Nombres, calcul, grandeurs et mesures.'] },
    ],
  },
  {
    id: 2102, gradeId: 11, name: 'Contrôles de CM1 du premier trimestre', description: 'Les contrôles corrigés du premier trimestre.',
    createdAt: '2025-12-20 10:00:00', unseenBy: [301],
    files: [{ path: 'archives/CM1/Contrôles corrigés T1.pdf', fileName: 'Contrôles corrigés T1.pdf', title: 'Contrôles corrigés', lines: ['Premier trimestre 2025-2026.'] }],
  },
  {
    id: 2103, name: 'Règlement intérieur', description: 'Le règlement intérieur de l\'école pour l\'année 2025-2026.',
    createdAt: '2025-09-01 08:00:00', unseenBy: 'none',
    files: [{ path: 'archives/Règlement intérieur 2025-2026.pdf', fileName: 'Règlement intérieur 2025-2026.pdf', title: 'Règlement intérieur', lines: ['Horaires : 8 h 30 - 16 h 45.', 'Les retards répétés sont signalés aux familles.'] }],
  },
]
