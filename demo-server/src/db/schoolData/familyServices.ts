// The school's services a family follows: the photo albums, the payment receipts, the canteen's week
// menu with its day banners, and the canteen's reservation periods and reservations.
import { SCHOOL_ID, type UnseenBy } from './school.ts'

export const galleryAlbums: readonly {
  id: number
  batchId?: number
  name: string
  createdAt: string
  pictures: readonly string[]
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

export const canteenReservations = [
  { periodId: 2002, studentId: 320, startDate: '2026-02-02', endDate: '2026-02-20', createdAt: '2026-01-10 20:15:00' },
] as const

/** The canteen's day banners: the file the app asks for, its colour and the day's name it shows. */
export const canteenBanners = [
  { file: 'LUNDI.png', color: [239, 108, 0], day: 'LUNDI' },
  { file: 'MARDI.png', color: [67, 160, 71], day: 'MARDI' },
  { file: 'MERCREDI.png', color: [30, 136, 229], day: 'MERCREDI' },
  { file: 'jeudi.png', color: [142, 36, 170], day: 'JEUDI' },
  { file: 'VENDREDI.png', color: [229, 57, 53], day: 'VENDREDI' },
] as const
