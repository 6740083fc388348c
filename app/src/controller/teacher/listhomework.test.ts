import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { listhomeworkController } from './listhomework'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const CLASSES = '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100'
const HISTORY = '/mobile/teacher/gethomework/8/Nour/7'

const homework = (id: number | string, hwdone?: string) => ({ id, name: `H${id}`, creationDate: '2026-12-01', ...(hwdone === undefined ? {} : { hwdone }) })

function open() {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', CLASSES, { body: { results: { batch: [{ id: 7, batchname: '7B1' }] } } })
  const ctx = app.arrive('/listhomework')
  return { app, ctx, screen: listhomeworkController(ctx) }
}

describe('homework history', () => {
  it('fills the class drop-down, then shows the screen', async () => {
    const { app, ctx, screen } = open()
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.state.classes).toEqual([{ batchid: 7, batchname: '7B1' }])
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  it('stays hidden behind the busy indicator when the classes lookup fails', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', CLASSES, { status: 500 })
    const ctx = app.arrive('/listhomework')
    listhomeworkController(ctx)
    await settle()
    expect(app.busy.visible).toBe(true)
    expect(ctx.frame.state.contentVisible).toBe(false)
  })

  it('lists every page, leaves out "cours", orders by id largest first and opens the right detail', async () => {
    const { app, screen } = open()
    app.server.on('GET', HISTORY, {
      body: [
        { results: { homeWork: [homework(12, 'done'), homework(15, 'cours'), homework(9)] } },
        { results: { homeWork: [homework(104, ''), homework('30')] } },
      ],
    })
    await settle()
    await screen.pickClass('7')
    expect(screen.rows.value.map((row) => [row.id, row.kind])).toEqual([
      [104, 'exercice'],
      ['30', 'exercice'],
      [12, 'done'],
      [9, 'exercice'],
    ])
    expect(app.busy.visible).toBe(false)

    screen.openHomework(screen.rows.value[2]!)
    expect(app.services.nav.homeworkid).toBe(12)
    screen.openHomework(screen.rows.value[3]!)
    expect(app.services.nav.homeworkid).toBe(9)
    expect(app.moves.map((move) => move.path)).toEqual(['/showhomeworkdone', '/affectehomework'])
  })

  it('empties the table on the placeholder without asking the server', async () => {
    const { app, screen } = open()
    app.server.on('GET', HISTORY, { body: [{ results: { homeWork: [homework(9)] } }] })
    await settle()
    await screen.pickClass('7')
    await screen.pickClass('-1')
    expect(screen.rows.value).toEqual([])
    expect(app.server.sent().filter((sent) => sent.includes('gethomework'))).toHaveLength(1)
  })

  it('leaves the busy indicator over an empty table when the history cannot be read', async () => {
    const { app, screen } = open()
    app.server.on('GET', HISTORY, { body: [{ results: { homeWork: [homework(9)] } }] }, { body: [{ results: {} }] })
    await settle()
    await screen.pickClass('7')
    await screen.pickClass('7')
    expect(screen.rows.value).toEqual([])
    expect(app.busy.visible).toBe(true)
  })

  it('fills the table from the answer arriving last, without mixing two classes', async () => {
    const { app, screen } = open()
    app.server.on('GET', HISTORY, 'hold')
    app.server.on('GET', '/mobile/teacher/gethomework/8/Nour/9', 'hold')
    await settle()
    void screen.pickClass('7')
    void screen.pickClass('9')
    await settle()
    app.server.heldRequest('GET', '/mobile/teacher/gethomework/8/Nour/9').release({ body: [{ results: { homeWork: [homework(2)] } }] })
    app.server.heldRequest('GET', HISTORY).release({ body: [{ results: { homeWork: [homework(1)] } }] })
    await settle()
    expect(screen.rows.value.map((row) => row.id)).toEqual([1])
  })
})
