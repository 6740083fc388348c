// The route table: every screen of the application, by its exact path. Each route shows one page
// template driven by one unit of screen logic; the side decides where the header's home control leads.
// Paths are matched exactly and case-sensitively, with no parameters.

export type Side = 'P' | 'T' | 'both'

/**
 * One row of the table. The router stores the row in the route's meta data under "entry", the page
 * loaders read its page, and the screen context hands it to the screen logic as "route". The
 * fields are readonly because these readers share the row, so a write through one of them would
 * show in the others.
 */
export interface RouteEntry {
  /**
   * The key of the row, with its leading slash and exact letter case. It has to be unique: the
   * lookup map keeps only the last row for a repeated path. Case follows no common pattern, as
   * "/emploiDetail" and "/emploiens" show, so a path must be copied from here letter for letter.
   */
  readonly path: string
  /** the page template, as `views/<name>` */
  readonly page: string
  /** the screen logic that drives the page */
  readonly controller: string
  /**
   * Decides the target of homeOf, where "both" is handled like "P". The update screen, marked
   * "both", therefore leads to "/home", while a "T" screen such as "/addnote" leads to "/homeens".
   */
  readonly side: Side
  /** whether the screen carries the standard header */
  readonly header: boolean
}

/**
 * The const assertion keeps each path as a literal type, and the satisfies clause checks every row
 * against RouteEntry without widening it. Annotating the constant as RouteEntry[] instead would
 * turn RoutePath into plain string and lose the checking of route names. Path and page are
 * separate names: "/emploi" shows "views/emplois", and "/observation" and "/observationnotif"
 * share one page but differ in controller. Apart from the sign-in page, a page name that matches
 * no file raises no error but shows the empty frame, so spelling matters. The route table test
 * fixes the order and number of rows.
 */
export const routeTable = [
  { path: '/', page: 'views/login2', controller: 'loginController', side: 'both', header: false },
  { path: '/login2', page: 'views/login2', controller: 'loginController', side: 'both', header: false },
  { path: '/deconnect', page: 'views/login2', controller: 'deconnexionController', side: 'both', header: false },
  { path: '/home', page: 'views/home', controller: 'homeController', side: 'P', header: false },
  { path: '/update', page: 'views/update', controller: 'updateController', side: 'both', header: false },
  { path: '/homeens', page: 'views/homeEns', controller: 'homeEnsController', side: 'T', header: false },
  { path: '/blocked', page: 'views/blocked', controller: 'blockedController', side: 'P', header: true },
  { path: '/choosestudent', page: 'views/choosestrudent', controller: 'choosestudentController', side: 'P', header: true },
  { path: '/choosestudentarchiveexmens', page: 'views/choosestudentarchiveexamens', controller: 'choosestudentarchiveexamensController', side: 'P', header: true },
  { path: '/choosestudentcantine', page: 'views/choosestudentcantine', controller: 'choosestudentcantineController', side: 'P', header: true },
  { path: '/choosestudentcirculaire', page: 'views/choosestudentcirculaire', controller: 'choosestudentcirculaireController', side: 'P', header: true },
  { path: '/choosestudentcontact', page: 'views/choosestudentcontact', controller: 'choosestudentcontactController', side: 'P', header: true },
  { path: '/choosestudentdiscipline', page: 'views/choosestudentdiscipline', controller: 'choosestudentdisciplineController', side: 'P', header: true },
  { path: '/choosestudentemploi', page: 'views/choosestudentemploi', controller: 'choosestudentemploiController', side: 'P', header: true },
  { path: '/choosestudentevent', page: 'views/choosestrudentevent', controller: 'choosestudenteventController', side: 'P', header: true },
  { path: '/choosestudentgallerie', page: 'views/choosestudentgallerie', controller: 'choosestudentgallerieController', side: 'P', header: true },
  { path: '/choosestudentmarks', page: 'views/choosestudentmarks', controller: 'choosestudentmarksController', side: 'P', header: true },
  { path: '/choosestudentmessage', page: 'views/choosestudentmessage', controller: 'choosestudentmessageController', side: 'P', header: true },
  { path: '/choosestudentobservation', page: 'views/choosestudentobservation', controller: 'choosestudentobservationController', side: 'P', header: true },
  { path: '/choosestudentpayment', page: 'views/choosestudentpayment', controller: 'choosestudentpaymentController', side: 'P', header: true },
  { path: '/choosestudentprofil', page: 'views/choosestudentprofil', controller: 'choosestudentprofilController', side: 'P', header: true },
  { path: '/profil', page: 'views/profil', controller: 'profilController', side: 'P', header: true },
  { path: '/contact', page: 'views/contact', controller: 'contactController', side: 'P', header: true },
  { path: '/contactens', page: 'views/contactens', controller: 'contactensController', side: 'T', header: true },
  { path: '/facebook', page: 'views/facebook', controller: 'facebookController', side: 'P', header: true },
  { path: '/observation', page: 'views/observation', controller: 'observationController', side: 'P', header: true },
  { path: '/observationnotif', page: 'views/observation', controller: 'observationnotif', side: 'P', header: true },
  { path: '/listobservationstd', page: 'views/listobservationstd', controller: 'listobservationstdController', side: 'T', header: true },
  { path: '/homework', page: 'views/homework', controller: 'homeworkController', side: 'P', header: true },
  { path: '/emploi', page: 'views/emplois', controller: 'emploiController', side: 'P', header: true },
  { path: '/emploiDetail', page: 'views/emploiDetail', controller: 'emploiDetailController', side: 'P', header: true },
  { path: '/td', page: 'views/td', controller: 'tdController', side: 'P', header: true },
  { path: '/resultat', page: 'views/resultat', controller: 'resultatController', side: 'P', header: true },
  { path: '/displine', page: 'views/displine', controller: 'displineController', side: 'P', header: true },
  { path: '/circulaire', page: 'views/circulaire', controller: 'circulaireController', side: 'P', header: true },
  { path: '/event', page: 'views/event', controller: 'eventController', side: 'P', header: true },
  { path: '/listreservation', page: 'views/listreservation', controller: 'listreservationController', side: 'P', header: true },
  { path: '/gallery', page: 'views/gallery', controller: 'galleryController', side: 'P', header: true },
  { path: '/open', page: 'views/open', controller: 'openController', side: 'P', header: false },
  { path: '/payment', page: 'views/payment', controller: 'paymentController', side: 'P', header: true },
  { path: '/cantine', page: 'views/cantine', controller: 'cantineController', side: 'P', header: true },
  { path: '/reservationcantine', page: 'views/reservationcantine', controller: 'reservationcantineController', side: 'P', header: true },
  { path: '/ListArchiveexamens', page: 'views/archiveExamens', controller: 'archiveExamensController', side: 'P', header: true },
  { path: '/messagerie', page: 'views/messagerie', controller: 'messagerieController', side: 'P', header: true },
  { path: '/chat', page: 'views/chat', controller: 'chatController', side: 'P', header: true },
  { path: '/chatassist', page: 'views/chatassist', controller: 'chatassistController', side: 'P', header: true },
  { path: '/chattoadm', page: 'views/chattoadm', controller: 'chattoadmController', side: 'P', header: true },
  { path: '/chattoens', page: 'views/chattoens', controller: 'chattoensController', side: 'P', header: true },
  { path: '/newmessagerie', page: 'views/newmessagerie', controller: 'newmessagerieController', side: 'P', header: true },
  { path: '/messagerieens', page: 'views/messagerieens', controller: 'messagerieensController', side: 'T', header: true },
  { path: '/chatens', page: 'views/chatens', controller: 'chatensController', side: 'T', header: true },
  { path: '/chattoparent', page: 'views/chattoparent', controller: 'chattoparent', side: 'T', header: true },
  { path: '/listemessage', page: 'views/listemessage', controller: 'listemessageController', side: 'T', header: true },
  { path: '/newmessagerieens', page: 'views/newmessagerieens', controller: 'newmessagerieensController', side: 'T', header: true },
  { path: '/addhomework', page: 'views/addhomework', controller: 'addhomeworkController', side: 'T', header: true },
  { path: '/addhomeworkspec', page: 'views/addhomeworkspecific', controller: 'addhomeworkSpecController', side: 'T', header: true },
  { path: '/addhomeworkclasse', page: 'views/addhomeworkclasse', controller: 'addhomeworkclasseController', side: 'T', header: true },
  { path: '/listhomework', page: 'views/listhomework', controller: 'listhomeworkController', side: 'T', header: true },
  { path: '/affectehomework', page: 'views/affectehomework', controller: 'affectehomeworkController', side: 'T', header: true },
  { path: '/showhomeworkdone', page: 'views/showhomeworkdone', controller: 'showhomeworkdoneController', side: 'T', header: true },
  { path: '/observationEns', page: 'views/observationEns', controller: 'observationEnsController', side: 'T', header: true },
  { path: '/addobservclasse', page: 'views/addobservclasse', controller: 'addobservclasseController', side: 'T', header: true },
  { path: '/addobservstudent', page: 'views/addobservstudent', controller: 'addobservstrudentController', side: 'T', header: true },
  { path: '/addassiduite', page: 'views/addassiduite', controller: 'addassiduiteController', side: 'T', header: true },
  { path: '/addassiduitetable', page: 'views/addassiduitetable', controller: 'addassiduitetableController', side: 'T', header: true },
  { path: '/addpunition', page: 'views/addpunition', controller: 'addpunitionController', side: 'T', header: true },
  { path: '/evaluation', page: 'views/evaluation', controller: 'evaluationController', side: 'T', header: true },
  { path: '/ajoutExamen', page: 'views/ajoutExamen', controller: 'ajoutExamenController', side: 'T', header: true },
  { path: '/createExamen', page: 'views/createExamen', controller: 'createExamenController', side: 'T', header: true },
  { path: '/addnote', page: 'views/addnote', controller: 'addnoteController', side: 'T', header: true },
  { path: '/emploiens', page: 'views/emploisEns', controller: 'emploiEnsController', side: 'T', header: true },
  { path: '/circulaireEns', page: 'views/circulaireEns', controller: 'circulaireEnsController', side: 'T', header: true },
  { path: '/eventEns', page: 'views/eventEns', controller: 'eventEnsController', side: 'T', header: true },
  { path: '/listeleve', page: 'views/listeleve', controller: 'listeleveController', side: 'T', header: true },
] as const satisfies readonly RouteEntry[]

/**
 * The union of all paths in the table, derived from the rows so that adding one extends the type.
 * Moves between screens and the member tables of screen families use it, so a mistyped path there
 * fails to compile. It exists only at compile time: a path arriving as a plain string still needs
 * findRoute. "/404" is not a member, since the router adds it outside the table.
 */
export type RoutePath = (typeof routeTable)[number]['path']

/**
 * Built once when the module loads, from the same row objects as the table, so later lookups need
 * no scan. The key type is widened to string on purpose of use: with the literal union as key, a
 * lookup by an arbitrary string would not compile.
 */
const byPath = new Map<string, RouteEntry>(routeTable.map((entry) => [entry.path, entry]))

/**
 * Finds the row for a path that may come from anywhere, and gives undefined when there is none, so
 * callers must handle that case. The whole string has to match: "/home" is found, while "/HOME",
 * "/home/" and "/home?x=1" are not. A query or fragment has to be removed before the call.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // The result is the table's own row, not a copy, so two lookups of one path return the same
  // object.
  return byPath.get(path)
}

/** Where the header's home control leads from a screen of this side. */
export function homeOf(side: Side): RoutePath {
  // Only "T" is tested, so "P" and "both" share the second branch: "/homework" and "/update" both
  // lead to "/home", and "/listeleve" leads to "/homeens". The return type makes the compiler
  // check that both targets are still rows of the table, so renaming either path there breaks the
  // build here instead of leaving a dead home control.
  return side === 'T' ? '/homeens' : '/home'
}
