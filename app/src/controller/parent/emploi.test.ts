/*
 * Checks the weekly timetable of one child: how times and colours are turned into text, which
 * requests are sent, and what stays on screen after a failure. openTimetable scripts Monday before
 * creating the controller, because Monday is requested on creation; the other days are requested
 * when showDay is called, so tests script them just before the tap. The spy on fadeOut counts
 * finished loads, as the indicator alone cannot tell how many there were. Paths are built from the
 * child's own ids, so the list of sent requests also proves which child was picked.
 */
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { lessonTime } from '../dayTimetable'
import { emploiController, lessonBackground } from './emploi'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole', logo: '', roleid: 4, idguardian: 7 }
/**
 * Sara shares userid 900 with Amine, so her paths are told apart by batch 14 and id 45.
 */
const sara = { ...amine, id: 45, Name: 'Sara', batchid: 14 }
const twoChildren = { student: JSON.stringify([amine, sara]) }

/**
 * The day code sits between the batch and the child id: Monday for Amine is 12/Mon/31/900.
 */
const day = (code: string, child = amine) => `/mobile/emploi/GetEmploiByIdBatch2/${child.batchid}/${code}/${child.id}/${child.userid}`
/**
 * start and end are minutes after midnight, and the course name lies four levels deep, where
 * lessonDetails reads it; a missing level makes the whole answer fail.
 */
const lesson = (start: number, end: number, coursename: string, color = '#1e88e5') => ({
  seance: { start, end },
  courseUnitBatchTeacher: { courseUnitDef: { course: { coursename } } },
  blanket: 'Salle 4',
  color,
})
const lessons = (...list: unknown[]) => ({ body: { results: { tableUnit: list } } })

async function openTimetable(monday: unknown = lessons(), storage: Record<string, string> = twoChildren) {
  const app = createTestApp({ storage })
  app.server.on('GET', day('Mon'), monday as object)
  // The spy still calls the real fadeOut, so the indicator behaves as usual while its calls are
  // counted.
  const fadeOut = vi.spyOn(app.services.busy, 'fadeOut')
  const ctx = app.arrive('/emploi')
  const screen = emploiController(ctx)
  await settle()
  return { app, ctx, screen, fadeOut }
}

describe('timetable: lesson display', () => {
  // Hours are the whole part of minutes / 60 and the rest are the minutes: 485 is 8 × 60 + 5, 1005
  // is 16 × 60 + 45. A rest of 5 stays a single digit, while a rest of 0 is written as two.
  it.each([
    [485, '8:5'],
    [540, '9:00'],
    [510, '8:30'],
    [1005, '16:45'],
    [0, '0:00'],
    [59, '0:59'],
  ])('%i minutes after midnight reads %s', (minutes, text) => {
    expect(lessonTime(minutes)).toBe(text)
  })

  // The opacity is added by appending two hex digits, which works only on "#" and exactly six.
  // Appended to '#fff' it would give '#fff94', which is no CSS colour, so other forms give null
  // instead.
  it.each([
    ['#1e88e5', '#1e88e594'],
    ['#ABCDEF', '#ABCDEF94'],
    ['#fff', null],
    ['#1e88e5ff', null],
    ['1e88e5', null],
    ['#1e88eg', null],
    ['red', null],
    ['', null],
  ])('the colour %j gives the background %j', (color, background) => {
    expect(lessonBackground(color)).toBe(background)
  })
})

describe('timetable: Monday on entry', () => {
  it('loads Monday for the child at indexStudentemploi, then reveals the content and fades the indicator out', async () => {
    const app = createTestApp({ storage: twoChildren })
    // Index 1 selects Sara, and only her Monday is scripted, so a request for Amine would not find
    // this answer.
    app.services.nav.indexStudentemploi = 1
    app.server.on('GET', day('Mon', sara), lessons(lesson(485, 540, 'Maths'), lesson(1005, 1065, 'Arabe', 'blue')))
    const fadeOut = vi.spyOn(app.services.busy, 'fadeOut')
    const ctx = app.arrive('/emploi')
    const screen = emploiController(ctx)
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.state.days.Mon).toEqual({
      loaded: true,
      lessons: [
        { startHour: 8, start: '8:5', end: '9:00', coursename: 'Maths', blanket: 'Salle 4', background: '#1e88e594' },
        { startHour: 16, start: '16:45', end: '17:45', coursename: 'Arabe', blanket: 'Salle 4', background: null },
      ],
    })
    expect(ctx.frame.state.contentVisible).toBe(true)
    expect(fadeOut).toHaveBeenCalledOnce()
    expect(screen.state.shown).toBe('Mon')
    expect(screen.state.days.Tue).toEqual({ loaded: false, lessons: [] })
  })

  it('orders lessons by start hour only, keeping the server order within an hour', async () => {
    // The start hours are 8, 10, 8 and 7. Sorting by hour alone must be stable, so 525 (8:45)
    // stays ahead of 495 (8:15) because the server sent it first.
    const { screen } = await openTimetable(lessons(lesson(525, 570, '8:45 first'), lesson(600, 660, 'ten'), lesson(495, 540, '8:15 second'), lesson(470, 500, 'seven')))
    expect(screen.state.days.Mon.lessons.map((l) => l.coursename)).toEqual(['seven', '8:45 first', '8:15 second', 'ten'])
  })

  it('takes the child named by a push param over the shared index, and stores return for one child', async () => {
    const app = createTestApp({ storage: { student: JSON.stringify([sara]), param: '45' } })
    app.services.nav.indexStudentemploi = 0
    app.server.on('GET', day('Mon', sara), lessons())
    emploiController(app.arrive('/emploi'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${day('Mon', sara)}`])
    // The storage holds one child here, which is the case in which 'return' is set to '1'.
    expect(app.storage.values.get('return')).toBe('1')
  })

  // The cases break at the request, at the lesson list and inside one lesson. None may reveal the
  // content or mark the day as loaded, so a single unreadable lesson discards the whole day.
  it.each([
    ['a 500 status', { status: 500 }],
    ['a 200 without the lessons', { body: { results: {} } }],
    ['a lesson without its times', lessons({ courseUnitBatchTeacher: { courseUnitDef: { course: { coursename: 'x' } } } })],
  ])('after %s the indicator stays and the content stays hidden', async (_case, answer) => {
    const { app, ctx, screen, fadeOut } = await openTimetable(answer)
    expect(app.busy.visible).toBe(true)
    expect(fadeOut).not.toHaveBeenCalled()
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(screen.state.days.Mon.loaded).toBe(false)
  })
})

describe('timetable: day tabs', () => {
  it('loads a day on every tap of its tab, replacing its list', async () => {
    const { app, screen, fadeOut } = await openTimetable()
    // The two answers are used in turn: the first tap receives one lesson, the second an empty
    // list, which shows that lists are replaced and not merged.
    app.server.on('GET', day('Tue'), lessons(lesson(480, 540, 'Maths')), lessons())
    screen.showDay('Tue')
    expect(screen.state.shown).toBe('Tue')
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.state.days.Tue.lessons.map((l) => l.coursename)).toEqual(['Maths'])
    screen.showDay('Tue')
    await settle()
    expect(screen.state.days.Tue).toEqual({ loaded: true, lessons: [] })
    // One call for Monday on entry and one for each of the two Tuesday taps.
    expect(fadeOut).toHaveBeenCalledTimes(3)
    expect(app.server.sent()).toEqual([`GET ${day('Mon')}`, `GET ${day('Tue')}`, `GET ${day('Tue')}`])
  })

  it('never requests Monday again: its tab only brings back the panel loaded on entry', async () => {
    const { app, screen } = await openTimetable(lessons(lesson(480, 540, 'Maths')))
    app.server.on('GET', day('Sat'), lessons())
    screen.showDay('Sat')
    await settle()
    // Monday's list must survive the visit to another day, since returning to it sends no request
    // that could fill it again.
    screen.showDay('Mon')
    await settle()
    expect(screen.state.shown).toBe('Mon')
    expect(screen.state.days.Mon.lessons).toHaveLength(1)
    expect(app.server.sent()).toEqual([`GET ${day('Mon')}`, `GET ${day('Sat')}`])
  })

  it('keeps a day as it was when reloading it fails, and leaves the indicator shown', async () => {
    const { app, screen } = await openTimetable()
    app.server.on('GET', day('Wed'), lessons(lesson(480, 540, 'Maths')), { status: 503 })
    screen.showDay('Wed')
    await settle()
    screen.showDay('Wed')
    await settle()
    // The old lessons are still there because a day's list is replaced only by a readable answer,
    // not emptied when the tab is tapped.
    expect(screen.state.days.Wed.lessons.map((l) => l.coursename)).toEqual(['Maths'])
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.shown).toEqual([])
  })
})
