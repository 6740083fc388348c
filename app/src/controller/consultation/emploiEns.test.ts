/*
 * Runs the teacher timetable against a fake server. Creating the controller loads Monday, and
 * showDay loads the day of a tapped tab. Each day keeps its own panel with lessons and a loaded
 * flag, while the busy indicator is shared, so a failure on one day is visible in both.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { emploiEnsController } from './emploiEns'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const day = (code: string) => `/mobile/teacher/listTimeTableUnit/8/${code}/0`
/**
 * Times are minutes since midnight: 480 is 8:00. Without a label the field is left out of the
 * record altogether, not sent as undefined.
 */
const lesson = (start: number, end: number, blanketTeacher?: string) => ({ seance: { start, end }, ...(blanketTeacher === undefined ? {} : { blanketTeacher }) })
const lessons = (...list: unknown[]) => ({ body: { results: { tableUnit: list } } })

async function openTimetable(monday: object = lessons()) {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', day('Mon'), monday)
  // Spied on before the controller exists, so that Monday's load is covered as well.
  const fadeOut = vi.spyOn(app.services.busy, 'fadeOut')
  const ctx = app.arrive('/emploiens')
  const screen = emploiEnsController(ctx)
  expect(app.busy.visible).toBe(true)
  await settle()
  return { app, ctx, screen, fadeOut }
}

describe('teacher timetable', () => {
  it('loads Monday with the teacher id and week 0, labels lessons by blanketTeacher and hides the indicator', async () => {
    const { app, ctx, screen, fadeOut } = await openTimetable(lessons(lesson(480, 545, 'Maths - CM1 A'), lesson(545, 1005, 'Sciences - CM2 B'), lesson(600, 660)))
    expect(app.server.sent()).toEqual([`GET ${day('Mon')}`])
    // 545 is 9 × 60 + 5, shown as 9:5, and 1005 is 16 × 60 + 45. The lesson without blanketTeacher
    // keeps its row with a blank label.
    expect(screen.state.days.Mon).toEqual({
      loaded: true,
      lessons: [
        { startHour: 8, start: '8:00', end: '9:5', label: 'Maths - CM1 A' },
        { startHour: 9, start: '9:5', end: '16:45', label: 'Sciences - CM2 B' },
        { startHour: 10, start: '10:00', end: '11:00', label: '' },
      ],
    })
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(app.busy.visible).toBe(false)
    // This screen ends its loading with hide, so the fading variant must stay unused.
    expect(fadeOut).not.toHaveBeenCalled()
  })

  it('orders by the start hour only: 8:30 listed before 8:00 stays first', async () => {
    const { screen } = await openTimetable(lessons(lesson(630, 700, 'ten'), lesson(510, 560, 'half past eight'), lesson(480, 530, 'eight')))
    // 510 and 480 both fall in hour 8, so they keep the order of the answer; 630 falls in hour 10
    // and moves to the end.
    expect(screen.state.days.Mon.lessons.map((row) => row.label)).toEqual(['half past eight', 'eight', 'ten'])
  })

  it('asks for a day on every tap of its tab; the second answer replaces the first', async () => {
    const { app, screen } = await openTimetable()
    // Two answers are queued: the first tap gets one lesson, the second an empty day.
    app.server.on('GET', day('Tue'), lessons(lesson(480, 540, 'Maths')), lessons())
    screen.showDay('Tue')
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.state.days.Tue.lessons).toHaveLength(1)
    screen.showDay('Tue')
    await settle()
    expect(screen.state.days.Tue).toEqual({ loaded: true, lessons: [] })
    screen.showDay('Mon')
    // Tuesday appears twice, so a filled panel is no reason to skip the request. Right after the
    // tap on Mon, the one Monday request is still that of the opening.
    expect(app.server.sent()).toEqual([`GET ${day('Mon')}`, `GET ${day('Tue')}`, `GET ${day('Tue')}`])
  })

  it('keeps the other panels blank until their answer arrives', async () => {
    const { app, screen } = await openTimetable()
    app.server.on('GET', day('Fri'), { status: 500 })
    screen.showDay('Fri')
    await settle()
    // A failed day stays unloaded, unlike a day without lessons, which is loaded with an empty
    // list.
    expect(screen.state.days.Fri).toEqual({ loaded: false, lessons: [] })
    expect(screen.state.days.Sat.loaded).toBe(false)
    expect(app.busy.visible).toBe(true)
  })

  // A lesson without its times fails the whole day, just as a refused request does.
  it.each([
    ['a failed request', { status: 500 }],
    ['a lesson without its times', lessons({ blanketTeacher: 'x' })],
  ])('stays hidden behind the indicator when Monday gives %s', async (_case, answer) => {
    const { app, ctx } = await openTimetable(answer)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.busy.visible).toBe(true)
  })
})
