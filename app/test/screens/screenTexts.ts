// The screen-text table: for every screen of the route table, one row per state its answers can put
// it in, with the fixed texts of the screen (headings, labels, captions, placeholders, buttons, empty
// lines) that the state shows, exactly as the screen's behaviour words them. A row is mounted with the
// demo server's answers for the account it names (the one-child parent, the three-child parent, the
// teacher): "content" takes them as they are, "empty" with every list in them emptied (or only those
// of the requests `emptied` names), "refused" with every request refused (or those `refused` names). `before` drives the screens
// a user passes through first, whose shared values the row's screen then reads; `steps` are the taps
// and picks made on the screen itself before its texts are read; `chosen` names the entry a drop-down
// shows picked (a closed drop-down shows that one alone).
import type { RoutePath } from '../../src/routing/routeTable'
import type { NavigationState } from '../../src/user/navigationState'

export type Account = 'parent.amrani' | 'parent.mansouri' | 'm.benali' | 'signed out'
export type Answers = 'real' | 'emptied' | 'refused'
export type Step =
  /** taps the innermost shown element that reads this text */
  | { tap: string }
  /** taps the first shown element the selector finds (an icon control, a row) */
  | { tapFirst: string }
  /** picks an option, by position, in the drop-down under the label that reads this text */
  | { choose: string; option: number }
  /** types a value into the input under the label that reads this text */
  | { fill: string; value: string }

export interface ScreenTextRow {
  screen: RoutePath
  state: string
  /** the signed-in account; the one-child parent or the teacher by the screen's side when absent */
  account?: Account
  /** only the requests whose path matches have their lists emptied; the others are answered as they are */
  emptied?: RegExp
  /** only the requests whose path matches are refused */
  refused?: RegExp
  /** the answers of the requests whose path matches, changed before the screen reads them */
  changed?: { requests: RegExp; change: (body: unknown) => unknown }
  nav?: NavigationState
  before?: Array<{ screen: RoutePath; steps: Step[] }>
  steps?: Step[]
  texts: string[]
  /** texts that this state must not show */
  absent?: string[]
  /** the text each drop-down shows as its chosen entry, by the text of the drop-down's label */
  chosen?: Record<string, string>
}

/** The first closed item of a list: a card, a band, a row that opens in place. */
const firstClosed: Step = { tapFirst: '[aria-expanded="false"]' }

const signIn = ["Nom d'utilisateur", 'Mot de passe', 'LOGIN']
const parentTiles = ['Observations', 'Exercices', 'Emploi', 'Résultats', 'Circulaires', 'disciplines', 'Événements', 'Galerie', 'Paiements', 'Messagerie', 'Documents', 'cantine', 'Contact']
const teacherTiles = ['Observations', 'Exercices', 'Emploi', 'Circulaires', 'Assiduités', 'Punitions', 'Elèves', 'Messagerie', 'Evaluation', 'Contact']
const blockedText = "Le compte de votre enfant est bloqué, veuillez contacter l'administration de l'école"
const profileFields = ["Profil de l'élève", 'Nom', '(Nom)', 'Prénom', '(Prénom)', 'Nom en arabe', '(Nom en arabe)', 'Date de naissance', '(Date de naissance)', 'lieu de naissance', '(lieu de naissance)', 'Classe', '(Classe)', 'Modifier']
const dayTabs = ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam']
const dayHeaders = ['Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi']
const tapEveryDay: Step[] = dayTabs.slice(1).map((tab) => ({ tap: tab }))
const noLessons = "Vous n'avez pas des séances"
const eventDetails = ['Date de début :', 'date de fin :', 'Nombre de place restantes :', 'Catégorie :', 'Description :', 'Réserver']
const noPublication = "Aucune publication n'est disponible"
const composer = ['Objet', 'Ecrire votre message', 'Fichier :', 'Envoyer']
const homeworkForm = ['Enregistrer', 'Contenu SMS', 'Français', 'Arabe', 'Contenu SMS :', "Ce text s'envoie par SMS", 'Description', 'liste des Matières', 'Veuillez choisir une matière', 'Fichier :']
const observationForm = ['Contenu SMS', 'Français', 'Arabe', 'Fichier :', 'Objet :', "Ce text s'envoie par SMS", 'Votre observation', 'Enregistrer']
const homeworkDetail = ["Détail de l'exercice", 'Titre :', 'Description :', 'Date de Correction :', 'classe(s) :', 'Affecter un autre classe', 'Classe', 'Enregistrer']
/** The history of the first class, and the homework opened from it (the latest one, or the demo's one done in class). */
const fromHistory = (opened: string) => [{ screen: '/listhomework' as const, steps: [{ choose: 'Choisissez une classe', option: 1 }, { tapFirst: opened }] }]
const fromAttendanceStart = [
  {
    screen: '/addassiduite' as const,
    steps: [{ choose: 'Classe', option: 1 }, { fill: 'Date', value: '2026-01-12' }, { choose: 'Séance', option: 1 }, { tap: 'Enregistrer' }],
  },
]
const fromExamList = [{ screen: '/evaluation' as const, steps: [{ tap: 'Recherche' }, { tapFirst: '[aria-label^="Notes de "]' }] }]
const fromNewExam = [{ screen: '/ajoutExamen' as const, steps: [{ tap: 'Valider' }] }]
const toTeacher = [{ screen: '/newmessagerie' as const, steps: [{ choose: 'Rôle', option: 1 }, { choose: 'Destinataires', option: 1 }, { tap: 'Enregistrer' }] }]
const toGuardian = [{ screen: '/listemessage' as const, steps: [{ tap: 'Yanis Amrani' }] }]

/** Screens whose behaviour gives them no fixed text at all, and what they show instead. */
export const withoutFixedTexts: Partial<Record<RoutePath, string>> = {
  '/open': 'the photo viewer: one picture on a black page and a close cross',
}

export const screenTextRows: ScreenTextRow[] = [
  // sign-in (a signed-in user is forwarded at once, before the form is drawn)
  { screen: '/', state: 'content', account: 'signed out', texts: signIn },
  { screen: '/', state: 'refused', account: 'signed out', texts: signIn },
  { screen: '/login2', state: 'content', account: 'signed out', texts: signIn },
  { screen: '/login2', state: 'refused', account: 'signed out', texts: signIn },

  // the two dashboards and the update screen
  { screen: '/home', state: 'content', texts: parentTiles },
  { screen: '/home', state: 'refused', texts: parentTiles },
  { screen: '/homeens', state: 'content', texts: teacherTiles },
  { screen: '/homeens', state: 'refused', texts: teacherTiles },
  { screen: '/update', state: 'content', texts: ["Mise à jour de l'application mobile"] },

  // child choosers: the list shows each child by its stored name (the server's, blanks included); blocked screen
  ...(
    [
      '/choosestudent', '/choosestudentarchiveexmens', '/choosestudentcantine', '/choosestudentcirculaire', '/choosestudentcontact',
      '/choosestudentdiscipline', '/choosestudentemploi', '/choosestudentevent', '/choosestudentgallerie', '/choosestudentmarks',
      '/choosestudentmessage', '/choosestudentobservation', '/choosestudentpayment', '/choosestudentprofil',
    ] as const
  ).map((screen): ScreenTextRow => ({ screen, state: 'content', account: 'parent.mansouri', texts: ['Sami   Mansouri', 'Ines   Mansouri', 'Rania   Mansouri'] })),
  { screen: '/blocked', state: 'content', texts: [blockedText] },

  // family account screens
  { screen: '/profil', state: 'content', texts: [...profileFields, 'Allergie', '(Allergie)'] },
  { screen: '/profil', state: 'empty (no allergy list)', texts: profileFields, absent: ['Allergie', '(Allergie)'] },
  { screen: '/profil', state: 'refused', texts: [], absent: profileFields },
  { screen: '/contact', state: 'content', texts: ['Facebook'] },
  { screen: '/contact', state: 'refused', texts: [], absent: ['Facebook'] },
  { screen: '/contactens', state: 'content', texts: ['Facebook'] },
  { screen: '/contactens', state: 'refused', texts: [], absent: ['Facebook'] },
  { screen: '/facebook', state: 'content', texts: ['TAVOLIN'] },
  { screen: '/facebook', state: 'refused', texts: [], absent: ['TAVOLIN'] },

  // observations
  {
    screen: '/observation',
    state: 'content',
    // a closed card shortens a title of more than 50 characters to 50 and "..."
    texts: ['Cliquez', 'Sortie au musée du Bardo : autorisation à rendre a...'],
    absent: ["Vous n'avez pas des observations"],
  },
  {
    screen: '/observation',
    state: 'content, a card with files opened',
    steps: [{ tap: 'Sortie au musée du Bardo : autorisation à rendre a...' }],
    texts: ['Cliquez', 'Téléchargez'],
  },
  { screen: '/observation', state: 'empty', texts: ["Vous n'avez pas des observations"], absent: ['Cliquez'] },
  { screen: '/observation', state: 'refused', texts: ["Vous n'avez pas des observations"] },
  { screen: '/observationnotif', state: 'content', texts: ['Cliquez'], absent: ["Vous n'avez pas des observations"] },
  { screen: '/observationnotif', state: 'empty', texts: ["Vous n'avez pas des observations"] },
  { screen: '/observationnotif', state: 'refused', texts: ["Vous n'avez pas des observations"] },
  { screen: '/listobservationstd', state: 'content', texts: ["Exemple d'observation"] },

  // homework
  // a band reads the subject, " : " and the creation date
  { screen: '/homework', state: 'content', texts: ['Exercices', 'Mathématiques : 12/01/2026'], absent: ["Aucun exercice n'est attribué pour le moment"] },
  {
    screen: '/homework',
    state: 'content, a band with files opened',
    steps: [{ tap: 'Mathématiques : 12/01/2026' }],
    texts: ['Exercices', 'Titre :', 'Description :', 'Date de Correction :', 'Pièce jointe :', 'Téléchargez'],
  },
  { screen: '/homework', state: 'empty', texts: ['Exercices', "Aucun exercice n'est attribué pour le moment"] },
  { screen: '/homework', state: 'refused', texts: [], absent: ['Exercices'] },

  // timetable
  { screen: '/emploi', state: 'content', texts: [...dayTabs, 'Lundi'], absent: [noLessons, ...dayHeaders] },
  { screen: '/emploi', state: 'content, every day loaded', steps: [...tapEveryDay, { tap: 'Lun' }], texts: [...dayTabs, 'Lundi'], absent: dayHeaders },
  { screen: '/emploi', state: 'empty Saturday', emptied: /\/Sat\//, steps: tapEveryDay, texts: ['Samedi', noLessons], absent: ['Lundi'] },
  { screen: '/emploi', state: 'empty', texts: [...dayTabs, 'Lundi', noLessons] },
  { screen: '/emploi', state: 'refused', texts: [], absent: dayTabs },
  { screen: '/emploiDetail', state: 'content', texts: ['Lundi'] },
  { screen: '/td', state: 'content', texts: ['TD'] },
  {
    screen: '/td',
    state: 'content, menu open',
    steps: [{ tapFirst: '[aria-label="Menu"]' }],
    texts: ['TD', 'Observation', 'Absence', 'Circulaire', 'Événement', 'Emploi', 'Messagerie', 'Facebook', 'Contact'],
  },

  // results
  { screen: '/resultat', state: 'content', texts: ['Notes', 'Résultats'], absent: ["Vous n'avez pas des notes"] },
  { screen: '/resultat', state: 'content, a mark opened', steps: [firstClosed], texts: ['Date', 'Max', 'Min'] },
  {
    screen: '/resultat',
    state: 'content, report cards',
    steps: [{ tap: 'Résultats' }],
    texts: ['Notes', 'Résultats'],
    absent: ["Les bulletins de notes ne sont pas encore publiés par l'école"],
  },
  { screen: '/resultat', state: 'empty', texts: ['Notes', 'Résultats', "Vous n'avez pas des notes"] },
  {
    screen: '/resultat',
    state: 'empty, report cards',
    steps: [{ tap: 'Résultats' }],
    texts: ["Les bulletins de notes ne sont pas encore publiés par l'école"],
    absent: ["Vous n'avez pas des notes"],
  },
  { screen: '/resultat', state: 'refused', texts: [], absent: ['Notes', 'Résultats'] },

  // discipline
  { screen: '/displine', state: 'content', texts: ['Assiduités', 'Sanction'], absent: ["Aucun enregistrement n'est disponible dans cette rubrique"] },
  { screen: '/displine', state: 'content, a record opened', steps: [firstClosed], texts: ['Matière :', 'Justification :'] },
  { screen: '/displine', state: 'content, a sanction opened', steps: [{ tap: 'Sanction' }, firstClosed], texts: ['Type :', 'Justification :'] },
  { screen: '/displine', state: 'empty', texts: ['Assiduités', 'Sanction', "Aucun enregistrement n'est disponible dans cette rubrique"] },
  { screen: '/displine', state: 'empty, sanctions', steps: [{ tap: 'Sanction' }], texts: ["Vous n'avez pas des sanctions"] },
  { screen: '/displine', state: 'refused', texts: [], absent: ['Assiduités', 'Sanction'] },

  // circulars
  { screen: '/circulaire', state: 'content', texts: ['Voir'], absent: [noPublication] },
  { screen: '/circulaire', state: 'content, a circular opened', steps: [firstClosed], texts: ['Voir', 'fichier'] },
  { screen: '/circulaire', state: 'empty', texts: [noPublication] },
  { screen: '/circulaire', state: 'refused', texts: [], absent: [noPublication, 'Voir'] },

  // events and reservations
  { screen: '/event', state: 'content', texts: ['Mes réservations'], absent: ["Pas d'événements disponibles"] },
  { screen: '/event', state: 'content, an event with poster and programme opened', steps: [{ tap: "Carnaval de l'école" }], texts: ['Mes réservations', ...eventDetails, 'Affiche :', 'Image', 'Programme :', 'Programme'] },
  { screen: '/event', state: 'empty', texts: ['Mes réservations', "Pas d'événements disponibles"] },
  { screen: '/event', state: 'refused', texts: [], absent: ['Mes réservations'] },
  {
    screen: '/listreservation',
    state: 'content',
    before: [{ screen: '/event', steps: [firstClosed, { tap: 'Réserver' }, { tap: 'Mes réservations' }] }],
    texts: ['Nom évènement'],
    absent: ["Aucune réservation n'est effectuée"],
  },
  { screen: '/listreservation', state: 'empty', texts: ['Nom évènement', "Aucune réservation n'est effectuée"] },

  // gallery
  { screen: '/gallery', state: 'content', texts: [], absent: ['Pas de photos disponibles dans votre gallerie'] },
  { screen: '/gallery', state: 'empty', texts: ['Pas de photos disponibles dans votre gallerie'] },
  { screen: '/gallery', state: 'refused', texts: [], absent: ['Pas de photos disponibles dans votre gallerie'] },

  // payments
  // the amount, two non-breaking spaces and "(dn)"
  { screen: '/payment', state: 'content', texts: ['Montant total', '450\u00a0\u00a0(dn)', 'Réçu', 'cliquez ici'] },
  { screen: '/payment', state: 'empty', texts: ["Aucun reçu de paiement n'est disponible. Veuillez contacter l'administration de l'école"], absent: ['Montant total'] },
  { screen: '/payment', state: 'refused', texts: [], absent: ["Aucun reçu de paiement n'est disponible. Veuillez contacter l'administration de l'école"] },

  // canteen
  // each menu entry reads "🥣", a blank and its type
  { screen: '/cantine', state: 'content', texts: ['Menu', 'Réservation', 'Menu de la semaine', '🥣 Entrée', '🥣 Plat principal', '🥣 Dessert'] },
  { screen: '/cantine', state: 'empty', texts: ['Menu', 'Réservation', 'Menu de la semaine', "Pas de menu pour aujourd'hui"] },
  { screen: '/cantine', state: 'refused', texts: ['Menu', 'Réservation', 'Menu de la semaine', "Pas de menu pour aujourd'hui"] },
  {
    screen: '/reservationcantine',
    state: 'content',
    before: [{ screen: '/cantine', steps: [{ tap: 'Réservation' }] }],
    texts: ['Menu', 'Réservation', 'Réservation pour Yanis Amrani', 'Date de debut', 'Date de fin', 'Enregistrer'],
  },
  {
    screen: '/reservationcantine',
    // the period refused: an alert, then the home screen
    state: 'refused',
    before: [{ screen: '/cantine', steps: [{ tap: 'Réservation' }] }],
    texts: ['Menu', 'Réservation', 'Réservation pour'],
  },

  // documents
  { screen: '/ListArchiveexamens', state: 'content', texts: [], absent: [noPublication] },
  { screen: '/ListArchiveexamens', state: 'content, a document opened', steps: [firstClosed], texts: ['fichier'] },
  { screen: '/ListArchiveexamens', state: 'empty', texts: [noPublication] },
  { screen: '/ListArchiveexamens', state: 'refused', texts: [noPublication] },

  // parent messaging
  { screen: '/messagerie', state: 'content', texts: ['Administration', 'Assistant'] },
  { screen: '/chat', state: 'content', texts: ['Télécharger le fichier', 'Objet', 'Ecrire votre message', "Envoyez le message à l'administration"] },
  { screen: '/chat', state: 'empty', texts: ['Objet', 'Ecrire votre message', "Envoyez le message à l'administration"], absent: ['Télécharger le fichier'] },
  { screen: '/chat', state: 'refused', texts: [], absent: ['Objet', 'Ecrire votre message', "Envoyez le message à l'administration"] },
  { screen: '/chatassist', state: 'content', texts: ['Ecrire votre message', 'Envoyer Message'] },
  { screen: '/chatassist', state: 'refused', texts: ['Ecrire votre message', 'Envoyer Message'] },
  { screen: '/chattoadm', state: 'content', texts: ['Télécharger le fichier', ...composer] },
  { screen: '/chattoadm', state: 'empty', texts: composer, absent: ['Télécharger le fichier'] },
  { screen: '/chattoadm', state: 'refused', texts: [], absent: composer },
  { screen: '/newmessagerie', state: 'content', texts: ['Messagerie Interne', 'Rôle', 'Administrateur', 'Enseignants', 'Enregistrer'], absent: ['Destinataires'] },
  {
    screen: '/newmessagerie',
    state: 'content, teachers',
    steps: [{ choose: 'Rôle', option: 1 }],
    texts: ['Messagerie Interne', 'Rôle', 'Administrateur', 'Enseignants', 'Destinataires', 'Enregistrer'],
  },
  { screen: '/newmessagerie', state: 'refused', texts: ['Messagerie Interne', 'Rôle', 'Administrateur', 'Enseignants', 'Enregistrer'] },
  { screen: '/chattoens', state: 'content', before: toTeacher, texts: composer },
  // a failed conversation list leaves an empty conversation and a composer that works
  { screen: '/chattoens', state: 'conversation refused', refused: /\/GetMessagePerPage/, before: toTeacher, texts: composer, absent: ['Télécharger le fichier'] },

  // teacher messaging
  { screen: '/listemessage', state: 'content', texts: ['Nouveau Message', 'Contact'], absent: ['Pas de conversation encours'] },
  { screen: '/listemessage', state: 'empty', texts: ['Nouveau Message', 'Contact', 'Pas de conversation encours'] },
  { screen: '/listemessage', state: 'refused', texts: [], absent: ['Nouveau Message'] },
  { screen: '/newmessagerieens', state: 'content', texts: ['Messagerie Interne', 'Rôle', 'Administrateur', 'Parents', 'Enregistrer'], absent: ['Classe', 'Elève'] },
  {
    screen: '/newmessagerieens',
    state: 'refused, parents',
    steps: [{ choose: 'Rôle', option: 1 }],
    texts: ['Messagerie Interne', 'Rôle', 'Classe', 'Veuillez choisir une classe', 'Enregistrer'],
    absent: ['Elève'],
  },
  {
    screen: '/newmessagerieens',
    state: 'content, a class picked',
    steps: [{ choose: 'Rôle', option: 1 }, { choose: 'Classe', option: 1 }],
    texts: ['Messagerie Interne', 'Rôle', 'Classe', 'Veuillez choisir une classe', 'Elève', 'Veuillez choisir un élève', 'Enregistrer'],
  },
  // a closed drop-down shows its entry's inner blanks only when they are not plain spaces
  {
    screen: '/newmessagerieens',
    state: 'content, a pupil picked',
    steps: [{ choose: 'Rôle', option: 1 }, { choose: 'Classe', option: 1 }, { choose: 'Elève', option: 1 }],
    texts: ['Messagerie Interne', 'Rôle', 'Classe', 'Elève', 'Enregistrer'],
    chosen: { Classe: 'CM1 A', Elève: 'Yanis\u00a0\u00a0\u00a0\u00a0Amrani' },
  },
  { screen: '/messagerieens', state: 'content', texts: ['Administration'] },
  { screen: '/chatens', state: 'content', texts: ['Télécharger le fichier', ...composer] },
  { screen: '/chatens', state: 'empty', texts: composer, absent: ['Télécharger le fichier'] },
  { screen: '/chatens', state: 'administration refused', refused: /\/Idadmin\//, texts: [], absent: composer },
  { screen: '/chattoparent', state: 'content', before: toGuardian, texts: composer },
  { screen: '/chattoparent', state: 'guardian refused', refused: /\/GetGuardianByStudentId\//, before: toGuardian, texts: [], absent: composer },

  // homework authoring
  { screen: '/addhomework', state: 'content', texts: ['Ajouter un exercice', ...homeworkForm, 'Classe', 'Date de correction'] },
  { screen: '/addhomework', state: 'empty', texts: ['Ajouter un exercice', ...homeworkForm, 'Classe', "Vous n'avez pas des classes", 'Date de correction'] },
  {
    screen: '/addhomeworkspec',
    state: 'content',
    texts: ['Ajouter un exercice specifique', ...homeworkForm, 'liste de Classes', 'Veuillez choisir une classe', 'Les élèves', 'Date de correction'],
    chosen: { 'liste des Matières': 'Veuillez choisir une matière', 'liste de Classes': 'Veuillez choisir une classe' },
  },
  {
    screen: '/addhomeworkspec',
    state: 'content, a course picked',
    steps: [{ choose: 'liste des Matières', option: 1 }],
    texts: ['Ajouter un exercice specifique', 'liste de Classes', 'Veuillez choisir une classe', 'Les élèves', "Vous n'avez pas d'élèves"],
    chosen: { 'liste de Classes': 'Veuillez choisir une classe' },
  },
  { screen: '/addhomeworkspec', state: 'empty', texts: ['Ajouter un exercice specifique', 'liste de Classes', 'Les élèves', "Vous n'avez pas d'élèves"] },
  { screen: '/addhomeworkclasse', state: 'content', texts: ['Ajouter un exercice', ...homeworkForm, 'Classe'], absent: ['Date de correction'] },
  { screen: '/addhomeworkclasse', state: 'empty', texts: ['Ajouter un exercice', 'Classe', "Vous n'avez pas des classes"] },
  { screen: '/addhomework', state: 'refused', texts: [], absent: ['Ajouter un exercice', ...homeworkForm] },

  // homework follow-up
  {
    screen: '/listhomework',
    state: 'content',
    steps: [{ choose: 'Choisissez une classe', option: 1 }],
    texts: ['Ajouter un nouvel exercice', 'Ajouter un exercice fait en classe', 'Ajouter un nouvel exercice spécifique', 'Historique des exercices', 'Choisissez une classe', 'Veuillez choisir une classe', 'Exercice', 'Date'],
  },
  { screen: '/listhomework', state: 'refused', texts: [], absent: ['Historique des exercices'] },
  { screen: '/affectehomework', state: 'content', before: fromHistory('[aria-label^="Ouvrir "]'), texts: [...homeworkDetail, 'Date de correction'], absent: ['-----', 'Exercice fait en classe'] },
  { screen: '/affectehomework', state: 'classes refused', refused: /\/gethomeworkdetails\//, before: fromHistory('[aria-label^="Ouvrir "]'), texts: [], absent: homeworkDetail },
  { screen: '/showhomeworkdone', state: 'content', before: fromHistory(`[aria-label="Ouvrir Le cycle de l'eau"]`), texts: [...homeworkDetail, '-----', 'Type :', 'Exercice fait en classe'], absent: ['Date de correction'] },

  // observation authoring
  {
    screen: '/observationEns',
    state: 'content',
    texts: ['Ajouter une Observation', 'Par Classe', 'Par élève', 'Liste des Observation', 'Choisissez une classe', 'Veuillez choisir une classe', 'Choisissez un élève', 'Veuillez choisir un élève'],
    absent: ['Observation', "Pas d'observations"],
  },
  { screen: '/observationEns', state: 'content, a class picked', steps: [{ choose: 'Choisissez une classe', option: 1 }], texts: ['Observation', 'Date'], absent: ["Pas d'observations"] },
  {
    screen: '/observationEns',
    state: 'empty, a pupil picked',
    emptied: /GetObservationPerPage\//,
    steps: [{ choose: 'Choisissez une classe', option: 1 }, { choose: 'Choisissez un élève', option: 1 }],
    texts: ['Observation', 'Date', "Pas d'observations"],
    chosen: { 'Choisissez un élève': 'Yanis\u00a0\u00a0\u00a0\u00a0Amrani' },
  },
  { screen: '/addobservclasse', state: 'content', texts: ['Observation par classe', 'Classe', ...observationForm], absent: ["Vous n'avez pas des classes"] },
  { screen: '/addobservclasse', state: 'empty', texts: ['Observation par classe', 'Classe', "Vous n'avez pas des classes", ...observationForm] },
  {
    screen: '/addobservclasse',
    state: 'organization refused',
    refused: /\/organization\/getbyName\//,
    texts: ['Observation par classe', ...observationForm],
  },
  {
    screen: '/addobservstudent',
    state: 'content',
    texts: ['Observation par élève', 'Choisissez une classe', 'Veuillez choisir une classe', ...observationForm],
    absent: ['Nom'],
    chosen: { 'Choisissez une classe': 'Veuillez choisir une classe' },
  },
  {
    screen: '/addobservstudent',
    state: 'content, a class picked',
    steps: [{ choose: 'Choisissez une classe', option: 1 }],
    texts: ['Observation par élève', 'Nom', ...observationForm],
  },
  {
    screen: '/addobservstudent',
    state: 'empty, a class picked',
    emptied: /listStudentPerBatch/,
    steps: [{ choose: 'Choisissez une classe', option: 1 }],
    texts: ['Observation par élève', 'Nom', ...observationForm],
    absent: ["Vous n'avez pas d'élèves"],
  },
  { screen: '/addobservstudent', state: 'refused', texts: ['Observation par élève', 'Choisissez une classe', 'Veuillez choisir une classe', ...observationForm] },

  // attendance
  { screen: '/addassiduite', state: 'content', texts: ['Assiduité', 'Classe', 'Choisissez une classe', 'Date', 'Séance', 'Choisissez une séance', 'Enregistrer'] },
  { screen: '/addassiduite', state: 'refused', texts: ['Assiduité', 'Classe', 'Choisissez une classe', 'Date', 'Séance', 'Choisissez une séance', 'Enregistrer'] },
  { screen: '/addassiduitetable', state: 'content', before: fromAttendanceStart, texts: ['Nom', 'Action', 'Présent', 'Absent', 'Retard', 'Enregistrer'] },
  { screen: '/addassiduitetable', state: 'pupils refused', refused: /\/listStudentPerBatch\//, before: fromAttendanceStart, texts: ['Nom', 'Action', 'Enregistrer'], absent: ['Présent'] },
  { screen: '/addassiduitetable', state: 'reached directly', texts: [], absent: ['Nom', 'Action', 'Enregistrer'] },

  // punishments
  {
    screen: '/addpunition',
    state: 'content',
    texts: ['Donner une punition', 'classe', 'Choisissez une classe', 'Elève', 'Choisissez un élève', 'Date', 'Séance', 'Choisissez une séance', 'Unité', 'Choisissez une unité', 'Description', 'Enregistrer'],
  },
  {
    screen: '/addpunition',
    state: 'content, a pupil picked',
    steps: [{ choose: 'classe', option: 1 }, { choose: 'Elève', option: 1 }],
    texts: ['Donner une punition', 'classe', 'Elève', 'Date', 'Séance', 'Choisissez une séance', 'Unité', 'Choisissez une unité', 'Description', 'Enregistrer'],
    chosen: { Elève: 'Yanis\u00a0\u00a0\u00a0\u00a0Amrani' },
  },

  // exams and marks
  { screen: '/evaluation', state: 'content', texts: ['Ajouter Examen', 'Evaluation', 'Classe', 'Recherche'], absent: ['Nom', 'Action'] },
  { screen: '/evaluation', state: 'content, searched', steps: [{ tap: 'Recherche' }], texts: ['Ajouter Examen', 'Evaluation', 'Classe', 'Recherche', 'Nom', 'Date', 'Action'], absent: ["Pas d'examen"] },
  { screen: '/evaluation', state: 'empty, searched', emptied: /\/evaluation\//, steps: [{ tap: 'Recherche' }], texts: ['Nom', 'Date', 'Action', "Pas d'examen"] },
  { screen: '/ajoutExamen', state: 'content', texts: ['Ajouter Examen', 'Date de correction', 'Choisissez une classe', 'Valider'] },
  { screen: '/createExamen', state: 'content', before: fromNewExam, texts: ['Ajout Examen', "Nom de l'examen", 'Barème', 'Coefficient', 'Note', 'Enregistrer'] },
  { screen: '/createExamen', state: 'pupils refused', refused: /\/listStudentPerBatch\//, before: fromNewExam, texts: [], absent: ['Ajout Examen', "Nom de l'examen", 'Enregistrer'] },
  { screen: '/addnote', state: 'content', before: fromExamList, texts: ['Note', 'Enregistrer'] },
  { screen: '/addnote', state: 'marks refused', refused: /\/listnote\//, before: fromExamList, texts: [], absent: ['Note', 'Enregistrer'] },

  // teacher consultation
  { screen: '/emploiens', state: 'content', texts: [...dayTabs, 'Lundi'], absent: [noLessons, ...dayHeaders] },
  { screen: '/emploiens', state: 'empty Saturday', emptied: /\/Sat\//, steps: tapEveryDay, texts: ['Samedi', noLessons], absent: ['Lundi'] },
  { screen: '/emploiens', state: 'empty', texts: [...dayTabs, 'Lundi', noLessons] },
  { screen: '/emploiens', state: 'refused', texts: [], absent: dayTabs },
  { screen: '/circulaireEns', state: 'content', texts: ['Voir'], absent: [noPublication] },
  { screen: '/circulaireEns', state: 'content, a circular opened', steps: [firstClosed], texts: ['Voir', 'fichier'] },
  {
    screen: '/circulaireEns',
    state: 'content, a circular without a stored file opened',
    changed: { requests: /\/ListCirculaire2\//, change: (circulars) => (circulars as object[]).map((circular) => ({ ...circular, path: '' })) },
    steps: [firstClosed],
    texts: ['Voir', 'fichier'],
  },
  { screen: '/circulaireEns', state: 'empty', texts: [noPublication] },
  { screen: '/circulaireEns', state: 'refused', texts: [], absent: ['Voir', noPublication] },
  { screen: '/eventEns', state: 'content', texts: [], absent: eventDetails },
  { screen: '/eventEns', state: 'content, an event opened', steps: [firstClosed], texts: eventDetails },
  { screen: '/eventEns', state: 'refused', texts: [], absent: eventDetails },
  { screen: '/listeleve', state: 'content', texts: ['Liste des élèves', 'Choisissez une classe', 'Veuillez choisir une classe', 'Nom'] },
  { screen: '/listeleve', state: 'content, a class picked', steps: [{ choose: 'Choisissez une classe', option: 1 }], texts: ['Liste des élèves', 'Nom', 'Yanis    Amrani'] },
  { screen: '/listeleve', state: 'refused', texts: ['Liste des élèves', 'Choisissez une classe', 'Veuillez choisir une classe', 'Nom'] },
]
