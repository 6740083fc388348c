// The messages between the demo accounts: families and teachers with the administration, and
// families with teachers.
import type { FileRecord } from './school.ts'

/** Messages between accounts; `unseen` marks a message its receiver has not opened yet. */
export const messages: readonly {
  id: number
  /**
   * User ids from adults, not teacher or guardian ids: 10 is the account behind teacher 61, and 21
   * the one behind guardian 52.
   */
  from: number
  to: number
  /**
   * The pupil the exchange is about, which matters when a parent has several: account 21 writes
   * about 307 in message 2206 and is written to about 320 in 2210. The staff messages 2207 to 2209
   * leave it out.
   */
  studentId?: number
  /**
   * No field links a reply to its message; the pair 2201 and 2202 share only the subject, the
   * pupil and the two accounts, swapped.
   */
  subject: string
  content: string
  /**
   * Local date and time without a zone. The rows are not in time order: 2206, sent at 19:30,
   * stands after 2205, sent at 20:05 the same day, so sort on this field when order matters.
   */
  sentAt: string
  /**
   * Left out when nothing is attached, so a reader must accept undefined; 2202 and 2208 carry one
   * file each.
   */
  files?: readonly FileRecord[]
  /**
   * A plain boolean is enough because a message has a single receiver, while notices need UnseenBy
   * to cover several families.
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
