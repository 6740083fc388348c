// The demo school as data: École Les Oliviers (organization 156), a bilingual primary school of
// La Marsa, by Tunis, that follows the French curriculum (its fees are in dinars, its short texts go
// out by SMS in French or Arabic), with its accounts, classes, teaching, timetable and a term's
// worth of school life, plus a second school of Tunis, the Collège Jean Moulin, for accounts that
// belong elsewhere. The seed turns these tables into rows.


export const SCHOOL_ID = 156
/**
 * Used for accounts, a grade and a class outside the main school, so that rows of two schools
 * exist side by side and a query that forgets to filter by school shows up.
 */
export const OTHER_SCHOOL_ID = 157

/**
 * The nameorg value is a short lowercase key, while the readable school name sits in comments. The
 * country code is kept apart from the phone number, and the logo colours are red, green and blue
 * values from 0 to 255.
 */
export const organizations = [
  {
    id: SCHOOL_ID,
    nameorg: 'ecole-les-oliviers',
    comments: 'École Les Oliviers',
    frAddress: '12 rue des Oliviers, 2070 La Marsa',
    email: 'contact@ecole-les-oliviers.tn',
    countryCode: '216',
    phone: '71123456',
    facebook: 'https://www.facebook.com/ecole.les.oliviers',
    logoColors: { main: [46, 125, 50], accent: [174, 213, 129] },
  },
  {
    id: OTHER_SCHOOL_ID,
    nameorg: 'college-jean-moulin',
    comments: 'Collège Jean Moulin',
    frAddress: '4 rue de Hollande, 1000 Tunis',
    email: 'secretariat@college-jean-moulin.tn',
    countryCode: '216',
    phone: '71654321',
    facebook: 'https://www.facebook.com/college.jean.moulin.tunis',
    logoColors: { main: [21, 101, 192], accent: [144, 202, 249] },
  },
] as const

/**
 * The ids are not consecutive: 2 is not used. Notices rely on 3 and 4 as fixed numbers, both in
 * the circulars below and in the CHECK that migration 4 puts on archived documents, so these two
 * cannot be renumbered here alone.
 */
export const roles = [
  { id: 1, name: 'Administrateur' },
  { id: 3, name: 'Enseignant' },
  { id: 4, name: 'Parent' },
  { id: 5, name: 'Élève' },
] as const

/** Accounts of adults. Those with a demo account (demoAccounts.ts) sign in; the others only exist as parties. */
export const adults: readonly {
  /**
   * Pupils also have accounts, numbered pupil id minus 100, which gives 201 to 228 for the pupils
   * below. An adult's id must stay outside that range, as 1 to 24 do.
   */
  userId: number
  firstName: string
  lastName: string
  email: string
  /**
   * Ids from the roles list. Being a teacher, guardian or administrator also takes a row in the
   * matching list below, which links the account to a school.
   */
  roles: readonly number[]
  /**
   * The order counts: accounts 13 and 21 both list the second school first, to exercise what
   * happens when the main school is not the first entry.
   */
  organizations: readonly number[]
}[] = [
  { userId: 1, firstName: 'Direction', lastName: 'Les Oliviers', email: 'direction@ecole-les-oliviers.tn', roles: [1], organizations: [SCHOOL_ID] },
  { userId: 2, firstName: 'Secrétariat', lastName: 'Jean Moulin', email: 'secretariat@college-jean-moulin.tn', roles: [1], organizations: [OTHER_SCHOOL_ID] },
  { userId: 10, firstName: 'Mohamed', lastName: 'Benali', email: 'm.benali@ecole-les-oliviers.tn', roles: [3], organizations: [SCHOOL_ID] },
  { userId: 11, firstName: 'Sophie', lastName: 'Martin', email: 's.martin@ecole-les-oliviers.tn', roles: [3], organizations: [SCHOOL_ID] },
  { userId: 12, firstName: 'Karim', lastName: 'Haddad', email: 'k.haddad@ecole-les-oliviers.tn', roles: [3], organizations: [SCHOOL_ID] },
  // teaches at both schools, but the Collège comes first: the app refuses him
  { userId: 13, firstName: 'Paul', lastName: 'Durand', email: 'p.durand@college-jean-moulin.tn', roles: [3], organizations: [OTHER_SCHOOL_ID, SCHOOL_ID] },
  { userId: 20, firstName: 'Fatima', lastName: 'Amrani', email: 'f.amrani@example.tn', roles: [4], organizations: [SCHOOL_ID] },
  // also a parent at the Collège, listed first: the app must look through all organizations
  { userId: 21, firstName: 'Julien', lastName: 'Chevalier', email: 'j.chevalier@example.tn', roles: [4], organizations: [OTHER_SCHOOL_ID, SCHOOL_ID] },
  { userId: 22, firstName: 'Nadia', lastName: 'Mansouri', email: 'n.mansouri@example.tn', roles: [4], organizations: [SCHOOL_ID] },
  { userId: 24, firstName: 'Claire', lastName: 'Roux', email: 'c.roux@example.tn', roles: [4], organizations: [OTHER_SCHOOL_ID] },
]

/**
 * Gives each account with role 1 its school. A new administrator needs an entry both here and
 * among the adults.
 */
export const administrations = [
  { organizationId: SCHOOL_ID, userId: 1 },
  { organizationId: OTHER_SCHOOL_ID, userId: 2 },
] as const

/**
 * Both schools have a year of the same name, so a year is identified by its id or by its school,
 * not by its name. Each school has one year marked as current.
 */
export const schoolYears = [
  { id: 1, organizationId: SCHOOL_ID, name: '2025-2026', isCurrent: true },
  { id: 2, organizationId: OTHER_SCHOOL_ID, name: '2025-2026', isCurrent: true },
] as const

/**
 * Grade ids are referred to by classes, teaching units, circulars, canteen periods and archived
 * documents. The school is stated here only; a class gets its school through its grade.
 */
export const grades = [
  { id: 11, organizationId: SCHOOL_ID, name: 'Cours moyen 1', alphaRef: 'CM1' },
  { id: 12, organizationId: SCHOOL_ID, name: 'Cours moyen 2', alphaRef: 'CM2' },
  // opened this year: no teaching, timetable or school life recorded yet
  { id: 13, organizationId: SCHOOL_ID, name: 'Cours préparatoire', alphaRef: 'CP' },
  { id: 31, organizationId: OTHER_SCHOOL_ID, name: 'Sixième', alphaRef: '6E' },
] as const

/**
 * A class belongs to a grade and to a school year, and both must be of the same school: class 41
 * joins grade 31 and year 2, which are both of school 157. The ids are repeated throughout the
 * data as batchId.
 */
export const batches = [
  { id: 21, gradeId: 11, schoolYearId: 1, name: 'CM1 A' },
  { id: 22, gradeId: 11, schoolYearId: 1, name: 'CM1 B' },
  { id: 23, gradeId: 12, schoolYearId: 1, name: 'CM2 A' },
  { id: 24, gradeId: 12, schoolYearId: 1, name: 'CM2 B' },
  { id: 25, gradeId: 13, schoolYearId: 1, name: 'CP A' },
  { id: 41, gradeId: 31, schoolYearId: 2, name: '6ème 2' },
] as const

/**
 * A teacher id is not a user id: teacher 61 signs in as user 10. User 13 has two rows, 64 and 65,
 * one for each school, and the permission to message parents is set on the row, so it differs
 * between his schools.
 */
export const teachers = [
  { id: 61, userId: 10, organizationId: SCHOOL_ID, mayMessageParents: true },
  { id: 62, userId: 11, organizationId: SCHOOL_ID, mayMessageParents: false },
  { id: 63, userId: 12, organizationId: SCHOOL_ID, mayMessageParents: true },
  { id: 64, userId: 13, organizationId: OTHER_SCHOOL_ID, mayMessageParents: true },
  { id: 65, userId: 13, organizationId: SCHOOL_ID, mayMessageParents: false },
] as const

/** Guardians with a sign-in account; the seed gives every other pupil a guardian of his or her own. */
export const guardians = [
  { id: 51, userId: 20, organizationId: SCHOOL_ID, children: [301] },
  { id: 52, userId: 21, organizationId: SCHOOL_ID, children: [320, 307] },
  { id: 53, userId: 22, organizationId: SCHOOL_ID, children: [313, 302, 328] },
  { id: 54, userId: 21, organizationId: OTHER_SCHOOL_ID, children: [326] },
  { id: 55, userId: 24, organizationId: OTHER_SCHOOL_ID, children: [327] },
] as const

/**
 * Pupils list these ids in their own allergies field, so an id removed here must also go from the
 * pupils.
 */
export const allergies = [
  { id: 1, name: 'Arachides' },
  { id: 2, name: 'Gluten' },
  { id: 3, name: 'Lactose' },
  { id: 4, name: 'Œufs' },
  { id: 5, name: 'Fruits à coque' },
  { id: 6, name: 'Poisson' },
] as const

/**
 * A pupil who appears among the children of a guardian above has no guardianFirstName, and the
 * other pupils all give one. Keep the two in step when adding a pupil, or the guardian's first
 * name is missing or redundant.
 */
export interface PupilRecord {
  /**
   * Also fixes the account id of the pupil: 301 signs in as user 201. Other lists use the pupil
   * id, including the lists in unseenBy.
   */
  id: number
  firstName: string
  lastName: string
  /**
   * The full name in Arabic script in a single field, whereas the Latin spelling is split into
   * first and last name.
   */
  arabicName: string
  birthDate: string
  birthPlace: string
  /**
   * The pupil's only link to a class, and through it to a grade and a school: 320 is in class 24,
   * so in grade 12 of school 156. Homework, notices and canteen periods must agree with it to
   * concern the pupil.
   */
  batchId: number
  /** first name of the pupil's guardian, for pupils whose guardian has no demo account */
  guardianFirstName?: string
  /**
   * Ids from the allergies list; left out when the pupil has none on record. Several are possible,
   * as for pupil 304.
   */
  allergies?: readonly number[]
  /**
   * Set for pupil 313 only. Like the other optional fields, leaving it out stands for the ordinary
   * case.
   */
  blocked?: boolean
  /** false: the school lets the family write only to the administration about this pupil */
  mayMessageTeachers?: boolean
  /** false: no photo on file */
  photo?: boolean
}

// the pupil's own account has the user id: pupil id - 100
export const pupils: readonly PupilRecord[] = [
  { id: 301, firstName: 'Yanis', lastName: 'Amrani', arabicName: 'يانيس عمراني', birthDate: '2016-03-14', birthPlace: 'Tunis', batchId: 21, allergies: [1] },
  { id: 302, firstName: 'Ines', lastName: 'Mansouri', arabicName: 'إيناس منصوري', birthDate: '2016-07-02', birthPlace: 'Sfax', batchId: 21, mayMessageTeachers: false },
  { id: 303, firstName: 'Chaïma', lastName: 'Belhaj', arabicName: 'شيماء بالحاج', birthDate: '2016-01-25', birthPlace: 'Ariana', batchId: 21, guardianFirstName: 'Hela' },
  { id: 304, firstName: 'Adam', lastName: 'Bouzid', arabicName: 'آدم بوزيد', birthDate: '2016-11-09', birthPlace: 'Sousse', batchId: 21, guardianFirstName: 'Karima', allergies: [2, 3] },
  { id: 305, firstName: 'Meriem', lastName: 'Jlassi', arabicName: 'مريم الجلاصي', birthDate: '2016-05-30', birthPlace: 'La Marsa', batchId: 21, guardianFirstName: 'Riadh', photo: false },
  { id: 306, firstName: 'Rayan', lastName: 'Cherif', arabicName: 'ريان شريف', birthDate: '2016-09-18', birthPlace: 'Tunis', batchId: 21, guardianFirstName: 'Samir' },
  { id: 307, firstName: 'Hugo', lastName: 'Chevalier', arabicName: 'هوغو شوفالييه', birthDate: '2016-04-21', birthPlace: 'Lyon', batchId: 22, allergies: [5] },
  { id: 308, firstName: 'Lina', lastName: 'Belkacem', arabicName: 'لينا بلقاسم', birthDate: '2016-02-11', birthPlace: 'Bizerte', batchId: 22, guardianFirstName: 'Amel' },
  { id: 309, firstName: 'Youssef', lastName: 'Mejri', arabicName: 'يوسف الماجري', birthDate: '2016-08-05', birthPlace: 'Tunis', batchId: 22, guardianFirstName: 'Sonia' },
  { id: 310, firstName: 'Sarra', lastName: 'Ben Romdhane', arabicName: 'سارة بن رمضان', birthDate: '2016-12-01', birthPlace: 'Monastir', batchId: 22, guardianFirstName: 'Hichem', allergies: [6] },
  { id: 311, firstName: 'Nader', lastName: 'Gharbi', arabicName: 'نادر الغربي', birthDate: '2016-06-16', birthPlace: 'Nabeul', batchId: 22, guardianFirstName: 'Lotfi' },
  { id: 312, firstName: 'Farah', lastName: 'Ferchichi', arabicName: 'فرح الفرشيشي', birthDate: '2016-10-27', birthPlace: 'La Marsa', batchId: 22, guardianFirstName: 'Asma' },
  { id: 313, firstName: 'Sami', lastName: 'Mansouri', arabicName: 'سامي منصوري', birthDate: '2015-02-19', birthPlace: 'Sfax', batchId: 23, blocked: true },
  { id: 314, firstName: 'Khalil', lastName: 'Dridi', arabicName: 'خليل الدريدي', birthDate: '2015-09-03', birthPlace: 'Ariana', batchId: 23, guardianFirstName: 'Najet' },
  { id: 315, firstName: 'Imen', lastName: 'Zouari', arabicName: 'إيمان الزواري', birthDate: '2015-04-12', birthPlace: 'Sfax', batchId: 23, guardianFirstName: 'Rachid', allergies: [4] },
  { id: 316, firstName: 'Taha', lastName: 'Laabidi', arabicName: 'طه العبيدي', birthDate: '2015-07-24', birthPlace: 'Kairouan', batchId: 23, guardianFirstName: 'Salma' },
  { id: 317, firstName: 'Yasmine', lastName: 'Khelifi', arabicName: 'ياسمين الخليفي', birthDate: '2015-11-30', birthPlace: 'Tunis', batchId: 23, guardianFirstName: 'Jamel' },
  { id: 318, firstName: 'Louay', lastName: 'Mestiri', arabicName: 'لؤي المستيري', birthDate: '2015-01-08', birthPlace: 'La Marsa', batchId: 23, guardianFirstName: 'Wafa', photo: false },
  { id: 319, firstName: 'Nour', lastName: 'Saidi', arabicName: 'نور سعيدي', birthDate: '2015-05-15', birthPlace: 'Sfax', batchId: 23, guardianFirstName: 'Leïla' },
  { id: 320, firstName: 'Léa', lastName: 'Chevalier', arabicName: 'ليا شوفالييه', birthDate: '2015-03-06', birthPlace: 'Lyon', batchId: 24 },
  { id: 321, firstName: 'Mehdi', lastName: 'Ouertani', arabicName: 'مهدي الورتاني', birthDate: '2015-08-22', birthPlace: 'Monastir', batchId: 24, guardianFirstName: 'Mounira' },
  { id: 322, firstName: 'Zeineb', lastName: 'Guesmi', arabicName: 'زينب القسمي', birthDate: '2015-12-13', birthPlace: 'Gabès', batchId: 24, guardianFirstName: 'Oussama', allergies: [2] },
  { id: 323, firstName: 'Ilyes', lastName: 'Rahmani', arabicName: 'إلياس رحماني', birthDate: '2015-06-29', birthPlace: 'Kairouan', batchId: 24, guardianFirstName: 'Mourad' },
  { id: 324, firstName: 'Amira', lastName: 'Rekik', arabicName: 'أميرة الرقيق', birthDate: '2015-10-04', birthPlace: 'Sfax', batchId: 24, guardianFirstName: 'Emna' },
  { id: 325, firstName: 'Omar', lastName: 'Trabelsi', arabicName: 'عمر الطرابلسي', birthDate: '2015-02-27', birthPlace: 'Nabeul', batchId: 24, guardianFirstName: 'Khadija' },
  { id: 326, firstName: 'Emma', lastName: 'Chevalier', arabicName: 'إيما شوفالييه', birthDate: '2013-09-10', birthPlace: 'Lyon', batchId: 41 },
  { id: 327, firstName: 'Jules', lastName: 'Roux', arabicName: 'جول رو', birthDate: '2013-04-17', birthPlace: 'Villeurbanne', batchId: 41 },
  // new in CP A: nothing published for her yet
  { id: 328, firstName: 'Rania', lastName: 'Mansouri', arabicName: 'رانية منصوري', birthDate: '2019-06-11', birthPlace: 'La Marsa', batchId: 25 },
]

/**
 * The id and the code both identify a course, but the units and the week template refer to the
 * code. The `as const` at the end keeps each code as a literal type, which the next type depends
 * on.
 */
export const courses = [
  { id: 71, code: 'MATH', name: 'Mathématiques', color: '#1e88e5' },
  { id: 72, code: 'FR', name: 'Français', color: '#e53935' },
  { id: 73, code: 'AR', name: 'Arabe', color: '#43a047' },
  { id: 74, code: 'SCI', name: 'Sciences', color: '#8e24aa' },
  { id: 75, code: 'HG', name: 'Histoire-Géographie', color: '#fb8c00' },
  { id: 76, code: 'EPS', name: 'Éducation physique', color: '#00897b' },
  { id: 77, code: 'ANG', name: 'Anglais', color: '#6d4c41' },
] as const

/**
 * Built from the list itself, so it becomes the union of the seven codes. Renaming or removing a
 * course makes the compiler point at each unit or template slot that still uses the old code.
 */
export type CourseCode = (typeof courses)[number]['code']

/** Teaching units: who teaches which course to which classes. The unit's id is its key in the other tables. */
export const teachingUnits: readonly { id: number; teacherId: number; course: CourseCode; gradeId: number; batchIds: readonly number[] }[] = [
  { id: 801, teacherId: 61, course: 'MATH', gradeId: 11, batchIds: [21, 22] },
  { id: 802, teacherId: 61, course: 'MATH', gradeId: 12, batchIds: [23, 24] },
  { id: 803, teacherId: 61, course: 'SCI', gradeId: 11, batchIds: [21, 22] },
  { id: 804, teacherId: 61, course: 'SCI', gradeId: 12, batchIds: [23, 24] },
  { id: 805, teacherId: 62, course: 'FR', gradeId: 11, batchIds: [21, 22] },
  { id: 806, teacherId: 62, course: 'FR', gradeId: 12, batchIds: [23, 24] },
  { id: 807, teacherId: 62, course: 'ANG', gradeId: 12, batchIds: [23, 24] },
  { id: 808, teacherId: 63, course: 'AR', gradeId: 11, batchIds: [21, 22] },
  { id: 809, teacherId: 63, course: 'AR', gradeId: 12, batchIds: [23, 24] },
  { id: 810, teacherId: 63, course: 'HG', gradeId: 11, batchIds: [21, 22] },
  { id: 811, teacherId: 63, course: 'HG', gradeId: 12, batchIds: [23, 24] },
  { id: 812, teacherId: 61, course: 'EPS', gradeId: 11, batchIds: [21, 22] },
  { id: 813, teacherId: 63, course: 'EPS', gradeId: 12, batchIds: [23, 24] },
]

/** The school's time slots, in minutes after midnight. */
export const seances = [
  { id: 1, start: 8 * 60 + 30, end: 9 * 60 + 30 },
  { id: 2, start: 9 * 60 + 30, end: 10 * 60 + 30 },
  { id: 3, start: 10 * 60 + 45, end: 11 * 60 + 45 },
  { id: 4, start: 13 * 60 + 30, end: 14 * 60 + 30 },
  { id: 5, start: 14 * 60 + 30, end: 15 * 60 + 30 },
  { id: 6, start: 15 * 60 + 45, end: 16 * 60 + 45 },
  // Wednesday-afternoon workshops: two short slots within one hour
  { id: 7, start: 13 * 60 + 45, end: 14 * 60 + 25 },
  { id: 8, start: 13 * 60 + 5, end: 13 * 60 + 45 },
] as const

/**
 * Lessons the school entered after the week's timetable: the Wednesday workshops, the later slot
 * first, so the timetable lists 13:45 before 13:05 (CM2 A has none: its teachers are all busy
 * then), and a Saturday lesson for CM2 B, which the week's template leaves without one.
 */
export const addedLessons: readonly { batchId: number; day: DayCode; seanceId: number; unitId: number }[] = [
  { batchId: 21, day: 'Wed', seanceId: 7, unitId: 812 },
  { batchId: 22, day: 'Wed', seanceId: 7, unitId: 808 },
  { batchId: 24, day: 'Wed', seanceId: 7, unitId: 807 },
  { batchId: 21, day: 'Wed', seanceId: 8, unitId: 808 },
  { batchId: 22, day: 'Wed', seanceId: 8, unitId: 812 },
  { batchId: 24, day: 'Wed', seanceId: 8, unitId: 806 },
  { batchId: 24, day: 'Sat', seanceId: 3, unitId: 809 },
]

/**
 * Sunday is left out, so the week template must have exactly these six keys. The same codes are
 * looked up in the lessons' day_code column by noticesSeed.ts, so their spelling must match what
 * is stored.
 */
export type DayCode = 'Mon' | 'Tue' | 'Wed' | 'Thu' | 'Fri' | 'Sat'

/**
 * The courses of each day, slot by slot (null: no lessons in that slot). Every class has these
 * courses in its own order, fitted to the slots where its teacher is free; what does not fit is left out.
 */
export const weekTemplate: Record<DayCode, readonly (CourseCode | null)[]> = {
  Mon: ['MATH', 'FR', 'AR', 'HG', 'SCI', null],
  Tue: ['FR', 'MATH', 'EPS', 'AR', 'FR', 'ANG'],
  Wed: ['MATH', 'AR', 'FR', null, null, null],
  Thu: ['AR', 'FR', 'MATH', 'SCI', 'EPS', 'HG'],
  Fri: ['FR', 'MATH', 'HG', 'AR', 'ANG', null],
  Sat: ['SCI', 'FR', null, null, null, null],
}

/**
 * Keyed by class id. Classes 25 and 41 have no entry, so a lookup for them gives undefined
 * although the declared type promises a string.
 */
export const rooms: Record<number, string> = { 21: 'Salle 3', 22: 'Salle 4', 23: 'Salle 7', 24: 'Salle 8' }

/**
 * A punishment's unitId points here, whereas a homework's unitId points to a teaching unit; the
 * two share a field name but not their ids.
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

/** Who has not seen an item yet: every family concerned, nobody, or the families of these pupils. */
export type UnseenBy = 'all' | 'none' | readonly number[]

export interface FileRecord {
  /** path in the file store; holds spaces and accented letters on purpose */
  path: string
  /** the name the user gave the file */
  fileName: string
  /**
   * The title and the lines are text for the inside of the document. They are not stored with the
   * notice rows, which take only the path and the file name.
   */
  title: string
  /**
   * One string for each line of the body, in reading order.
   */
  lines: readonly string[]
}

/**
 * Thirteen of these entries reach pupil 301: 1101 to 1103, 1106 and 1109 to 1117. Adding, removing
 * or redating one changes which of them fall on the second page of his list.
 */
export const homeworks: readonly {
  id: number
  /**
   * A teaching unit, which supplies both the teacher and the course: 801 is mathematics with
   * teacher 61 for grade 11. Neither is repeated here, so changing the unit changes both.
   */
  unitId: number
  /**
   * Must be among the classes of the unit. It can be fewer: unit 808 teaches classes 21 and 22,
   * but homework 1103 is for 21 alone.
   */
  batchIds: readonly number[]
  /**
   * The kind goes with the optional fields. The 'specific' entries are those that name pupils, and
   * the 'done' and 'cours' entries have no correction date, while each 'exercice' has one.
   */
  kind: 'exercice' | 'specific' | 'done' | 'cours'
  /**
   * Pupils of the listed class, given for 'specific' homework only. For 1105 that means 320 and
   * 322, both in class 24; the rest of the class is not concerned.
   */
  students?: readonly number[]
  name: string
  /**
   * Line breaks are part of the text, so whatever shows it has to keep them. Some entries are in
   * Arabic and therefore read from right to left.
   */
  description: string
  /**
   * Local date and time without a zone, from year to seconds and padded with zeros, so that
   * comparing the texts also orders the moments. The list itself is not in date order.
   */
  createdAt: string
  /**
   * A date without a time. It falls after the creation day in each entry that has one: 1101 is
   * given on 12 January and due on the 15th.
   */
  correctionDate?: string
  /**
   * Left out when there is no attachment, so code reading the list must allow for undefined.
   * Entries 1104 and 1109 carry two files each.
   */
  files?: readonly FileRecord[]
  /**
   * A list holds pupil ids, not account ids. Homework 1101 goes to two whole classes, but [301,
   * 307] leaves it unseen for the families of those two pupils only; for the others it counts as
   * seen.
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
 * The targets field takes one of two shapes, told apart by whether batchIds or batchId is present.
 * The second always names its pupils, so a remark to one child cannot reach the class because a
 * list was forgotten.
 */
export const observations: readonly {
  /**
   * Each kind of item has its own block of numbers here: homework from 1101, observations from
   * 1201, attendance from 1301 and so on. The ids are fixed, so that other records can refer to an
   * item.
   */
  id: number
  /**
   * A user id, not a teacher id: author 10 is teacher 61. Punishments and exams use the teacher id
   * instead, so the two must not be swapped.
   */
  authorUserId: number
  title: string
  content: string
  createdAt: string
  /** whole classes, or pupils of one class */
  targets: { batchIds: readonly number[] } | { batchId: number; students: readonly number[] }
  /**
   * An address in the form meant for embedding in a page, not the ordinary page of the video.
   * Entries 1203 and 1206 have one, and neither of them has files.
   */
  videoUrl?: string
  files?: readonly FileRecord[]
  /**
   * Read within the targets: 1201 goes to classes 21 and 22, yet only the family of pupil 301 has
   * still to see it. Naming a pupil outside the targets would make no sense.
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

/** Attendance marks of the term (present pupils are not listed). */
export const attendance: readonly {
  /**
   * The list stops at 1305, and noticesSeed.ts adds 1311 to 1324 to the same table. A new record
   * must avoid both ranges.
   */
  id: number
  studentId: number
  /**
   * Written by hand beside the date, so the two must agree: 2026-01-12 is a Monday, hence 'Mon'.
   * In noticesSeed.ts the day is worked out from the date instead.
   */
  day: DayCode
  /**
   * With the day and the pupil's class, the slot identifies the lesson. Pupil 301 on Monday in
   * slot 1 means the first lesson of class 21 that day, so changing the timetable can change the
   * lesson or remove it.
   */
  seanceId: number
  date: string
  /**
   * There is no 'present' here, unlike the type of the same name in noticesSeed.ts, which also
   * records lessons attended.
   */
  status: 'absent' | 'late'
  /**
   * Minutes as text, given when the status is 'late' and left out for absences.
   */
  delay?: string
  /**
   * Required in this list, so a missing reason is written out in words, as in 1303 and 1305. The
   * records of noticesSeed.ts may omit it, and it is then stored as an empty text.
   */
  justification: string
  unseenBy: UnseenBy
}[] = [
  { id: 1301, studentId: 301, day: 'Mon', seanceId: 1, date: '2026-01-12', status: 'late', delay: '10', justification: 'Rendez-vous chez l\'orthodontiste', unseenBy: 'all' },
  { id: 1302, studentId: 301, day: 'Thu', seanceId: 3, date: '2025-12-11', status: 'absent', justification: 'Malade, certificat médical remis', unseenBy: 'none' },
  { id: 1303, studentId: 307, day: 'Tue', seanceId: 2, date: '2026-01-06', status: 'absent', justification: 'Non justifiée', unseenBy: 'all' },
  { id: 1304, studentId: 320, day: 'Fri', seanceId: 1, date: '2026-01-09', status: 'late', delay: '5', justification: 'Retard de bus', unseenBy: 'none' },
  { id: 1305, studentId: 314, day: 'Mon', seanceId: 4, date: '2026-01-12', status: 'absent', justification: 'Non justifiée', unseenBy: 'all' },
]

/**
 * Tied to a lesson by day and slot like an attendance mark, but the teacher is stated separately,
 * so changing one does not update the other.
 */
export const punishments: readonly {
  id: number
  studentId: number
  /**
   * An id from the punishmentUnits list: 1401 with unit 1 is an 'Avertissement', and 1402 with
   * unit 3 a 'Travail supplémentaire'.
   */
  unitId: number
  /**
   * Has to be the weekday of the date given below it: 2026-01-08 is a Thursday, hence 'Thu'.
   */
  day: DayCode
  seanceId: number
  date: string
  description: string
  /**
   * A teacher id such as 63, who signs in as user 12; a user id here would point to the wrong row
   * or to none.
   */
  teacherId: number
  unseenBy: UnseenBy
}[] = [
  { id: 1401, studentId: 307, unitId: 1, day: 'Thu', seanceId: 1, date: '2026-01-08', description: 'Bavardages répétés malgré plusieurs rappels.', teacherId: 63, unseenBy: 'all' },
  { id: 1402, studentId: 301, unitId: 3, day: 'Tue', seanceId: 1, date: '2025-12-02', description: 'Leçon non apprise pour la deuxième fois.', teacherId: 62, unseenBy: 'none' },
  { id: 1403, studentId: 316, unitId: 2, day: 'Fri', seanceId: 3, date: '2026-01-09', description: 'Insolence envers un camarade.', teacherId: 63, unseenBy: 'all' },
]

/** Exams; each pupil's mark is drawn from a fixed table so the seed stays deterministic. */
export const exams: readonly {
  id: number
  /**
   * The exam names no course, so only the teacher and the title tell the subject. The teacher has
   * a unit with the class: 62 teaches French to class 22, which sits the dictation 1503.
   */
  teacherId: number
  /**
   * One class for each exam. The largest class examined here, 23, has seven pupils, fewer than the
   * eight marks in the cycle below.
   */
  batchId: number
  name: string
  date: string
  /**
   * Kept as text, like the scale, so arithmetic needs a conversion first. Adding two of them as
   * they are would join the digits instead of summing.
   */
  coefficient: string
  /**
   * The highest possible mark. The marks in the cycle are out of 20, so on exam 1503, with a scale
   * of 10, a 14.5 corresponds to 7.25.
   */
  scale: string
  /**
   * For exam 1504 the whole of class 24 is concerned, but only the family of pupil 320 has not
   * seen it.
   */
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
 * The keys are the period numbers used in the report cards above. They have gaps, so the name must
 * be looked up by key and not by position. Period 8 has a name, but no pupil has a card for it
 * yet.
 */
export const sessionNames = {
  0: 'Premier trimestre',
  1: 'Deuxième trimestre',
  3: 'Session de rattrapage',
  8: 'Fin d\'année',
} as const

/**
 * Gives the numbers 0, 1, 3 and 8 as a type, so a report card for a period without a name does not
 * compile. Object.keys would return the same keys as strings, which do not fit this type.
 */
export type ReportSession = keyof typeof sessionNames

/**
 * These reach a whole school or a whole grade. Circulars for one class or one pupil are listed in
 * noticesSeed.ts and go into the same table, from id 1606 on.
 */
export const circulars: readonly {
  id: number
  /**
   * Teachers are 3 and parents 4, as in the roles list. The role also decides how a list in
   * unseenBy is read: [10, 12] on circular 1604 are teachers' user ids, while [320] on 1603 is a
   * pupil.
   */
  audienceRoleId: 3 | 4
  /**
   * Left out for the whole school. Among these circulars only 1603 is limited, to grade 12, which
   * covers classes 23 and 24.
   */
  gradeId?: number
  name: string
  description: string
  /**
   * The day within the text of the circular may be much later: 1602 is dated 15 December and
   * announces a closure in February. Only this field places the circular in time.
   */
  createdAt: string
  /**
   * Exactly one and always present, unlike the optional lists of files of homework and
   * observations, so a circular without a document cannot be written.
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
 * Events refer to these by categoryId, so the numbers must stay as they are even if a name
 * changes.
 */
export const eventCategories = [
  { id: 1, name: 'Sortie scolaire' },
  { id: 2, name: 'Fête de l\'école' },
  { id: 3, name: 'Réunion' },
] as const

/**
 * Events carry no class or grade, even when the description speaks of one: 1702 mentions the CM1
 * classes in its text only. A query therefore cannot filter events by class from this data.
 */
export const events: readonly {
  id: number
  categoryId: number
  name: string
  description: string
  /**
   * Start and end are dates without a time, and both days are filled in even when the event lasts
   * one day, as all three do. The hours, where known, are in the programme.
   */
  startDate: string
  endDate: string
  /**
   * A number is always given, and 0 is a real value here, as for event 1703. A test for truthiness
   * would confuse it with a missing number.
   */
  places: number
  /**
   * A picture, so it has a path but none of the title and lines that a FileRecord needs. Only
   * event 1701 has one.
   */
  poster?: { path: string }
  /**
   * Optional on its own, without regard to the poster: 1703 has a programme and no poster, and
   * 1702 has neither.
   */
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
 * The two entries have different shapes. A family's booking names the pupil and the guardian, a
 * teacher's names the teacher, and both name the account. The ids must match each other: guardian
 * 52 is user 21 and has pupil 307 among the children. Code that reads the list must check which
 * fields are present.
 */
export const eventReservations = [
  { eventId: 1702, studentId: 307, guardianId: 52, userId: 21, createdAt: '2026-01-13 19:00:00' },
  { eventId: 1701, teacherId: 61, userId: 10, createdAt: '2026-01-12 12:00:00' },
] as const

/**
 * An album is addressed to one class or to the whole school; there is no level for a grade or a
 * single pupil.
 */
export const galleryAlbums: readonly {
  id: number
  /**
   * Left out for the whole school, as in 1801. The path of a picture may mention a class too, but
   * that is only a folder name and does not limit who the album is for.
   */
  batchId?: number
  name: string
  createdAt: string
  /**
   * Paths in the file store, with spaces, accents and apostrophes, so they have to be encoded
   * before they go into a web address. The list may be empty, and the album still counts, as 1804
   * shows.
   */
  pictures: readonly string[]
  /**
   * Combines with the class: album 1802 is unseen by 'all', which means the families of class 21
   * and not those of the whole school.
   */
  unseenBy: UnseenBy
}[] = [
  { id: 1801, name: 'Fête de fin d\'année', createdAt: '2025-12-19 18:00:00', unseenBy: 'none',
    pictures: ['galerie/Fête de fin d\'année/photo 1.png', 'galerie/Fête de fin d\'année/photo 2.png', 'galerie/Fête de fin d\'année/photo 3.png'] },
  { id: 1802, batchId: 21, name: 'Jardin de la classe', createdAt: '2026-01-09 16:00:00', unseenBy: 'all',
    pictures: ['galerie/Jardin CM1 A/semis de février.png', 'galerie/Jardin CM1 A/récolte.png'] },
  { id: 1803, batchId: 24, name: 'Atelier d\'arts plastiques', createdAt: '2026-01-12 16:30:00', unseenBy: 'all',
    pictures: ['galerie/Arts plastiques CM2 B/fresque.png', 'galerie/Arts plastiques CM2 B/collages.png', 'galerie/Arts plastiques CM2 B/peinture à l\'eau.png', 'galerie/Arts plastiques CM2 B/exposition.png'] },  // the photos of the outing are not sorted yet: the album shows its name over an empty grid
  { id: 1804, batchId: 22, name: 'Sortie à la ferme pédagogique', createdAt: '2026-01-13 17:00:00', unseenBy: 'none', pictures: [] },
]

/** Payment receipts; the receipt's file is named after what was paid (`label`). */
export const payments: readonly { id: number; studentId: number; total: string; paidOn: string; label: string; unseenBy: UnseenBy }[] = [
  { id: 1901, studentId: 301, total: '450', paidOn: '2025-09-05', label: 'Frais de scolarité, 1er trimestre', unseenBy: 'none' },
  { id: 1902, studentId: 301, total: '450', paidOn: '2026-01-05', label: 'Frais de scolarité, 2e trimestre', unseenBy: 'all' },
  { id: 1906, studentId: 301, total: '96.500', paidOn: '2025-12-01', label: 'Cantine, décembre', unseenBy: 'none' },
  { id: 1907, studentId: 301, total: '12', paidOn: '2026-01-02', label: 'Sortie au musée du Bardo', unseenBy: 'none' },
  { id: 1903, studentId: 320, total: '520.500', paidOn: '2025-09-04', label: 'Frais de scolarité et cantine, 1er trimestre', unseenBy: 'none' },
  { id: 1904, studentId: 307, total: '450', paidOn: '2025-09-04', label: 'Frais de scolarité, 1er trimestre', unseenBy: 'all' },
  { id: 1908, studentId: 307, total: '35', paidOn: '2025-09-04', label: 'Assurance scolaire 2025-2026', unseenBy: 'none' },
  { id: 1905, studentId: 302, total: '380', paidOn: '2025-09-08', label: 'Frais de scolarité, 1er trimestre', unseenBy: 'none' },
]

/** The week's canteen menu; Wednesday has none (no canteen on Wednesday afternoons), Saturday only the morning clubs' lunch. */
export const canteenMenu: readonly { day: 'Monday' | 'Tuesday' | 'Wednesday' | 'Thursday' | 'Friday' | 'Saturday'; courses: readonly { type: string; dishes: readonly string[] }[] }[] = [
  { day: 'Monday', courses: [
    { type: 'Entrée', dishes: ['Salade de carottes râpées'] },
    { type: 'Plat principal', dishes: ['Couscous aux légumes', 'Boulettes de bœuf'] },
    { type: 'Dessert', dishes: ['Orange'] },
  ] },
  { day: 'Tuesday', courses: [
    { type: 'Entrée', dishes: ['Soupe de lentilles'] },
    { type: 'Plat principal', dishes: ['Poulet rôti', 'Haricots verts'] },
    { type: 'Dessert', dishes: ['Yaourt à la vanille'] },
  ] },
  { day: 'Thursday', courses: [
    { type: 'Entrée', dishes: ['Taboulé'] },
    { type: 'Plat principal', dishes: ['Filet de colin', 'Riz pilaf'] },
    { type: 'Dessert', dishes: ['Compote de pommes'] },
  ] },
  { day: 'Friday', courses: [
    { type: 'Entrée', dishes: ['Salade verte'] },
    { type: 'Plat principal', dishes: ['Lasagnes végétariennes'] },
    { type: 'Dessert', dishes: ['Tarte aux poires', 'Clémentine'] },
  ] },
  { day: 'Saturday', courses: [
    { type: 'Plat principal', dishes: ['Sandwich au thon'] },
  ] },
]

/** Reservation periods, by grade: the CP class opened this year has none yet. */
export const canteenPeriods = [
  { id: 2001, organizationId: SCHOOL_ID, gradeId: 11, startDate: '2026-02-02', endDate: '2026-02-20', isOpen: true },
  { id: 2002, organizationId: SCHOOL_ID, gradeId: 12, startDate: '2026-02-02', endDate: '2026-02-20', isOpen: true },
] as const

/**
 * The period must be open to the pupil's grade: 2002 is for grade 12, and pupil 320 is in class 24
 * of that grade. The dates stay within the period, here its full length. Migration 5 allows one
 * row for each period and pupil, so a second entry with the same pair would be refused.
 */
export const canteenReservations = [
  { periodId: 2002, studentId: 320, startDate: '2026-02-02', endDate: '2026-02-20', createdAt: '2026-01-10 20:15:00' },
] as const

/**
 * No role is given here; migration 4 gives the column a default of 4, the parents. Documents for
 * one class or one pupil come from noticesSeed.ts, with ids from 2104 on.
 */
export const archiveDocuments: readonly {
  id: number
  /**
   * Left out for a document of the whole school, such as 2103; otherwise the grade limits it, as
   * 2101 is for grade 12 only.
   */
  gradeId?: number
  name: string
  description: string
  createdAt: string
  /**
   * Required, but its length is free: 2101 has two files. The order in the list is the order in
   * which they are written here, so keep related files in sequence.
   */
  files: readonly FileRecord[]
  /**
   * The list on 2102 names pupil 301, who is in grade 11 like the document. A pupil of another
   * grade would not be among its readers.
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

/** Messages between accounts; `unseen` marks a message its receiver has not opened yet. */
export const messages: readonly {
  /**
   * Neither the ids nor the list follow the time of sending throughout: 2207 is older than 2206.
   * Anything that needs the latest message must sort by sentAt.
   */
  id: number
  /**
   * A user id on both sides, whatever the role: 1 is the administration, 10 a teacher and 20 a
   * parent. Teacher and guardian ids do not belong here.
   */
  from: number
  to: number
  /**
   * The child the message is about, which matters when a parent has several: user 21 writes about
   * 307 in one message and receives one about 320 in another. Messages between staff leave it out,
   * as 2207 to 2209 do.
   */
  studentId?: number
  /**
   * Nothing links a reply to the message it answers. The pair 2201 and 2202 belongs together only
   * by having the same subject, the same child and the two accounts swapped.
   */
  subject: string
  content: string
  /**
   * Same layout as the other creation times, so the texts sort by time: 2204 at 18:20 comes before
   * its answer 2205 at 20:05.
   */
  sentAt: string
  /**
   * Left out when nothing is attached. Here only messages from the administration, 2202 and 2208,
   * carry a file.
   */
  files?: readonly FileRecord[]
  /**
   * A plain yes or no is enough, because a message has a single receiver, whereas the other items
   * reach many families and need UnseenBy.
   */
  unseen: boolean
}[] = [
  { id: 2201, from: 20, to: 1, studentId: 301, subject: 'Absence du 11 décembre', content: 'Bonjour, Yanis était malade le 11 décembre, je vous apporte le certificat médical.', sentAt: '2025-12-11 08:10:00', unseen: false },
  { id: 2202, from: 1, to: 20, studentId: 301, subject: 'Absence du 11 décembre', content: 'Merci madame, le certificat a bien été reçu. Bonne journée.', sentAt: '2025-12-11 10:30:00', unseen: false,
    files: [{ path: 'messages/Accusé de réception.pdf', fileName: 'Accusé de réception.pdf', title: 'Accusé de réception', lines: ['Certificat médical reçu le 11 décembre 2025.'] }] },
  { id: 2203, from: 1, to: 20, studentId: 301, subject: 'Cantine', content: 'Bonjour, les inscriptions à la cantine de février sont ouvertes.', sentAt: '2026-01-10 09:00:00', unseen: true },
  { id: 2204, from: 20, to: 10, studentId: 301, subject: 'Devoirs de fractions', content: 'Bonjour monsieur, Yanis n\'a pas compris l\'exercice 6, pouvez-vous le lui réexpliquer ?', sentAt: '2026-01-13 18:20:00', unseen: true },
  { id: 2205, from: 10, to: 20, studentId: 301, subject: 'Devoirs de fractions', content: 'Bonjour madame, bien sûr, nous le reprendrons demain en classe.', sentAt: '2026-01-13 20:05:00', unseen: true },
  { id: 2206, from: 21, to: 12, studentId: 307, subject: 'Bavardages', content: 'Bonjour, nous avons parlé avec Hugo. Merci de nous tenir au courant.', sentAt: '2026-01-13 19:30:00', unseen: true },
  { id: 2207, from: 10, to: 1, subject: 'Photocopieuse', content: 'Bonjour, la photocopieuse du 1er étage est en panne.', sentAt: '2026-01-12 07:55:00', unseen: false },
  { id: 2208, from: 1, to: 10, subject: 'Photocopieuse', content: 'Le technicien passe cet après-midi.', sentAt: '2026-01-12 09:15:00', unseen: true,
    files: [{ path: 'messages/Planning maintenance janvier.pdf', fileName: 'Planning maintenance janvier.pdf', title: 'Planning de maintenance', lines: ['Intervention prévue le 12 janvier 2026 à 14 h.'] }] },
  { id: 2209, from: 1, to: 11, subject: 'Livrets scolaires', content: 'Merci de compléter les livrets du 1er trimestre avant vendredi.', sentAt: '2026-01-05 08:00:00', unseen: false },
  { id: 2210, from: 1, to: 21, studentId: 320, subject: 'Classe de découverte', content: 'Bonjour, il reste à déposer le dossier médical de Léa pour la classe de découverte.', sentAt: '2026-01-12 11:00:00', unseen: true },
]

/**
 * Ties the token of a device to an account. The accounts here are a parent, 20, and a teacher, 10;
 * the other accounts have no device on record in this list.
 */
export const pushRegistrations = [
  { id: 2301, userId: 20, tokenId: 'demo-push-token-amrani-phone', createdAt: '2026-01-02 19:00:00' },
  { id: 2302, userId: 10, tokenId: 'demo-push-token-benali-phone', createdAt: '2026-01-03 07:30:00' },
] as const

/** Timetable changes families have not looked at yet (item: the changed lesson of the pupil's class on that day and slot). */
export const timetableChanges: readonly { studentId: number; day: DayCode; seanceId: number }[] = [
  { studentId: 301, day: 'Tue', seanceId: 3 },
  { studentId: 320, day: 'Thu', seanceId: 5 },
]

/** The canteen's day banners: the file the app asks for, its colour and the day's name it shows. */
export const canteenBanners = [
  { file: 'LUNDI.png', color: [239, 108, 0], day: 'LUNDI' },
  { file: 'MARDI.png', color: [67, 160, 71], day: 'MARDI' },
  { file: 'MERCREDI.png', color: [30, 136, 229], day: 'MERCREDI' },
  { file: 'jeudi.png', color: [142, 36, 170], day: 'JEUDI' },
  { file: 'VENDREDI.png', color: [229, 57, 53], day: 'VENDREDI' },
] as const

