// The shared navigation state: named values one screen hands to the next, in memory only, all absent
// after a restart of the application's page. Positions index the stored list of children.

export interface NavigationState {
  /** sign-out mark: 2 after a sign-out, 0 once the sign-in screen has restarted the page */
  log?: number
  /** child for homework, circulars, gallery, payments, profile, contact and new messages */
  indexStudent?: number
  /** child for observations, documents and canteen */
  indexStudentobs?: number
  indexStudentdiscip?: number
  indexStudentemploi?: number
  indexStudentevent?: number
  indexStudentmarks?: number
  /** child whose canteen reservation is opened */
  indexStudentcr?: number
  /** child for the administration chat, the chat with a teacher and the photo viewer */
  ind?: number
  /** child handed back from the photo viewer to the gallery */
  indd?: number
  /** address of the picture to show full size */
  path?: string
  /** the teacher chosen as correspondent */
  ensid?: string | number
  /** the pupil whose guardian the teacher converses with, as its list gave the id */
  student?: string | number
  /** the homework chosen in the teacher's list */
  homeworkid?: string | number
  /** class, date text and lesson chosen for attendance */
  idbatch?: string | number
  dateFl?: string
  scid?: string | number
  /** the exam chosen and its class */
  idexam?: string | number
  batch_id?: string | number
  batch_name?: string
  /** class and date chosen for a new exam */
  batch_exam?: string | number
  date_exam?: string
  /** names of the events the child has reserved */
  listeventname?: string[]
}

export function createNavigationState(): NavigationState {
  return {}
}
