import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { publicationList } from './publicationLists'

const teacher = { userid: '21', roleid: '3', orgid: '156', orgname: 'Nour', teacherid: '8' }
const circular = (id: number, path: string) => ({ id, circularName: `Circulaire ${id}`, docName: 'Ordre du jour.pdf', path, description: 'Ordre du jour', creationDate: '12/01/2026', vu: 0 })

describe('the teachers\' circulars as cards', () => {
  it('every circular opens on the link "fichier", one without a stored path too', async () => {
    const app = createTestApp({ storage: teacher })
    app.server.on('GET', '/mobile/circulaireens/ListCirculaire2/Nour/3/8/21', { body: [circular(4, 'circulaires/Ordre du jour.pdf'), circular(5, '')] })
    const list = publicationList(app.arrive('/circulaireEns'))
    await settle()
    expect(list.cards.value.map((view) => [view.id, view.files.length])).toEqual([
      [4, 1],
      [5, 1],
    ])
    list.cards.value[1]!.files[0]!()
    expect(app.opened).toEqual(['browser https://school.test/mobile/files/download?path=&filename=Ordre%20du%20jour.pdf'])
  })
})
