// Reading the server settings from the environment: defaults, overrides and refused values.
import { describe, expect, it } from 'vitest'
import { filesFolderOf, settingsFromEnvironment } from './settings.ts'

describe('settingsFromEnvironment', () => {
  it('gives the demo defaults for an empty environment', () => {
    expect(settingsFromEnvironment({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      latestVersion: '1.0.3',
      schoolYearCurrent: true,
      smsLangue: 'français-arabe',
      databasePath: '.data/demo.sqlite',
      sessionIdleMinutes: 10080,
      sessionMaxHours: 720,
      signInsPerAddressPerMinute: 60,
      refusedSignInsPerLogin: 10,
      uploadQuotaMegabytes: 100,
      uploadMaxFiles: 1000,
      pushRegistrationsPerUser: 10,
      pushStreamsPerUser: 10,
      writesPerUserPerMinute: 60,
      writeKilobytesPerUserPerDay: 2048,
      sessionsPerUser: 10,
      requestTimeoutSeconds: 30,
      trustProxy: false,
      hostNames: [],
      logLevel: 'warn',
    })
  })

  it('takes every variable when set', () => {
    expect(
      settingsFromEnvironment({
        HOST: '0.0.0.0',
        PORT: '0',
        DEMO_LATEST_VERSION: '1.0.4',
        DEMO_SCHOOL_YEAR_CURRENT: 'non',
        DEMO_SMS_LANGUE: '',
        DEMO_DB: '/tmp/other.sqlite',
        DEMO_SESSION_IDLE_MINUTES: '30',
        DEMO_SESSION_MAX_HOURS: '0.5',
        DEMO_SIGNINS_PER_ADDRESS: '5',
        DEMO_REFUSED_SIGNINS_PER_LOGIN: '3',
        DEMO_UPLOAD_QUOTA_MB: '0.5',
        DEMO_UPLOAD_MAX_FILES: '20',
        DEMO_PUSH_REGISTRATIONS_PER_USER: '3',
        DEMO_PUSH_STREAMS_PER_USER: '2',
        DEMO_WRITES_PER_MINUTE: '15',
        DEMO_WRITE_KB_PER_DAY: '64',
        DEMO_SESSIONS_PER_USER: '4',
        DEMO_FILES: '/tmp/other-files',
        DEMO_REQUEST_TIMEOUT_S: '5',
        DEMO_TRUST_PROXY: '1',
        DEMO_HOST_NAMES: 'Ecole.Example.tn, demo.local',
        DEMO_LOG: 'info',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      latestVersion: '1.0.4',
      schoolYearCurrent: false,
      smsLangue: '',
      databasePath: '/tmp/other.sqlite',
      sessionIdleMinutes: 30,
      sessionMaxHours: 0.5,
      signInsPerAddressPerMinute: 5,
      refusedSignInsPerLogin: 3,
      uploadQuotaMegabytes: 0.5,
      uploadMaxFiles: 20,
      pushRegistrationsPerUser: 3,
      pushStreamsPerUser: 2,
      writesPerUserPerMinute: 15,
      writeKilobytesPerUserPerDay: 64,
      sessionsPerUser: 4,
      filesPath: '/tmp/other-files',
      requestTimeoutSeconds: 5,
      trustProxy: 1,
      hostNames: ['ecole.example.tn', 'demo.local'],
      logLevel: 'info',
    })
  })

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['DEMO_SCHOOL_YEAR_CURRENT', 'maybe'],
    ['DEMO_SESSION_IDLE_MINUTES', '0'],
    ['DEMO_SESSION_MAX_HOURS', 'week'],
    ['DEMO_UPLOAD_MAX_FILES', '2.5'],
    ['DEMO_UPLOAD_MAX_FILES', '0'],
    ['DEMO_PUSH_REGISTRATIONS_PER_USER', '0'],
    ['DEMO_PUSH_STREAMS_PER_USER', '1.5'],
    ['DEMO_WRITES_PER_MINUTE', 'many'],
    ['DEMO_REQUEST_TIMEOUT_S', '0'],
    ['DEMO_TRUST_PROXY', 'sometimes'],
    ['DEMO_TRUST_PROXY', 'yes'],
    ['DEMO_TRUST_PROXY', '10.0.0.1/33'],
    ['DEMO_TRUST_PROXY', '1.5'],
    ['DEMO_HOST_NAMES', 'https://ecole.example.tn'],
    ['DEMO_HOST_NAMES', 'ecole.example.tn:8080'],
    ['DEMO_LOG', 'everything'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnvironment({ [name]: value })).toThrow()
  })
})

describe('the trusted proxy', () => {
  it.each([
    ['no', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1 fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('DEMO_TRUST_PROXY=%s trusts %j', (text, trusted) => {
    expect(settingsFromEnvironment({ DEMO_TRUST_PROXY: text }).trustProxy).toEqual(trusted)
  })
})

describe('filesFolderOf', () => {
  it.each([
    ['the default database', {}, '.data/demo.sqlite-files'],
    ['another database, in another folder', { DEMO_DB: '/tmp/a/school.sqlite' }, '/tmp/a/school.sqlite-files'],
    ['two databases of one folder, each with its own', { DEMO_DB: '/tmp/a/other.sqlite' }, '/tmp/a/other.sqlite-files'],
    ['two databases of one name but their extension', { DEMO_DB: '/tmp/a/school.db' }, '/tmp/a/school.db-files'],
    ['a database without an extension', { DEMO_DB: '/tmp/a/school' }, '/tmp/a/school-files'],
    ['DEMO_FILES, whatever the database', { DEMO_DB: '/tmp/a/school.sqlite', DEMO_FILES: '/srv/files' }, '/srv/files'],
  ])('gives the file store beside %s', (_case, env, folder) => {
    expect(filesFolderOf(settingsFromEnvironment(env))).toBe(folder)
  })
})
