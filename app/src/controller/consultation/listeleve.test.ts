import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { listeleveController } from './listeleve'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const CLASSES = '/mobile/teacher/ListBatchPerTeacher/Nour/8/1/100'
const pupils = (batchId: number) => `/mobile/teacher/listStudentPerBatch/Nour/${batchId}/1/100`
const pupilList = (...names: string[]) => ({
  body: { results: { student: names.map((name, index) => ({ id: index + 1, user: { firstName: name, lastName: 'Ben Ali' } })) } },
})

async function openList(classes: object = { body: { results: { batch: [{ id: 7, batchname: '7B1' }, { id: 9, batchname: '7B3' }] } } }) {
  const app = createTestApp({ storage: teacher })
  app.server.on('GET', CLASSES, classes)
  const ctx = app.arrive('/listeleve')
  const screen = listeleveController(ctx)
  expect(ctx.frame.state.contentVisible).toBe(true)
  await settle()
  return { app, screen }
}

describe('class lists', () => {
  it('fills the select without a busy indicator, the placeholder chosen, and lists the pupils of a picked class', async () => {
    const { app, screen } = await openList()
    expect(app.busy.visible).toBe(false)
    expect(screen.state.chosenClass).toBe('-1')
    expect(screen.state.classes.map((entry) => entry.batchname)).toEqual(['7B1', '7B3'])
    app.server.on('GET', pupils(7), pupilList('Amine', 'Sara'))
    await screen.pickClass('7')
    expect(screen.state.pupils.map((pupil) => pupil.namestd)).toEqual(['Amine    Ben Ali', 'Sara    Ben Ali'])
  })

  it('empties the table on the placeholder without asking the server', async () => {
    const { app, screen } = await openList()
    app.server.on('GET', pupils(7), pupilList('Amine'))
    await screen.pickClass('7')
    await screen.pickClass('-1')
    expect(screen.state.pupils).toEqual([])
    expect(app.server.sent()).toEqual([`GET ${CLASSES}`, `GET ${pupils(7)}`])
  })

  it('keeps only the pupils of the class chosen last when an earlier answer arrives late', async () => {
    const { app, screen } = await openList()
    app.server.on('GET', pupils(7), 'hold')
    app.server.on('GET', pupils(9), 'hold')
    void screen.pickClass('7')
    void screen.pickClass('9')
    await settle()
    app.server.heldRequest('GET', pupils(9)).release(pupilList('Nour'))
    await settle()
    app.server.heldRequest('GET', pupils(7)).release(pupilList('Amine', 'Sara'))
    await settle()
    expect(screen.state.pupils.map((pupil) => pupil.namestd)).toEqual(['Nour    Ben Ali'])
  })

  it('sets aside a late answer once the placeholder is chosen again', async () => {
    const { app, screen } = await openList()
    app.server.on('GET', pupils(7), 'hold')
    void screen.pickClass('7')
    await screen.pickClass('-1')
    app.server.heldRequest('GET', pupils(7)).release(pupilList('Amine'))
    await settle()
    expect(screen.state.pupils).toEqual([])
  })

  it.each([
    ['a failed class lookup', { status: 500 }],
    ['an answer without classes', { body: { results: {} } }],
  ])('keeps the placeholder only after %s', async (_case, answer) => {
    const { screen } = await openList(answer)
    expect(screen.state.classes).toEqual([])
  })

  it('leaves the table empty when the pupils cannot be read', async () => {
    const { app, screen } = await openList()
    app.server.on('GET', pupils(7), pupilList('Amine'), { status: 500 })
    await screen.pickClass('7')
    await screen.pickClass('7')
    expect(screen.state.pupils).toEqual([])
    expect(app.dialogs.shown).toEqual([])
  })
})
