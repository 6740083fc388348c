// What the teachers have recorded this term and the families read: homework (with its files and the
// pupils it names), observations, exams with their marks, and the report cards the school has
// published.
import type { FileRecord, UnseenBy } from './school.ts'

/**
 * The seed turns each entry into one homeworks row plus rows for its classes, named pupils and
 * files. The ids are fixed here, not given out by the database, so they must stay unique: a
 * repeated id would also mix up the attachments, which are tied to a homework by that number. The
 * entries do not have to be in date order.
 */
export const homeworks: readonly {
  id: number
  /**
   * Must be the id of a teaching unit in the school data. The seed takes the homework's teacher
   * from that unit, so the teacher is not repeated here, and an unknown id stops the seeding with
   * an error.
   */
  unitId: number
  /**
   * One homework_batches row is stored per class. When no pupils are named, these classes also
   * decide whose families are told, so 1101 with classes 21 and 22 concerns the pupils of both.
   */
  batchIds: readonly number[]
  /**
   * For 'cours' the seed stores the homework but marks it unseen for nobody, whatever unseenBy
   * says. The other three kinds are all treated alike there.
   */
  kind: 'exercice' | 'specific' | 'done' | 'cours'
  /**
   * When present, this list replaces the classes in deciding whose families are told: 1105 belongs
   * to class 24 but concerns only pupils 320 and 322. An empty list would mean no pupil at all,
   * not the whole class, because only a missing list falls back to the classes.
   */
  students?: readonly number[]
  /**
   * The seed looks for Arabic letters in the name, not in the description, to choose the
   * homework's language and which of the two SMS texts the name fills. A French name with one
   * Arabic letter in it would count as Arabic.
   */
  name: string
  description: string
  /**
   * Stored exactly as written, with no time zone. Keep the year-first, zero-padded form, so that
   * comparing the texts also compares the dates.
   */
  createdAt: string
  /**
   * A day without a time, stored as null when absent. The 'done' and 'cours' entries, 1106 and
   * 1107, have none.
   */
  correctionDate?: string
  /**
   * The order here becomes the stored position of each attachment. The path says where the file
   * lies in the file store, the fileName decides the MIME type, and the title and lines are the
   * text of the PDF the seed makes, so each path needs a content of its own.
   */
  files?: readonly FileRecord[]
  /**
   * Either 'all', 'none' or a list of pupil ids. A list only narrows the pupils the homework
   * already concerns: an id from another class has no effect. Pupils are listed, but the unseen
   * items go to their guardians.
   */
  unseenBy: UnseenBy
}[] = [
  {
    id: 1101, unitId: 801, batchIds: [21, 22], kind: 'exercice', name: 'Fractions : exercices 4 à 8 page 52',
    description: 'Faire les exercices 4 à 8 page 52 du fichier.\nÉcrire les calculs sur le cahier du jour.',
    createdAt: '2026-01-12 16:40:00', correctionDate: '2026-01-15', unseenBy: [301, 307],
    files: [{ path: 'devoirs/CM1/Fiche de révision fractions.pdf', fileName: 'Fiche de révision fractions.pdf', title: 'Fiche de révision : les fractions', lines: ['Exercice 1 : colorie les trois quarts de la figure.', 'Exercice 2 : range les fractions dans l\'ordre croissant.'] }],
  },
  {
    id: 1102, unitId: 805, batchIds: [21, 22], kind: 'exercice', name: 'Poésie « Le cancre » à apprendre',
    description: 'Apprendre les deux premières strophes de la poésie de Jacques Prévert.\nIllustrer la poésie sur le cahier de poésie.',
    createdAt: '2026-01-09 11:20:00', correctionDate: '2026-01-16', unseenBy: 'none',
  },
  {
    id: 1103, unitId: 808, batchIds: [21], kind: 'exercice', name: 'كتابة حروف الهجاء',
    description: 'كتابة الحروف من الألف إلى الياء في الكراس، ثلاث مرات لكل حرف.',
    createdAt: '2026-01-13 10:05:00', correctionDate: '2026-01-19', unseenBy: 'all',
  },
  {
    id: 1104, unitId: 802, batchIds: [23, 24], kind: 'exercice', name: 'Problèmes de proportionnalité',
    description: 'Résoudre les problèmes 1, 2 et 3 de la fiche jointe.\nJustifier chaque réponse par une phrase.',
    createdAt: '2026-01-12 15:10:00', correctionDate: '2026-01-14', unseenBy: [320],
    files: [
      { path: 'devoirs/CM2/Problèmes proportionnalité.pdf', fileName: 'Problèmes proportionnalité.pdf', title: 'Problèmes de proportionnalité', lines: ['1. Cinq cahiers coûtent 7,500 dinars. Combien coûtent huit cahiers ?', '2. Une recette pour 4 personnes demande 300 g de farine...'] },
      { path: 'devoirs/CM2/Tableau à compléter.pdf', fileName: 'Tableau à compléter.pdf', title: 'Tableau de proportionnalité', lines: ['Complète le tableau en trouvant le coefficient.'] },
    ],
  },
  {
    id: 1105, unitId: 806, batchIds: [24], kind: 'specific', students: [320, 322], name: 'Rédaction : mon plus beau souvenir',
    description: 'Rédiger une quinzaine de lignes en soignant la ponctuation.',
    createdAt: '2026-01-08 14:00:00', correctionDate: '2026-01-20', unseenBy: 'all',
  },
  {
    id: 1106, unitId: 803, batchIds: [21, 22], kind: 'done', name: 'Le cycle de l\'eau',
    description: 'Schéma du cycle de l\'eau complété en classe, à relire à la maison.',
    createdAt: '2026-01-06 09:45:00', unseenBy: 'none',
  },
  {
    id: 1107, unitId: 811, batchIds: [23, 24], kind: 'cours', name: 'Leçon : Carthage et les Phéniciens',
    description: 'Leçon distribuée en classe.',
    createdAt: '2026-01-05 13:30:00', unseenBy: 'none',
  },
  {
    id: 1108, unitId: 807, batchIds: [23, 24], kind: 'exercice', name: 'Anglais : the days of the week',
    description: 'Learn the days of the week and write them in your copybook.',
    createdAt: '2026-01-13 09:00:00', correctionDate: '2026-01-17', unseenBy: 'all',
  },
  // CM1 A has more than one page of homework: the oldest three are on the second page
  {
    id: 1109, unitId: 810, batchIds: [21], kind: 'exercice', name: 'Les gouvernorats de Tunisie',
    description: 'Colorier la carte des gouvernorats.\nApprendre le nom de cinq gouvernorats et de leur chef-lieu.',
    createdAt: '2026-01-11 17:30:00', correctionDate: '2026-01-16', unseenBy: [301],
    files: [
      { path: 'devoirs/CM1/Carte des gouvernorats de Tunisie.pdf', fileName: 'Carte des gouvernorats de Tunisie.pdf', title: 'Carte des gouvernorats de Tunisie', lines: ['Colorie chaque gouvernorat d\'une couleur différente.', 'Écris le nom de cinq gouvernorats.'] },
      { path: 'devoirs/CM1/Légende – gouvernorats.pdf', fileName: 'Légende – gouvernorats.pdf', title: 'Légende de la carte', lines: ['Tunis, Ariana, Nabeul, Sousse, Sfax, Gabès, Bizerte, Kairouan...'] },
    ],
  },
  {
    id: 1110, unitId: 803, batchIds: [21, 22], kind: 'exercice', name: 'Le système solaire : questionnaire',
    description: 'Répondre aux questions 1 à 6 du questionnaire collé dans le cahier de sciences.',
    createdAt: '2026-01-10 15:00:00', correctionDate: '2026-01-15', unseenBy: 'none',
  },
  {
    id: 1111, unitId: 805, batchIds: [21], kind: 'exercice', name: 'Conjugaison : le futur simple',
    description: 'Conjuguer les verbes être, avoir, aller et finir au futur simple.',
    createdAt: '2026-01-08 16:15:00', correctionDate: '2026-01-12', unseenBy: 'none',
    files: [{ path: 'devoirs/CM1/Conjugaison futur simple – fiche élève.pdf', fileName: 'Conjugaison futur simple – fiche élève.pdf', title: 'Le futur simple', lines: ['Je serai, tu seras, il sera...', 'Conjugue : aller, finir.'] }],
  },
  {
    id: 1112, unitId: 801, batchIds: [21], kind: 'exercice', name: 'Tables de multiplication de 6 à 9',
    description: 'Réviser les tables de 6, 7, 8 et 9 pour l\'interrogation de vendredi.',
    createdAt: '2026-01-07 16:30:00', correctionDate: '2026-01-09', unseenBy: 'none',
  },
  {
    id: 1113, unitId: 812, batchIds: [21, 22], kind: 'exercice', name: 'Tenue de sport pour le cross',
    description: 'Apporter une tenue de sport, des baskets et une gourde.',
    createdAt: '2026-01-05 12:00:00', correctionDate: '2026-01-08', unseenBy: 'none',
  },
  {
    id: 1114, unitId: 808, batchIds: [21], kind: 'exercice', name: 'قراءة النص صفحة 34',
    description: 'قراءة النص بصوت مرتفع والإجابة عن الأسئلة.',
    createdAt: '2025-12-18 10:00:00', correctionDate: '2026-01-05', unseenBy: 'none',
  },
  {
    id: 1115, unitId: 801, batchIds: [21], kind: 'exercice', name: 'Problèmes de durées',
    description: 'Résoudre les problèmes 1 à 4 : convertir les heures en minutes.',
    createdAt: '2025-12-16 16:00:00', correctionDate: '2025-12-18', unseenBy: 'none',
  },
  {
    id: 1116, unitId: 805, batchIds: [21], kind: 'specific', students: [301], name: 'Relire la dictée et corriger les erreurs',
    description: 'Recopier les mots mal orthographiés trois fois chacun.',
    createdAt: '2025-12-15 16:45:00', correctionDate: '2025-12-17', unseenBy: 'none',
  },
  {
    id: 1117, unitId: 810, batchIds: [21, 22], kind: 'exercice', name: 'Frise chronologique du Moyen Âge',
    description: 'Placer les dates de la leçon sur la frise.',
    createdAt: '2025-12-12 15:30:00', correctionDate: '2025-12-16', unseenBy: 'none',
  },
]

/**
 * Unlike homework, an observation hangs on no teaching unit: it names its author directly, and its
 * targets alone decide which pupils it concerns. The seed files them all under the main school.
 */
export const observations: readonly {
  id: number
  /**
   * A user id, not a teacher id as in the exams below: it goes into author_user_id, so 10 here and
   * 61 there come from different number ranges.
   */
  authorUserId: number
  /**
   * Also stored as the French SMS text. The seed leaves the Arabic text empty and sets the
   * language code to 0 for every observation, so an Arabic title would not be detected as it is
   * for homework.
   */
  title: string
  content: string
  createdAt: string
  /** whole classes, or pupils of one class */
  targets: { batchIds: readonly number[] } | { batchId: number; students: readonly number[] }
  /**
   * An embed address, not the address of a watch page. It is stored as given, or as null when the
   * observation has no video.
   */
  videoUrl?: string
  files?: readonly FileRecord[]
  /**
   * Read against the pupils reached through targets: 1201 goes to classes 21 and 22, yet only
   * pupil 301's guardians get it as unseen.
   */
  unseenBy: UnseenBy
}[] = [
  {
    id: 1201, authorUserId: 10, title: 'Sortie au musée du Bardo : autorisation à rendre avant vendredi',
    content: 'Bonjour,\nLa classe visitera le musée du Bardo le jeudi 22 janvier.\nMerci de rendre l\'autorisation signée avant vendredi.',
    createdAt: '2026-01-12 17:00:00', targets: { batchIds: [21, 22] }, unseenBy: [301],
    files: [{ path: 'observations/Autorisation sortie musée.pdf', fileName: 'Autorisation sortie musée.pdf', title: 'Autorisation de sortie', lines: ['Je soussigné(e) ........ autorise mon enfant à participer', 'à la sortie au musée du Bardo du jeudi 22 janvier 2026.'] }],
  },
  {
    id: 1202, authorUserId: 11, title: 'Très bon travail en lecture',
    content: 'Yanis a lu avec beaucoup d\'expression devant la classe. Bravo !',
    createdAt: '2026-01-09 12:15:00', targets: { batchId: 21, students: [301] }, unseenBy: 'none',
  },
  {
    id: 1203, authorUserId: 10, title: 'Vidéo : la multiplication posée',
    content: 'Pour réviser à la maison, voici une vidéo qui reprend la méthode vue en classe.',
    createdAt: '2026-01-07 18:30:00', targets: { batchIds: [23, 24] }, unseenBy: [320],
    videoUrl: 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ',
  },
  {
    id: 1204, authorUserId: 12, title: 'Bavardages répétés',
    content: 'Hugo bavarde beaucoup pendant les leçons d\'arabe. Merci d\'en parler avec lui.',
    createdAt: '2026-01-13 11:50:00', targets: { batchId: 22, students: [307] }, unseenBy: 'all',
  },
  {
    id: 1205, authorUserId: 11, title: 'Matériel manquant',
    content: 'Ines n\'a pas son cahier de poésie depuis une semaine.',
    createdAt: '2026-01-05 10:00:00', targets: { batchId: 21, students: [302] }, unseenBy: 'all',
  },
  {
    id: 1206, authorUserId: 10, title: 'Vidéo : comparer des fractions',
    content: 'Voici la vidéo regardée en classe.\nElle aide à refaire les exercices de la page 52.',
    createdAt: '2026-01-13 16:45:00', targets: { batchIds: [21] }, unseenBy: [301],
    videoUrl: 'https://www.youtube.com/embed/aqz-KE-bpKQ',
  },
]

/** Exams; each pupil's mark is drawn from a fixed table so the seed stays deterministic. */
export const exams: readonly {
  /**
   * The id also decides where the exam starts in markCycle, so changing it changes every mark. For
   * 1501 the remainder by 8 is 5, so the first pupil of the class starts from 11; for 1502 it is
   * 6, which gives 18.
   */
  id: number
  /**
   * The id of a teachers row, not of a user.
   */
  teacherId: number
  /**
   * One class only: each of its pupils gets a mark, so the seed leaves no pupil of the class
   * without one.
   */
  batchId: number
  name: string
  /**
   * A day without a time; the seed adds 18:00:00 to it for the exam's creation time, so a time
   * written here would spoil that text.
   */
  date: string
  /**
   * Kept as text and stored untouched. The marks are not multiplied by it.
   */
  coefficient: string
  /**
   * Text that must read as a number, since the seed converts it to scale the marks. Exam 1503 is
   * out of 10, so a 13.5 from the cycle becomes 6.75.
   */
  scale: string
  unseenBy: UnseenBy
}[] = [
  { id: 1501, teacherId: 61, batchId: 21, name: 'Évaluation de calcul mental', date: '2025-12-05', coefficient: '1', scale: '20', unseenBy: 'none' },
  { id: 1502, teacherId: 61, batchId: 21, name: 'Contrôle : les fractions', date: '2026-01-09', coefficient: '2', scale: '20', unseenBy: 'all' },
  { id: 1503, teacherId: 62, batchId: 22, name: 'Dictée n°5', date: '2026-01-08', coefficient: '1', scale: '10', unseenBy: 'all' },
  { id: 1504, teacherId: 61, batchId: 24, name: 'Contrôle : proportionnalité', date: '2026-01-12', coefficient: '2', scale: '20', unseenBy: [320] },
  { id: 1505, teacherId: 63, batchId: 23, name: 'Exposé d\'histoire', date: '2025-12-15', coefficient: '1', scale: '20', unseenBy: 'none' },
]

/** Marks out of 20 cycled through the pupils of a class; scaled to the exam's scale. */
export const markCycle = [14.5, 12, 17, 9.5, 15.25, 11, 18, 13.5] as const

/** Pupils whose report cards the school has published, with the periods published. */
export const reportCards: readonly { studentId: number; sessions: readonly ReportSession[] }[] = [
  // session 3 (a resit) is a period kind the app leaves out: Yanis's terms become entries 11 and 12
  { studentId: 301, sessions: [3, 0, 1] },
  { studentId: 307, sessions: [0] },
  { studentId: 320, sessions: [0, 1] },
  { studentId: 302, sessions: [0] },
]

/**
 * The keys are the session numbers stored with the report cards, and they have a gap, so they
 * cannot be used as positions. The names are also part of the report cards' file paths: renaming
 * one in a database already seeded leaves its rows on the old path, while the file writer makes
 * files under the new one.
 */
export const sessionNames = {
  0: 'Premier trimestre',
  1: 'Deuxième trimestre',
  3: 'Session de rattrapage',
  8: 'Fin d\'année',
} as const

/**
 * The union 0, 1, 3 or 8, taken from the table's keys. A published session therefore always has a
 * name, and a new period has to be added to the table before a report card can use it.
 */
export type ReportSession = keyof typeof sessionNames
