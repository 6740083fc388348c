/*
 * Pins the route table against a second, hand-readable copy, so that a change to a path, page,
 * controller, side or position fails until both are changed together. The copy is plain text with
 * one route per line, and the table is rendered into the same form for comparison. Exact lookup
 * and the set of screens without a header are checked apart, because the text copy carries
 * neither.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, routeTable } from './routeTable'

// path, page, screen logic, side — as the system names them
const EXPECTED = `
/ views/login2 loginController both
/login2 views/login2 loginController both
/deconnect views/login2 deconnexionController both
/home views/home homeController P
/update views/update updateController both
/homeens views/homeEns homeEnsController T
/blocked views/blocked blockedController P
/choosestudent views/choosestrudent choosestudentController P
/choosestudentarchiveexmens views/choosestudentarchiveexamens choosestudentarchiveexamensController P
/choosestudentcantine views/choosestudentcantine choosestudentcantineController P
/choosestudentcirculaire views/choosestudentcirculaire choosestudentcirculaireController P
/choosestudentcontact views/choosestudentcontact choosestudentcontactController P
/choosestudentdiscipline views/choosestudentdiscipline choosestudentdisciplineController P
/choosestudentemploi views/choosestudentemploi choosestudentemploiController P
/choosestudentevent views/choosestrudentevent choosestudenteventController P
/choosestudentgallerie views/choosestudentgallerie choosestudentgallerieController P
/choosestudentmarks views/choosestudentmarks choosestudentmarksController P
/choosestudentmessage views/choosestudentmessage choosestudentmessageController P
/choosestudentobservation views/choosestudentobservation choosestudentobservationController P
/choosestudentpayment views/choosestudentpayment choosestudentpaymentController P
/choosestudentprofil views/choosestudentprofil choosestudentprofilController P
/profil views/profil profilController P
/contact views/contact contactController P
/contactens views/contactens contactensController T
/facebook views/facebook facebookController P
/observation views/observation observationController P
/observationnotif views/observation observationnotif P
/listobservationstd views/listobservationstd listobservationstdController T
/homework views/homework homeworkController P
/emploi views/emplois emploiController P
/emploiDetail views/emploiDetail emploiDetailController P
/td views/td tdController P
/resultat views/resultat resultatController P
/displine views/displine displineController P
/circulaire views/circulaire circulaireController P
/event views/event eventController P
/listreservation views/listreservation listreservationController P
/gallery views/gallery galleryController P
/open views/open openController P
/payment views/payment paymentController P
/cantine views/cantine cantineController P
/reservationcantine views/reservationcantine reservationcantineController P
/ListArchiveexamens views/archiveExamens archiveExamensController P
/messagerie views/messagerie messagerieController P
/chat views/chat chatController P
/chatassist views/chatassist chatassistController P
/chattoadm views/chattoadm chattoadmController P
/chattoens views/chattoens chattoensController P
/newmessagerie views/newmessagerie newmessagerieController P
/messagerieens views/messagerieens messagerieensController T
/chatens views/chatens chatensController T
/chattoparent views/chattoparent chattoparent T
/listemessage views/listemessage listemessageController T
/newmessagerieens views/newmessagerieens newmessagerieensController T
/addhomework views/addhomework addhomeworkController T
/addhomeworkspec views/addhomeworkspecific addhomeworkSpecController T
/addhomeworkclasse views/addhomeworkclasse addhomeworkclasseController T
/listhomework views/listhomework listhomeworkController T
/affectehomework views/affectehomework affectehomeworkController T
/showhomeworkdone views/showhomeworkdone showhomeworkdoneController T
/observationEns views/observationEns observationEnsController T
/addobservclasse views/addobservclasse addobservclasseController T
/addobservstudent views/addobservstudent addobservstrudentController T
/addassiduite views/addassiduite addassiduiteController T
/addassiduitetable views/addassiduitetable addassiduitetableController T
/addpunition views/addpunition addpunitionController T
/evaluation views/evaluation evaluationController T
/ajoutExamen views/ajoutExamen ajoutExamenController T
/createExamen views/createExamen createExamenController T
/addnote views/addnote addnoteController T
/emploiens views/emploisEns emploiEnsController T
/circulaireEns views/circulaireEns circulaireEnsController T
/eventEns views/eventEns eventEnsController T
/listeleve views/listeleve listeleveController T
`
  .trim()
  .split('\n')

describe('route table', () => {
  it('holds the 74 routes letter for letter, in order', () => {
    // Guards the expected list itself: trimming removes the line breaks next to the backticks,
    // which would otherwise add an empty first and last item and give 76.
    expect(EXPECTED).toHaveLength(74)
    // Each entry becomes four fields joined by single spaces, for example "/td views/td
    // tdController P". Arrays are compared index by index, so two swapped routes fail even when
    // nothing is missing. The header flag is not part of the line; the last test covers it.
    expect(routeTable.map((entry) => `${entry.path} ${entry.page} ${entry.controller} ${entry.side}`)).toEqual(EXPECTED)
  })

  it('matches exactly and case-sensitively', () => {
    // The capital E belongs to the path. The next line asks for the same word in lower case and
    // must find nothing, which shows that the lookup does not fold case.
    expect(findRoute('/observationEns')?.controller).toBe('observationEnsController')
    expect(findRoute('/observationens')).toBeUndefined()
    // A trailing slash makes a different key, so this does not fall back to the entry for "/home".
    expect(findRoute('/home/')).toBeUndefined()
    // The not-found path is registered by the router itself and has no row here, so it has no
    // page, controller or side to look up.
    expect(findRoute('/404')).toBeUndefined()
  })

  it('leaves the standard header off the sign-in screen, the dashboards, the update screen and the photo viewer', () => {
    // Filtering keeps table order, so the paths below must be listed in that order too. The first
    // three share the sign-in page, and a new route without a header has to be added at its
    // matching position.
    expect(routeTable.filter((entry) => !entry.header).map((entry) => entry.path)).toEqual([
      '/',
      '/login2',
      '/deconnect',
      '/home',
      '/update',
      '/homeens',
      '/open',
    ])
  })
})
