// The files of circulars and archived documents: the names they are saved under on the phone.
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { archiveExamensController } from './archiveExamens'
import { circulaireController } from './circulaire'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole', logo: '', roleid: 4, idguardian: 7 }
/**
 * A single child is stored and no index is set in these tests, so the requests below can only be
 * about id 31.
 */
const storage = { student: JSON.stringify([amine]) }

const CIRCULARS = '/mobile/circulairetavo/ListCirculaire2/Ecole/4/3/31/12/900'
/**
 * Batch and child ids come in the opposite order to the circulars path: 12/31 here, 31/12 there.
 * Swapping them would miss the scripted answer.
 */
const ARCHIVE = '/mobile/archiveexamensiosv3/ListArchiveexamens3/Ecole/4/3/12/31/900'

/**
 * No path is set by default, so a circular has one only when the test passes it in fields.
 */
const circular = (id: number, fields: Record<string, unknown>) => ({ id, circularName: `C${id}`, creationDate: '10/01/2026', description: 'd', vu: 1, ...fields })

describe('circular documents', () => {
  it('saves each document under its docName, so two circulars of one name share the file on the phone', async () => {
    const app = createTestApp({ storage })
    app.server.on('GET', CIRCULARS, {
      body: [
        circular(1, { path: 'circulaires/2026/réunion.pdf', docName: 'Réunion.pdf' }),
        circular(2, { path: 'circulaires/2025/réunion.pdf', docName: 'Réunion.pdf' }),
      ],
    })
    const screen = circulaireController(app.arrive('/circulaire'))
    await settle()
    // Both paths end in the same name under different year folders, so the addresses stay distinct
    // while the saved name is the same.
    screen.state.cards.forEach(screen.openDocument)
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([
      ['https://school.test/files/circulaires/2026/r%C3%A9union.pdf', 'Réunion.pdf'],
      ['https://school.test/files/circulaires/2025/r%C3%A9union.pdf', 'Réunion.pdf'],
    ])
  })

  // The three forms a missing file can take in an answer must all reach the card as an empty
  // string, so that one comparison is enough to tell there is no link.
  it.each([
    ['an absent path', {}],
    ['a null path', { path: null }],
    ['an empty path', { path: '' }],
  ])('a circular with %s offers no link', async (_case, fields) => {
    const app = createTestApp({ storage })
    app.server.on('GET', CIRCULARS, { body: [circular(1, { docName: 'x.pdf', ...fields })] })
    const screen = circulaireController(app.arrive('/circulaire'))
    await settle()
    expect(screen.state.cards[0]!.path).toBe('')
  })
})

describe('archived documents', () => {
  it('saves every file of every entry as "fichier.pdf"; an entry without files has none', async () => {
    const app = createTestApp({ storage })
    app.server.on('GET', ARCHIVE, {
      body: [
        { id: 1, name: 'Sujets 2025', description: 'Pour s\'entraîner', vu: 1, files: [{ path: 'archives/Sujet français.pdf' }, { path: 'archives/Sujet maths.pdf' }] },
        { id: 2, name: 'Règlement', description: 'Le règlement', vu: 0, files: [] },
        { id: 3, name: 'Sans fichiers', description: 'Rien', vu: 0 },
      ],
    })
    const screen = archiveExamensController(app.arrive('/ListArchiveexamens'))
    await settle()
    // Entry 2 has an empty list and entry 3 has no files key at all; both give an empty array, so
    // a card's files can be looped over without a check.
    expect(screen.state.cards.map((card) => card.files)).toEqual([['archives/Sujet français.pdf', 'archives/Sujet maths.pdf'], [], []])
    screen.state.cards[0]!.files.forEach(screen.openDocument)
    // Spaces and accents are encoded in the address, and nothing of the stored name survives in
    // the saved one: both downloads are named "fichier.pdf".
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([
      ['https://school.test/files/archives/Sujet%20fran%C3%A7ais.pdf', 'fichier.pdf'],
      ['https://school.test/files/archives/Sujet%20maths.pdf', 'fichier.pdf'],
    ])
  })
})
