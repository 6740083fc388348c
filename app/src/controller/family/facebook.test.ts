/*
 * Runs the social page's controller against a scripted server and checks which schools it asks
 * for, when the page is revealed and what rows come out. The controller sends its requests while
 * it is being created, so the stored children and the answers must be in place before that.
 * Awaiting settle then lets the answers arrive before the rows are read.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test/fakeServer'
import { createTestApp } from '../../../test/testApp'
import { facebookController } from './facebook'

/**
 * The logo carries the child's id, so a row's logo tells which child it was asked for even when
 * two children share a school.
 */
const child = (id: number, nameorg: string) => ({ id, userid: 21, Name: `Enfant ${id}`, batchid: 7, gradeid: 2, orgid: 156, nameorg, logo: `logo-${id}`, roleid: 4, idguardian: 5 })
const organization = (name: string) => ({ body: { organization: { comments: `École ${name}`, facebookOrganization: `https://social.test/${name}` } } })

/**
 * Children get the ids 300, 301 and so on by position. With hold, requests stay open until a test
 * releases them.
 */
function socialPage(schools: readonly string[], hold = false) {
  const children = schools.map((school, position) => child(300 + position, school))
  const app = createTestApp({ storage: { student: JSON.stringify(children) } })
  for (const school of new Set(schools)) app.server.on('GET', `/mobile/getorganization/${school}`, hold ? 'hold' : organization(school))
  const screen = facebookController(app.arrive('/facebook'))
  return { app, screen }
}

describe('social page', () => {
  // With three or four children the first three names decide: a, a, a, b asks for a alone, while
  // a, a, b sends three requests, a twice. Five children are not compared, so five equal names
  // give five requests. Without children there is no answer to wait for, so the page is revealed
  // at once.
  it.each([
    { schools: ['a'], asked: ['a'], revealedAtOnce: false },
    { schools: ['a', 'a'], asked: ['a'], revealedAtOnce: false },
    { schools: ['a', 'b'], asked: ['a', 'b'], revealedAtOnce: true },
    { schools: ['a', 'a', 'a'], asked: ['a'], revealedAtOnce: true },
    { schools: ['a', 'a', 'a', 'b'], asked: ['a'], revealedAtOnce: true },
    { schools: ['a', 'a', 'b'], asked: ['a', 'a', 'b'], revealedAtOnce: true },
    { schools: ['a', 'b', 'b', 'b'], asked: ['a', 'b', 'b'], revealedAtOnce: true },
    { schools: ['a', 'a', 'a', 'a', 'a'], asked: ['a', 'a', 'a', 'a', 'a'], revealedAtOnce: true },
    { schools: [], asked: [], revealedAtOnce: true },
  ])('$schools asks for $asked', async ({ schools, asked, revealedAtOnce }) => {
    const { app, screen } = socialPage(schools)
    // Read before anything is awaited, so a hidden busy indicator here means the page did not wait
    // for an answer.
    expect(app.busy.visible).toBe(!revealedAtOnce)
    await settle()
    expect(app.server.sent()).toEqual(asked.map((school) => `GET /mobile/getorganization/${school}`))
    expect(screen.state.rows.map((row) => row.name)).toEqual(asked.map((school) => `École ${school}`))
    expect(app.busy.visible).toBe(false)
  })

  it('adds the rows in the order the answers arrive, each with the logo of the child it was asked for', async () => {
    const { app, screen } = socialPage(['a', 'b'], true)
    await settle()
    // The second child's answer is released first, so its row must come first.
    app.server.heldRequest('GET', '/mobile/getorganization/b').release(organization('b'))
    await settle()
    app.server.heldRequest('GET', '/mobile/getorganization/a').release(organization('a'))
    await settle()
    expect(screen.state.rows).toEqual([
      { name: 'École b', logo: 'logo-301', socialPage: 'https://social.test/b' },
      { name: 'École a', logo: 'logo-300', socialPage: 'https://social.test/a' },
    ])
  })

  // A lone request reveals the page on success, so its failure leaves the busy indicator up. Two
  // different schools reveal the page at once, and the other school still gives its row.
  it.each([
    ['the only request', ['a'], true, 0],
    ['one of two', ['a', 'b'], false, 1],
  ])('a failure of %s adds no row; the page stays hidden only when it was the only one', async (_case, schools, hidden, rows) => {
    const children = schools.map((school, position) => child(300 + position, school))
    const app = createTestApp({ storage: { student: JSON.stringify(children) } })
    app.server.on('GET', '/mobile/getorganization/a', { status: 500 })
    app.server.on('GET', '/mobile/getorganization/b', organization('b'))
    const screen = facebookController(app.arrive('/facebook'))
    await settle()
    expect(app.busy.visible).toBe(hidden)
    expect(screen.state.rows).toHaveLength(rows)
  })

  it('opens a row\'s page and the maker\'s outside the application', async () => {
    const { app, screen } = socialPage(['a'])
    await settle()
    screen.openPage(screen.state.rows[0]!.socialPage)
    screen.openPage(screen.makerSocialPage)
    expect(app.opened).toEqual(['browser https://social.test/a', 'browser https://social.test/maker'])
  })
})
