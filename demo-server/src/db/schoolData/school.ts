// The demo school and its people: École Les Oliviers (organization 156), a bilingual primary school
// of La Marsa, by Tunis, that follows the French curriculum (its fees are in dinars, its short texts
// go out by SMS in French or Arabic), and a second school of Tunis, the Collège Jean Moulin, for
// accounts that belong elsewhere: the accounts and their roles, the school years, grades and classes,
// the teachers, guardians and pupils, the courses and teaching units, and the phones registered for
// push messages. Also the two notions every subsystem's data uses: who has not seen an item yet, and
// a file the seed writes.

export const SCHOOL_ID = 156

export const OTHER_SCHOOL_ID = 157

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

export const roles = [
  { id: 1, name: 'Administrateur' },
  { id: 3, name: 'Enseignant' },
  { id: 4, name: 'Parent' },
  { id: 5, name: 'Élève' },
] as const

/** Accounts of adults. Those with a demo account (db/demoAccounts.ts) sign in; the others only exist as parties. */
export const adults: readonly {
  userId: number
  firstName: string
  lastName: string
  email: string
  roles: readonly number[]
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

export const administrations = [
  { organizationId: SCHOOL_ID, userId: 1 },
  { organizationId: OTHER_SCHOOL_ID, userId: 2 },
] as const

export const schoolYears = [
  { id: 1, organizationId: SCHOOL_ID, name: '2025-2026', isCurrent: true },
  { id: 2, organizationId: OTHER_SCHOOL_ID, name: '2025-2026', isCurrent: true },
] as const

export const grades = [
  { id: 11, organizationId: SCHOOL_ID, name: 'Cours moyen 1', alphaRef: 'CM1' },
  { id: 12, organizationId: SCHOOL_ID, name: 'Cours moyen 2', alphaRef: 'CM2' },
  // opened this year: no teaching, timetable or school life recorded yet
  { id: 13, organizationId: SCHOOL_ID, name: 'Cours préparatoire', alphaRef: 'CP' },
  { id: 31, organizationId: OTHER_SCHOOL_ID, name: 'Sixième', alphaRef: '6E' },
] as const

export const batches = [
  { id: 21, gradeId: 11, schoolYearId: 1, name: 'CM1 A' },
  { id: 22, gradeId: 11, schoolYearId: 1, name: 'CM1 B' },
  { id: 23, gradeId: 12, schoolYearId: 1, name: 'CM2 A' },
  { id: 24, gradeId: 12, schoolYearId: 1, name: 'CM2 B' },
  { id: 25, gradeId: 13, schoolYearId: 1, name: 'CP A' },
  { id: 41, gradeId: 31, schoolYearId: 2, name: '6ème 2' },
] as const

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

export const allergies = [
  { id: 1, name: 'Arachides' },
  { id: 2, name: 'Gluten' },
  { id: 3, name: 'Lactose' },
  { id: 4, name: 'Œufs' },
  { id: 5, name: 'Fruits à coque' },
  { id: 6, name: 'Poisson' },
] as const

export interface PupilRecord {
  id: number
  firstName: string
  lastName: string
  arabicName: string
  birthDate: string
  birthPlace: string
  batchId: number
  /** first name of the pupil's guardian, for pupils whose guardian has no demo account */
  guardianFirstName?: string
  allergies?: readonly number[]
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

export const courses = [
  { id: 71, code: 'MATH', name: 'Mathématiques', color: '#1e88e5' },
  { id: 72, code: 'FR', name: 'Français', color: '#e53935' },
  { id: 73, code: 'AR', name: 'Arabe', color: '#43a047' },
  { id: 74, code: 'SCI', name: 'Sciences', color: '#8e24aa' },
  { id: 75, code: 'HG', name: 'Histoire-Géographie', color: '#fb8c00' },
  { id: 76, code: 'EPS', name: 'Éducation physique', color: '#00897b' },
  { id: 77, code: 'ANG', name: 'Anglais', color: '#6d4c41' },
] as const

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

export const pushRegistrations = [
  { id: 2301, userId: 20, tokenId: 'demo-push-token-amrani-phone', createdAt: '2026-01-02 19:00:00' },
  { id: 2302, userId: 10, tokenId: 'demo-push-token-benali-phone', createdAt: '2026-01-03 07:30:00' },
] as const

/** Who has not seen an item yet: every family concerned, nobody, or the families of these pupils. */
export type UnseenBy = 'all' | 'none' | readonly number[]

export interface FileRecord {
  /** path in the file store; holds spaces and accented letters on purpose */
  path: string
  /** the name the user gave the file */
  fileName: string
  title: string
  lines: readonly string[]
}
