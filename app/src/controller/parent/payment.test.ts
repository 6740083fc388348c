/*
 * Checks the receipts screen from arrival to download against a fake server: which child is asked
 * for, how a record becomes a card, and what a tap sends. The list request starts when the
 * controller is created, so answers are registered beforehand and `settle()` lets them arrive. A
 * failed load is expected to leave the indicator up, unlike on the observation screens.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { amountText, paymentController } from './payment'

const amine = { id: 31, userid: 900, Name: 'Amine', batchid: 12, gradeid: 3, orgid: 156, nameorg: 'Ecole', logo: '', roleid: 4, idguardian: 7 }
const sara = { ...amine, id: 45, Name: 'Sara', batchid: 14, orgid: 157 }
const twoChildren = { student: JSON.stringify([amine, sara]) }

/**
 * The segments are id, batchid, userid and orgid, in that order; Sara has her own orgid so that
 * the last one is tested too.
 */
const RECEIPTS_AMINE = '/mobile/paymentios/listpaymentPerStudent2/31/12/900/156'
const RECEIPTS_SARA = '/mobile/paymentios/listpaymentPerStudent2/45/14/900/157'
const receipt = (idhistorique: number, fields: Record<string, unknown> = {}) => ({
  idhistorique,
  total: 450,
  pathFile: `recus/Reçu ${idhistorique}.pdf`,
  fileName: `Reçu ${idhistorique}.pdf`,
  vu: 1,
  ...fields,
})

async function openPayments(answer: object, storage: Record<string, string> = twoChildren) {
  const app = createTestApp({ storage })
  app.server.on('GET', RECEIPTS_AMINE, answer)
  const ctx = app.arrive('/payment')
  const screen = paymentController(ctx)
  await settle()
  return { app, ctx, screen }
}

describe('payments', () => {
  // The total is turned into text and never parsed, so '520.500' keeps its trailing zeros. A
  // missing total becomes an empty text, which leaves the suffix alone.
  it.each([
    ['a number with a decimal', 120.5, '120.5\u00a0\u00a0(dn)'],
    ['a text kept as written', '520.500', '520.500\u00a0\u00a0(dn)'],
    ['no total at all', undefined, '\u00a0\u00a0(dn)'],
  ])('shows %s as the amount followed by two non-breaking spaces and "(dn)"', async (_case, total, shown) => {
    const { screen } = await openPayments({ body: [receipt(1, { total })] })
    expect(screen.state.receipts[0]!.amount).toBe(shown)
  })

  it('lists the receipts of the chosen child in order with their unread badges, then reveals the content', async () => {
    const app = createTestApp({ storage: twoChildren })
    app.services.nav.indexStudent = 1
    app.server.on('GET', RECEIPTS_SARA, { body: [receipt(9, { vu: 0 }), receipt(4)] })
    const ctx = app.arrive('/payment')
    const screen = paymentController(ctx)
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(screen.state.receipts).toEqual([
      { idhistorique: 9, amount: amountText('450'), pathFile: 'recus/Reçu 9.pdf', fileName: 'Reçu 9.pdf', unseen: false },
      { idhistorique: 4, amount: amountText('450'), pathFile: 'recus/Reçu 4.pdf', fileName: 'Reçu 4.pdf', unseen: true },
    ])
    expect(app.busy.visible).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  it('fetches the receipt, hides its badge and sends the read mark on every tap, even when the download fails', async () => {
    const { app, screen } = await openPayments({ body: [receipt(7), receipt(8, { vu: 0 })] })
    const MARK_7 = '/mobile/notification/updatenotif/7/31/Paiement'
    app.server.on('GET', MARK_7, 'network-failure')
    const [unseen, seen] = screen.state.receipts
    screen.download(unseen!)
    expect(unseen!.unseen).toBe(false)
    // The first download fails only after its tap has hidden the badge and sent the mark. The next
    // tap on the same receipt must still start a new download and send a second mark.
    app.files.downloads[0]!.finish(false)
    screen.download(unseen!)
    screen.download(seen!)
    await settle()
    expect(app.files.downloads.map((d) => [d.address, d.fileName])).toEqual([
      ['https://school.test/files/recus/Re%C3%A7u%207.pdf', 'Reçu 7.pdf'],
      ['https://school.test/files/recus/Re%C3%A7u%207.pdf', 'Reçu 7.pdf'],
      ['https://school.test/files/recus/Re%C3%A7u%208.pdf', 'Reçu 8.pdf'],
    ])
    // `slice(1)` drops the list request. Receipt 8 had been seen already, yet its tap sends a mark
    // as well.
    expect(app.server.sent().slice(1)).toEqual([`GET ${MARK_7}`, `GET ${MARK_7}`, 'GET /mobile/notification/updatenotif/8/31/Paiement'])
    expect(app.dialogs.shown).toEqual([])
  })

  // An empty array is truthy, so it passes the `!receipts` check in `load()` and sets `loaded`;
  // only the undefined of a failed request stops there.
  it('an empty answer reveals the content with no receipt', async () => {
    const { screen, ctx } = await openPayments({ body: [] })
    expect(screen.state).toMatchObject({ receipts: [], loaded: true })
    expect(ctx.frame.state.contentVisible).toBe(true)
  })

  // `paymentController` passes no `onFailure`, so `requestForScreen` returns early without
  // revealing anything. Receipts are read inside the request callback, so a missing id counts as a
  // failed request; total, path and file name may be absent without that effect.
  it.each([
    ['a 500 status', { status: 500 }],
    ['a text body', { body: 'erreur' }],
    ['a receipt without its id', { body: [{ total: 3, pathFile: 'a.pdf', fileName: 'a.pdf' }] }],
  ])('after %s the indicator stays, the content stays hidden and nothing is said', async (_case, answer) => {
    const { app, ctx, screen } = await openPayments(answer)
    expect(screen.state.loaded).toBe(false)
    expect(ctx.frame.state.contentVisible).toBe(false)
    expect(app.busy.visible).toBe(true)
    expect(app.dialogs.shown).toEqual([])
  })

  it('takes the child named by a push param and stores return for one child', async () => {
    const app = createTestApp({ storage: { ...twoChildren, param: '45' } })
    app.server.on('GET', RECEIPTS_SARA, { body: [] })
    paymentController(app.arrive('/payment'))
    await settle()
    expect(app.server.sent()).toEqual([`GET ${RECEIPTS_SARA}`])
    const { app: single } = await openPayments({ body: [] }, { student: JSON.stringify([amine]) })
    expect(single.storage.values.get('return')).toBe('1')
  })
})
