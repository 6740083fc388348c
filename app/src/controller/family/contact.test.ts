import { describe, expect, it } from 'vitest'
import { settle, type ScriptedAnswer } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { contactController, contactensController, schoolDialAddress } from './contact'

const child = (id: number, nameorg: string) => ({ id, userid: 21, Name: `Enfant ${id}`, batchid: 7, gradeid: 2, orgid: 156, nameorg, logo: '', roleid: 4, idguardian: 5 })
const CONTACTS = { phones: { phone: [{ countryCode: '33', usercode: '442123456' }, { countryCode: '1', usercode: '5550100' }] }, emailAdress: 'contact@oliviers.fr' }
const DETAILS = { organization: { comments: 'École Les Oliviers', frAdress: '12 rue des Oliviers', facebookOrganization: 'https://social.test/oliviers' } }

function parentPage(contacts: ScriptedAnswer | 'network-failure' = { body: CONTACTS }, details: ScriptedAnswer | 'network-failure' = { body: DETAILS }) {
  const app = createTestApp({ storage: { student: JSON.stringify([child(320, 'les oliviers'), child(307, 'jean moulin')]) } })
  // the second child was chosen on another screen
  app.services.nav.indexStudent = 1
  app.server.on('GET', '/mobile/getInfo/les%20oliviers', contacts)
  app.server.on('GET', '/mobile/getorganizationinfo/les%20oliviers', details)
  return { app, screen: contactController(app.arrive('/contact')) }
}

describe('school contact page', () => {
  it('shows the first stored child\'s school, whichever child was chosen, and reveals the page', async () => {
    const { app, screen } = parentPage()
    expect(app.busy.visible).toBe(true)
    await settle()
    expect(app.server.sent()).toEqual(['GET /mobile/getInfo/les%20oliviers', 'GET /mobile/getorganizationinfo/les%20oliviers'])
    expect(screen.state).toEqual({
      name: 'École Les Oliviers',
      phone: '33442123456',
      email: 'contact@oliviers.fr',
      address: '12 rue des Oliviers',
      socialPage: 'https://social.test/oliviers',
    })
    expect(app.busy.visible).toBe(false)
  })

  it('asks for the organization stored at the teacher\'s sign-in', async () => {
    const app = createTestApp({ storage: { userid: '10', roleid: '3', orgid: '156', orgname: 'ecole-les-oliviers', teacherid: '61' } })
    app.server.on('GET', '/mobile/getInfo/ecole-les-oliviers', { body: CONTACTS })
    app.server.on('GET', '/mobile/getorganizationinfo/ecole-les-oliviers', { body: DETAILS })
    const screen = contactensController(app.arrive('/contactens'))
    await settle()
    expect(screen.state.name).toBe('École Les Oliviers')
  })

  it.each([
    ['no phones', { emailAdress: 'contact@oliviers.fr' }, '', 'contact@oliviers.fr'],
    ['an empty phone list', { phones: { phone: [] } }, '', ''],
    ['phones that are no record', { phones: 'x', emailAdress: 7 }, '', '7'],
    ['no record at all', ['x'], '', ''],
  ])('a contacts answer with %s goes on to the details with empty lines', async (_case, contacts, phone, email) => {
    const { app, screen } = parentPage({ body: contacts })
    await settle()
    expect(screen.state).toMatchObject({ phone, email, name: 'École Les Oliviers', address: '12 rue des Oliviers' })
    expect(app.busy.visible).toBe(false)
  })

  it.each([
    ['the contacts refused', { status: 500 }, { body: DETAILS }, 1],
    ['the contacts unreachable', 'network-failure' as const, { body: DETAILS }, 1],
    ['the details refused', { body: CONTACTS }, { status: 404 }, 2],
    ['details without an organization', { body: CONTACTS }, { body: { results: {} } }, 2],
  ])('with %s the busy indicator stays over a hidden page', async (_case, contacts, details, requests) => {
    const { app, screen } = parentPage(contacts, details)
    await settle()
    expect(app.server.requests).toHaveLength(requests)
    expect(app.busy.visible).toBe(true)
    expect(screen.state.name).toBe('')
  })

  it('dials the school\'s number and opens its page outside the application', async () => {
    const { app, screen } = parentPage()
    await settle()
    screen.callSchool()
    screen.openSocialPage()
    expect(app.opened).toEqual(['dial tel:+33442123456', 'browser https://social.test/oliviers'])
  })

  it('opens no page whose address is not a web address', async () => {
    const { app, screen } = parentPage(undefined, { body: { organization: { ...DETAILS.organization, facebookOrganization: 'javascript:alert(1)' } } })
    await settle()
    screen.openSocialPage()
    expect(app.opened).toEqual([])
  })

  it.each([
    ['33', '442123456', 'tel:+33442123456'],
    ['+33', '04 42 12 34 56', 'tel:+33442123456'],
    ['00216', '71.234.567', 'tel:+21671234567'],
    ['', '0442123456', 'tel:0442123456'],
    ['33', '', undefined],
    ['33', 'inconnu', undefined],
  ])('country code %j and number %j dial %j', (countryCode, usercode, address) => {
    expect(schoolDialAddress(countryCode, usercode)).toBe(address)
  })
})
