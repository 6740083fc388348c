// The system's messages: every text it shows in a dialog, with the dialog kind that carries it.
// Texts are the system's own, letter for letter (accents, spacing and trailing blanks included).

export type StyledIcon = 'error' | 'success' | 'warning' | 'info' | 'question'

export type CatalogueMessage =
  | { readonly dialog: 'system'; readonly text: string }
  | { readonly dialog: 'styled'; readonly text: string; readonly icon: StyledIcon }

const system = (text: string): CatalogueMessage => ({ dialog: 'system', text })
const styledError = (text: string): CatalogueMessage => ({ dialog: 'styled', text, icon: 'error' })

export const messages = {
  invalidCredentials: system("Nom d'utlisateur ou mot de passe invalides!Veuillez vérifier"),
  checkConnectionLower: system('vérifiez votre connexion internet'),
  checkConnectionLowerStyled: styledError('vérifiez votre connexion internet'),
  genericError: system('erreur'),
  checkConnection: system('Veuillez vérifier votre connexion internet'),
  checkConnectionMisspelt: system('vérfiez votre connexion internet'),
  checkConnectionShort: system('Vérifiez votre connexion'),
  writeInArabicStyled: styledError('الرجاء الكتابة باللغة العربية'),
  writeInArabic: system('الرجاء الكتابة باللغة العربية'),
  writeInArabicTrailingBlank: system('الرجاء الكتابة باللغة العربية '),
  writeInFrench: system('Veuillez saisir votre message en langue française. '),
  subjectRequired: system('Veuillez indiquer le sujet de votre message'),
  objectRequired: system("L'objet est obligatoire"),
  chooseRecipient: system('Veuillez choisir le destinataire.'),
  messageSent: system('votre message a été envoyé avec succès'),
  filesTooLarge: system('la taille des fichiers est trés grandes '),
  homeworkAdded: system("L'exercice est ajouté avec succée"),
  homeworkAssigned: system("L'exercice est affecté avec succès"),
  observationAdded: system("L'observation est ajoutée avec succès"),
  attendanceAdded: system("L'ajout est affecté avec succés"),
  chooseClassCapital: system('il faut choisir une Classe'),
  chooseClass: system('il faut choisir une classe'),
  choosePupil: system('il faut choisir un eleve'),
  chooseCourse: system('il faut choisir une matière'),
  chooseLaterDate: system("il faut choisir une date superieur à la date d'aujoudhui"),
  chooseDate: system('il faut choisir une date'),
  chooseLesson: system('il faut choisir une séance'),
  selectAtLeastOneClass: system('il faut sélectionner au moins une classe'),
  selectPupil: system('il faut sélectionner un élève'),
  selectClassForPunishment: system('il faut sélectionner un classe'),
  selectPupilForPunishment: system('il faut sélectionner une élève'),
  selectLessonForPunishment: system('il faut sélectionner une séance'),
  selectUnit: system('il faut sélectionner une unité'),
  alreadyReserved: system('Vous avez déja réservé'),
  checkDates: styledError('vérifiez les dates'),
  enterOneMark: styledError('Veuillez saisir au moins une note'),
  // the phone refused the storage a download needs (Android 6 to 10): how to allow it
  storageRefused: system("Pour télécharger les fichiers, autorisez l'accès au stockage dans les réglages du téléphone."),
} as const satisfies Record<string, CatalogueMessage>

export type MessageName = keyof typeof messages

/**
 * Added to the system's texts: a school server may hold a login after repeated refused passwords
 * (the demo server does, for 15 minutes), and says for how long in seconds; shown in whole minutes.
 */
export function loginHeld(seconds: number | undefined): CatalogueMessage {
  if (seconds === undefined) return system('Trop de tentatives : votre compte est bloqué pour quelques minutes.')
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  return system(`Trop de tentatives : votre compte est bloqué pendant ${minutes} minute${minutes > 1 ? 's' : ''}.`)
}

/** The messages that say the network failed, whatever their wording or dialog. */
export const connectionMessages: readonly CatalogueMessage[] = [
  messages.checkConnectionLower,
  messages.checkConnectionLowerStyled,
  messages.checkConnection,
  messages.checkConnectionMisspelt,
  messages.checkConnectionShort,
]
