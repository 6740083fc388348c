// Timed requests for the load scripts, and the percentiles of their times: a GET on a connection of
// the given agent, timed until its whole body has arrived.
import { request, type Agent } from 'node:http'

export interface TimedAnswer {
  ms: number
  status: number
  /** the cookies the answer set, as "name=value" */
  cookies: string[]
}

export function timedGet(agent: Agent, baseUrl: string, path: string, cookie = ''): Promise<TimedAnswer> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const sent = request(`${baseUrl}${path}`, { agent, headers: cookie ? { cookie } : {} }, (response) => {
      // the whole body is read, as a client would, before the answer counts as arrived
      response.resume()
      const cookies = (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!)
      response.on('end', () => resolve({ ms: performance.now() - started, status: response.statusCode ?? 0, cookies }))
    })
    sent.on('error', reject)
    sent.end()
  })
}

export const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!
export const median = (values: number[]) => percentile(values, 0.5)
