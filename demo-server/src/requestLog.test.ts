// Which addresses the request log cuts: every spelling of the sign-in path, and nothing else.
import { describe, expect, it } from 'vitest'
import { redactUrl } from './requestLog.ts'

describe('redactUrl', () => {
  it.each([
    ['/mobile/login/GetUserByLoginAndPwvostrel/parent/secret', '/mobile/login/[redacted]'],
    ['/mobile/login/GetUserByLoginAndPwvostrel/parent/a%2Fb?x=1', '/mobile/login/[redacted]'],
    ['/mobile//login/GetUserByLoginAndPwvostrel/parent/secret', '/mobile/login/[redacted]'],
    ['/mobile/LOGIN/x/secret', '/mobile/login/[redacted]'],
    ['/mobile/%6Cogin/x/secret', '/mobile/login/[redacted]'],
    // a malformed escape elsewhere in the address does not hide the encoded sign-in segment
    ['/mobile/%6Cogin/GetUserByLoginAndPwvostrel/parent/secret%', '/mobile/login/[redacted]'],
    ['/mobile/%6Cogin/GetUserByLoginAndPwvostrel/parent/secret%E0%A4%A', '/mobile/login/[redacted]'],
    ['/mobile/login', '/mobile/login/[redacted]'],
    ['/login/secret', '/login/[redacted]'],
  ])('cuts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it.each([
    '/mobile/guardian/getByGuardianId/52',
    '/files/devoirs/loginfo.pdf',
    '/mobile/notification/showstudent/21/Homework?login=no',
  ])('keeps %s', (url) => {
    expect(redactUrl(url)).toBe(url)
  })
})
