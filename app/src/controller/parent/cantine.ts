// The canteen: the week's menu of one child, Monday to Friday, with today's day opened; and the
// reservation form for the period the server proposes. Both screens carry the shortcuts "Menu" and
// "Réservation", which hand the child's position to each other.
import { reactive } from 'vue'
import { showMessage } from '../../platform/dialogs'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { Reading, type Answer } from '../../server/answer'
import { AnswerShapeError, ignoreFailure, isRequestFailure } from '../../server/failure'
import { messages } from '../../texts/messages'
import type { StudentEntry } from '../../user/types'
import { enterModule, requestForScreen } from './moduleScreen'
import { optionalText } from './recordText'

/** The school days in their order, with the banner picture each shows (Thursday's is in lower case). */
export const canteenDays = [
  { jour: 'Monday', label: 'Lundi', banner: 'LUNDI.png', weekday: 1 },
  { jour: 'Tuesday', label: 'Mardi', banner: 'MARDI.png', weekday: 2 },
  { jour: 'Wednesday', label: 'Mercredi', banner: 'MERCREDI.png', weekday: 3 },
  { jour: 'Thursday', label: 'Jeudi', banner: 'jeudi.png', weekday: 4 },
  { jour: 'Friday', label: 'Vendredi', banner: 'VENDREDI.png', weekday: 5 },
] as const

export type CanteenDayName = (typeof canteenDays)[number]['jour']

/** The id the server gives the reservation period when it proposes none. */
export const NO_PERIOD = -99

export interface MenuEntry {
  type: string
  dishes: string[]
}

export interface DayMenu {
  jour: CanteenDayName
  label: string
  /** the banner's address on the account server */
  banner: string
  entries: MenuEntry[]
}

export function bannerAddress(apiBaseUrl: string, file: string): string {
  return `${apiBaseUrl}/resources/img/${file}`
}

function readEntry(entry: Reading): MenuEntry {
  return {
    type: optionalText(entry, 'type'),
    dishes: (entry.opt('list')?.list() ?? []).map((dish) => optionalText(dish, 'name')),
  }
}

/** The menu answer by day; other day names are ignored, and a later element for a day wins. */
export function readWeekMenu(answer: Reading): Map<CanteenDayName, MenuEntry[]> {
  const week = new Map<CanteenDayName, MenuEntry[]>()
  for (const element of answer.list()) {
    const day = canteenDays.find((candidate) => candidate.jour === element.opt('jour')?.value)
    if (day) week.set(day.jour, (element.opt('cantine')?.list() ?? []).map(readEntry))
  }
  return week
}

/** Moves between the two canteen screens, handing the child's position to the other one. */
function canteenShortcuts(ctx: ScreenContext, position: number | undefined) {
  return {
    showMenu() {
      if (ctx.route.path === '/cantine') return
      if (position !== undefined) ctx.nav.indexStudentobs = position
      ctx.go('/cantine')
    },
    showReservation() {
      if (ctx.route.path === '/reservationcantine') return
      if (position !== undefined) ctx.nav.indexStudentcr = position
      ctx.go('/reservationcantine')
    },
  }
}

export function cantineController(ctx: ScreenContext) {
  const picked = enterModule(ctx, 'indexStudentobs')
  const today = canteenDays.find((day) => day.weekday === ctx.platform.clock.weekday())?.jour ?? null
  const state = reactive({
    days: canteenDays.map((day): DayMenu => ({ jour: day.jour, label: day.label, banner: bannerAddress(ctx.settings.apiBaseUrl, day.banner), entries: [] })),
    /** the one day whose panel is open, if any */
    openDay: null as CanteenDayName | null,
  })

  async function load() {
    const week = await requestForScreen(
      ctx,
      picked?.child,
      async (child) => readWeekMenu(await ctx.server.get(['mobile', 'cantine', 'perStudent', child.orgid, child.userid, child.id, child.batchid])),
      // a failure shows every day empty, and the indicator stays, letting touches through
      { ending: 'fadeOut', onFailure: 'content shown under the indicator' },
    )
    if (!week) return
    for (const day of state.days) day.entries = week.get(day.jour) ?? []
    state.openDay = today
  }

  /** A banner's tap: its panel opens or closes, and every other panel closes. */
  function toggleDay(jour: CanteenDayName) {
    state.openDay = state.openDay === jour ? null : jour
  }

  void load()
  return { state, toggleDay, ...canteenShortcuts(ctx, picked?.position), ...screenOperations(ctx) }
}

/** "26-07-2019" as the date field holds it, "2019-07-26"; anything that is not such a day gives "". */
export function fieldDate(serverDate: string): string {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(serverDate.trim())
  if (!match) return ''
  const [, day, month, year] = match as unknown as [string, string, string, string]
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)))
  const isCalendarDay = date.getUTCFullYear() === Number(year) && date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day)
  return isCalendarDay ? `${year}-${month}-${day}` : ''
}

/** The period's id, a number as the request body needs it. */
function readPeriodId(answer: Reading): number {
  const id = Number(answer.get('idcantine').scalar())
  if (!Number.isFinite(id)) throw new AnswerShapeError('body.idcantine', 'a number')
  return id
}

/** What the server says about a reservation: the dialog's title and its icon. */
function readServerMessage(body: Reading): { msg: string; type: string } {
  return { msg: String(body.get('msg').scalar()), type: optionalText(body, 'type') }
}

/** The message of a refused reservation, when the refusal carries one. */
function refusalMessage(error: unknown): { msg: string; type: string } | undefined {
  if (!isRequestFailure(error) || error.status === undefined) return undefined
  try {
    return readServerMessage(new Reading(error.body))
  } catch (shapeError) {
    ignoreFailure(shapeError)
    return undefined
  }
}

export function reservationcantineController(ctx: ScreenContext) {
  const position = ctx.nav.indexStudentcr
  const child = position === undefined ? undefined : ctx.userfactory.getStudent()?.[position]
  const state = reactive({
    nameStudent: '',
    dateDebut: '',
    dateFin: '',
    /** the period id received, -99 included; null until the period has arrived */
    idreservation: null as number | null,
    /** a reservation request is on its way */
    saving: false,
  })

  async function load(shown: StudentEntry) {
    ctx.frame.showContent()
    ctx.busy.show()
    try {
      const answer = await ctx.server.get(['mobile', 'cantine', 'datereservation', shown.id, shown.userid, shown.orgid, shown.batchid])
      const id = readPeriodId(answer)
      if (id !== NO_PERIOD) {
        state.dateDebut = fieldDate(optionalText(answer, 'dateDebut'))
        state.dateFin = fieldDate(optionalText(answer, 'dateFin'))
        state.nameStudent = optionalText(answer, 'nameStudent')
      }
      state.idreservation = id
    } catch (error) {
      ignoreFailure(error)
      void showMessage(ctx.dialogs, messages.checkConnectionLowerStyled)
      ctx.go('/home')
      return
    }
    ctx.busy.fadeOut()
  }

  async function send(shown: StudentEntry, idreservation: number) {
    state.saving = true
    let answer: Answer
    try {
      answer = await ctx.server.post(['mobile', 'cantine', 'reservation'], {
        idstudent: Number(shown.id),
        dateDebut: state.dateDebut,
        dateFin: state.dateFin,
        idreservation,
        orgid: Number(shown.orgid),
      })
    } catch (error) {
      ignoreFailure(error)
      state.saving = false
      const refusal = refusalMessage(error)
      if (refusal) ctx.dialogs.styledAlert(refusal.msg, '', refusal.type)
      else void showMessage(ctx.dialogs, messages.checkConnectionLowerStyled)
      ctx.go('/home')
      return
    }
    state.saving = false
    try {
      const { msg, type } = readServerMessage(answer)
      ctx.dialogs.styledAlert(msg, '', type)
    } catch (error) {
      // an accepted request whose answer says nothing readable: the outcome is unknown
      ignoreFailure(error)
      void showMessage(ctx.dialogs, messages.checkConnectionLowerStyled)
      ctx.go('/home')
    }
  }

  /** "Enregistrer": both dates are needed; every other rule is the server's. */
  function save() {
    if (!child) return
    if (state.dateDebut === '' || state.dateFin === '') {
      void showMessage(ctx.dialogs, messages.checkDates)
      return
    }
    // nothing is sent before the period's id has arrived, nor twice at once
    if (state.idreservation === null || state.saving) return
    void send(child, state.idreservation)
  }

  if (child) void load(child)
  // opened without a child handed over (the route typed or restored): there is nothing to book for
  else ctx.replace('/home')
  return { state, save, ...canteenShortcuts(ctx, position), ...screenOperations(ctx) }
}

export type CantineScreen = ReturnType<typeof cantineController>
export type ReservationcantineScreen = ReturnType<typeof reservationcantineController>
