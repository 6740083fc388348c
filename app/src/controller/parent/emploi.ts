// The weekly timetable of one child's class, one school day at a time. Monday is loaded once on
// entry and its tab only brings its panel back; every other tab loads its day on every tap.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { ignoreFailure } from '../../server/failure'
import type { StudentEntry } from '../../user/types'
import { pickChild, storeReturnForOneChild } from './childPick'
import { optionalText } from './recordText'

export const schoolDays = [
  { tab: 'Lun', code: 'Mon', header: 'Lundi' },
  { tab: 'Mar', code: 'Tue', header: 'Mardi' },
  { tab: 'Mer', code: 'Wed', header: 'Mercredi' },
  { tab: 'Jeu', code: 'Thu', header: 'Jeudi' },
  { tab: 'Ven', code: 'Fri', header: 'Vendredi' },
  { tab: 'Sam', code: 'Sat', header: 'Samedi' },
] as const

export type DayCode = (typeof schoolDays)[number]['code']
const ENTRY_DAY: DayCode = 'Mon'

export interface DisplayLesson {
  startHour: number
  start: string
  end: string
  coursename: string
  blanket: string
  /** the course colour at 148/255 opacity, or null when the colour is not "#" and six hex digits */
  background: string | null
}

export interface DayPanel {
  /** blank, header included, until the day has been loaded once */
  loaded: boolean
  lessons: DisplayLesson[]
}

/** Hours unpadded; minutes "00" when 0, otherwise without a leading zero: 8:5, 8:30, 9:00. */
export function lessonTime(minutesAfterMidnight: number): string {
  const whole = Math.floor(minutesAfterMidnight)
  const minutes = whole % 60
  return `${Math.floor(whole / 60)}:${minutes === 0 ? '00' : minutes}`
}

const COURSE_COLOUR = /^#[0-9a-fA-F]{6}$/

export function lessonBackground(color: string): string | null {
  return COURSE_COLOUR.test(color) ? `${color}94` : null
}

function readLesson(record: Reading): DisplayLesson {
  const start = record.at('seance', 'start').number()
  return {
    startHour: Math.floor(start / 60),
    start: lessonTime(start),
    end: lessonTime(record.at('seance', 'end').number()),
    coursename: String(record.at('courseUnitBatchTeacher', 'courseUnitDef', 'course', 'coursename').scalar()),
    blanket: optionalText(record, 'blanket'),
    background: lessonBackground(optionalText(record, 'color')),
  }
}

/** Sorted by start hour only; lessons within one hour keep the server's order (the sort is stable). */
export function orderLessons(lessons: DisplayLesson[]): DisplayLesson[] {
  return [...lessons].sort((a, b) => a.startHour - b.startHour)
}

export function emploiController(ctx: ScreenContext) {
  const child = pickChild(ctx, 'indexStudentemploi')?.child
  storeReturnForOneChild(ctx)
  const state = reactive({
    shown: ENTRY_DAY as DayCode,
    days: Object.fromEntries(schoolDays.map((day): [DayCode, DayPanel] => [day.code, { loaded: false, lessons: [] }])) as Record<DayCode, DayPanel>,
  })

  async function loadDay(shownChild: StudentEntry, code: DayCode): Promise<boolean> {
    ctx.busy.show()
    try {
      const answer = await ctx.server.get(['mobile', 'emploi', 'GetEmploiByIdBatch2', shownChild.batchid, code, shownChild.id, shownChild.userid])
      state.days[code] = { loaded: true, lessons: orderLessons(answer.at('results', 'tableUnit').list().map(readLesson)) }
    } catch (error) {
      // the indicator stays and the panel keeps its previous state
      ignoreFailure(error)
      return false
    }
    ctx.busy.fadeOut()
    return true
  }

  /** A tab: shows its panel; every day but Monday is loaded again. */
  function showDay(code: DayCode) {
    state.shown = code
    if (code !== ENTRY_DAY && child) void loadDay(child, code)
  }

  async function enter() {
    if (!child) {
      ctx.busy.show()
      return
    }
    if (await loadDay(child, ENTRY_DAY)) ctx.frame.showContent()
  }

  void enter()
  return { state, days: schoolDays, showDay, ...screenOperations(ctx) }
}

export type EmploiScreen = ReturnType<typeof emploiController>
