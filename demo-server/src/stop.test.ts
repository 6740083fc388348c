// Stopping the server: an idle keep-alive connection does not hold the stop up, and a request that
// never ends (a push stream) is cut after the grace period.
import { Agent, get, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/fixture.ts'
import { stopGracefully } from './stop.ts'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

async function listening(): Promise<{ port: number; app: TestServer['app'] }> {
  server = await startTestServer()
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return { port: (server.app.server.address() as AddressInfo).port, app: server.app }
}

function status(port: number, path: string, agent: Agent, cookie?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = get({ host: '127.0.0.1', port, path, agent, headers: cookie ? { cookie } : {} }, (response) => {
      resolve(response.statusCode ?? 0)
      // the body is read to its end, so the connection goes back to the agent, idle
      response.resume()
    })
    request.on('error', reject)
  })
}

describe('stopping the server', () => {
  it('closes an idle keep-alive connection at once', async () => {
    const { port, app } = await listening()
    const agent = new Agent({ keepAlive: true })
    expect(await status(port, '/mobile/version/vostrel/getLastVersion', agent)).toBe(200)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(agent.freeSockets[`127.0.0.1:${port}:`]?.length).toBe(1)
    const started = Date.now()
    await stopGracefully(app, 10_000)
    expect(Date.now() - started).toBeLessThan(1000)
    agent.destroy()
  })

  it('cuts an upload that stalls once the grace period is over', async () => {
    const { port, app } = await listening()
    const teacher = server!.as('m.benali')
    const upload = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/mobile/teacher/savefilehw?userid=10&orgname=ecole-les-oliviers&idhw=1101',
      headers: { cookie: teacher.cookie, 'content-type': 'multipart/form-data; boundary=b', 'content-length': '100000' },
    })
    const ended = new Promise((resolve) => upload.on('error', resolve).on('close', resolve))
    upload.write('--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4 ')
    await new Promise((resolve) => setTimeout(resolve, 200))
    const started = Date.now()
    await stopGracefully(app, 500)
    const took = Date.now() - started
    expect(took).toBeGreaterThanOrEqual(400)
    expect(took).toBeLessThan(3000)
    await ended
  })
})
