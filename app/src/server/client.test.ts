import { describe, expect, it } from 'vitest'
import { createFakeServer, FAKE_API_BASE } from '../../test/fakeServer'
import { AnswerShapeError, ignoreFailure, RequestFailure } from './failure'
import { createServerClient } from './client'

function setup() {
  const server = createFakeServer()
  return { server, client: createServerClient(server.fetch, FAKE_API_BASE) }
}

describe('server client', () => {
  it('puts every value into its own percent-encoded path segment', async () => {
    const { server, client } = setup()
    await client.get(['mobile', 'login', 'GetUserByLoginAndPwvostrel', 'a b', 'p/w?#%!']).catch(ignoreFailure)
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      path: '/mobile/login/GetUserByLoginAndPwvostrel/a%20b/p%2Fw%3F%23%25%21',
      headers: {},
    })
  })

  it('sends query values encoded and in order, and a trailing empty segment as "/"', async () => {
    const { server, client } = setup()
    server.on('POST', '/mobile/homeWorks/sendhomework/', { body: '12' })
    await client.post(['mobile', 'homeWorks', 'sendhomework', ''], { a: 1 }, [['path', 'a b/c'], ['filename', 'é.pdf']])
    expect(server.requests[0]).toMatchObject({ path: '/mobile/homeWorks/sendhomework/', query: 'path=a%20b%2Fc&filename=%C3%A9.pdf' })
  })

  it('posts JSON with both JSON headers and keeps key order', async () => {
    const { server, client } = setup()
    server.on('POST', '/mobile/x', { body: '' })
    await client.post(['mobile', 'x'], { userId: '7', tokenId: 'tok' })
    const [request] = server.requests
    expect(request!.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' })
    expect(Object.keys(request!.body as object)).toEqual(['userId', 'tokenId'])
  })

  it('lets the platform set the multipart content type', async () => {
    const { server, client } = setup()
    server.on('POST', '/mobile/upload', { body: 'ok' })
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.pdf')
    await client.postForm(['mobile', 'upload'], form)
    expect(server.requests[0]!.headers).toEqual({})
    expect(server.requests[0]!.body).toBe(form)
  })

  it('asks the browser to store none of its requests or answers in its HTTP cache', async () => {
    const sent: Array<RequestInit | undefined> = []
    const client = createServerClient(async (_input, init) => (sent.push(init), new Response('ok')), FAKE_API_BASE)
    await client.get(['mobile', 'login', 'GetUserByLoginAndPwvostrel', 'parent', 'secret'])
    await client.get(['mobile', 'notification', 'RemoveToken', 3], [], { keepalive: true })
    await client.post(['mobile', 'x'], { a: 1 })
    await client.postForm(['mobile', 'upload'], new FormData())
    expect(sent.map((init) => init?.cache)).toEqual(['no-store', 'no-store', 'no-store', 'no-store'])
  })

  it.each([
    ['a 500', { status: 500, body: { error: 'boom' } }],
    ['a 404', { status: 404, body: 'missing' }],
    ['a 302', { status: 302, body: '' }],
    ['a JSON body that does not decode', { contentType: 'application/json', body: '{oops' }],
  ])('fails on %s', async (_case, answer) => {
    const { server, client } = setup()
    server.on('GET', '/mobile/a', answer)
    await expect(client.get(['mobile', 'a'])).rejects.toBeInstanceOf(RequestFailure)
  })

  it.each([
    ['a JSON record', { status: 409, body: { msg: 'déjà réservé', type: 'error' } }, { msg: 'déjà réservé', type: 'error' }],
    ['a text', { status: 500, body: 'panne' }, 'panne'],
    ['a JSON body that does not decode', { status: 400, contentType: 'application/json', body: '{oops' }, undefined],
  ])('keeps the decoded body of an error status: %s', async (_case, answer, body) => {
    const { server, client } = setup()
    server.on('POST', '/mobile/a', answer)
    const failure: unknown = await client.post(['mobile', 'a'], {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ status: answer.status, body })
  })

  it.each([
    ['seconds', '900', 900],
    ['a date, which the app does not read', 'Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['no header', undefined, undefined],
  ])('keeps the delay an error status asks to wait, given in %s', async (_case, header, seconds) => {
    const { server, client } = setup()
    server.on('GET', '/mobile/a', { status: 429, ...(header === undefined ? {} : { headers: { 'Retry-After': header } }) })
    const failure: unknown = await client.get(['mobile', 'a']).catch((error: unknown) => error)
    expect(failure).toMatchObject({ status: 429, retryAfterSeconds: seconds })
  })

  it('fails when no answer arrives', async () => {
    const { server, client } = setup()
    server.on('GET', '/mobile/a', 'network-failure')
    await expect(client.get(['mobile', 'a'])).rejects.toBeInstanceOf(RequestFailure)
  })

  it('turns a 200 answer lacking what the screen reads into the same failure', async () => {
    const { server, client } = setup()
    server.on('GET', '/mobile/a', { body: { results: {} } })
    const read = async () => (await client.get(['mobile', 'a'])).at('results', 'batch').list()
    await expect(read()).rejects.toBeInstanceOf(AnswerShapeError)
    await expect(read()).rejects.toBeInstanceOf(RequestFailure)
  })

  it('accepts an empty body on a success status', async () => {
    const { server, client } = setup()
    server.on('GET', '/mobile/a', { status: 204 })
    expect((await client.get(['mobile', 'a'])).value).toBe('')
  })
})
