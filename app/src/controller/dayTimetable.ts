// A weekly timetable shown one school day at a time, as the parent's timetable of a child and the
// teacher's own timetable show it: Monday is loaded once on entry and its tab only brings its panel
// back; every other tab loads its day again on every tap. Each screen names its request and reads
// what it shows of a lesson; the times, the day panels and the ordering are the same for both.
import { reactive } from 'vue'
import type { ScreenContext } from '../routing/screenContext'
import type { Reading } from '../server/answer'
import type { EndpointPath } from '../server/endpoint'
import { ignoreFailure } from '../server/failure'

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

/** What every lesson row shows: its start and end times; the start hour orders the rows. */
export interface TimedLesson {
  startHour: number
  start: string
  end: string
}

export interface DayPanel<Lesson> {
  /** blank, header included, until the day has been loaded once */
  loaded: boolean
  lessons: Lesson[]
}

/** Hours unpadded; minutes "00" when 0, otherwise without a leading zero: 8:5, 8:30, 9:00. */
export function lessonTime(minutesAfterMidnight: number): string {
  const whole = Math.floor(minutesAfterMidnight)
  const minutes = whole % 60
  return `${Math.floor(whole / 60)}:${minutes === 0 ? '00' : minutes}`
}

/** Sorted by start hour only; lessons within one hour keep the server's order (the sort is stable). */
export function orderLessons<Lesson extends TimedLesson>(lessons: Lesson[]): Lesson[] {
  return [...lessons].sort((a, b) => a.startHour - b.startHour)
}

export interface DayTimetableDesign<Details> {
  /** the day's request; undefined when the screen has nothing to ask for */
  request(code: DayCode): EndpointPath | undefined
  /** what the screen shows of a lesson besides its times */
  details(record: Reading): Details
  /** how the busy indicator goes once a day has arrived */
  busyEnd: 'fadeOut' | 'hide'
}

export function createDayTimetable<Details>(ctx: ScreenContext, design: DayTimetableDesign<Details>) {
  type Lesson = TimedLesson & Details
  const panels = Object.fromEntries(schoolDays.map((day): [DayCode, DayPanel<Lesson>] => [day.code, { loaded: false, lessons: [] }]))
  // the lessons keep the screen's own row type; reactive() would only unwrap refs they do not hold
  const state = reactive({ shown: ENTRY_DAY, days: panels }) as { shown: DayCode; days: Record<DayCode, DayPanel<Lesson>> }

  function readLesson(record: Reading): Lesson {
    const start = record.at('seance', 'start').number()
    return {
      startHour: Math.floor(start / 60),
      start: lessonTime(start),
      end: lessonTime(record.at('seance', 'end').number()),
      ...design.details(record),
    }
  }

  async function loadDay(path: EndpointPath, code: DayCode): Promise<boolean> {
    ctx.busy.show()
    try {
      const answer = await ctx.server.get(path)
      state.days[code] = {
        loaded: true,
        lessons: orderLessons(answer.at('results', 'tableUnit').list().map(readLesson)),
      }
    } catch (error) {
      // the indicator stays and the panel keeps its previous state
      ignoreFailure(error)
      return false
    }
    ctx.busy[design.busyEnd]()
    return true
  }

  /** A tab: shows its panel; every day but Monday is loaded again. */
  function showDay(code: DayCode) {
    state.shown = code
    const path = design.request(code)
    if (code !== ENTRY_DAY && path) void loadDay(path, code)
  }

  async function enter() {
    const path = design.request(ENTRY_DAY)
    if (!path) {
      ctx.busy.show()
      return
    }
    if (await loadDay(path, ENTRY_DAY)) ctx.frame.showContent()
  }

  void enter()
  return { state, days: schoolDays, showDay }
}
