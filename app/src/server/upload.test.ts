import { describe, expect, it } from 'vitest'
import type { ScriptedAnswer } from '../../test/fakeServer'
import { createTestApp } from '../../test/testApp'
import { createPendingAttachments, saveWithAttachments, UPLOAD_LIMIT_BYTES, uploadEndpoints, type PickBehaviour } from './upload'

const file = (name: string, type = 'application/pdf') => new File([`content of ${name}`], name, { type })

async function picked(behaviour: PickBehaviour, picks: File[][]) {
  const app = createTestApp()
  // the user dismisses each alert as it comes
  const dialogs = {
    ...app.services.dialogs,
    alert(text: string) {
      const dismissed = app.services.dialogs.alert(text)
      app.dialogs.dismiss()
      return dismissed
    },
  }
  const attachments = createPendingAttachments(behaviour, dialogs)
  app.picks.push(...picks)
  for (let i = 0; i < picks.length; i++) await attachments.pick(app.platform.fileChooser, { multiple: true })
  return Object.assign(attachments, { app })
}

/** A picked file of the given size whose content is never read: reading it fails the test. */
function unreadFile(name: string, size: number): File {
  const file = new File([], name, { type: 'video/mp4' })
  const refuse = () => {
    throw new Error(`${name} was read`)
  }
  return Object.defineProperties(file, {
    size: { value: size },
    arrayBuffer: { value: refuse },
    stream: { value: refuse },
    text: { value: refuse },
    slice: { value: refuse },
  })
}

describe('pending attachments', () => {
  it.each<[PickBehaviour, File[][], string[], number]>([
    ['replace', [[file('a.pdf'), file('b.pdf')]], ['a.pdf', 'b.pdf'], 2],
    ['replace', [[file('a.pdf'), file('b.pdf')], [file('c.pdf')]], ['c.pdf'], 1],
    ['replace', [[file('a.pdf'), file('b.pdf')], []], [], 0],
    ['add', [[file('a.pdf')], [file('b.pdf')]], ['a.pdf', 'b.pdf'], 1],
    ['add', [[file('a.pdf')], []], ['a.pdf'], 0],
  ])('%s after picks %#: files %j, count %i', async (behaviour, picks, names, count) => {
    const attachments = await picked(behaviour, picks)
    expect(attachments.state.files.map((f) => f.name)).toEqual(names)
    expect(attachments.state.count).toBe(count)
  })

  const MB = 1024 * 1024
  it.each<[string, PickBehaviour, File[][], string[]]>([
    ['a 150 MB video', 'replace', [[unreadFile('video.mp4', 150 * MB)]], []],
    ['a pick one byte past the bound', 'replace', [[file('a.pdf'), unreadFile('b.mp4', UPLOAD_LIMIT_BYTES - file('a.pdf').size + 1)]], []],
    ['a form\'s second pick, which would replace the first', 'replace', [[file('a.pdf')], [unreadFile('video.mp4', 150 * MB)]], []],
    ['a conversation\'s pick that the earlier ones would take past the bound', 'add', [[unreadFile('a.mp4', 10 * MB)], [unreadFile('b.mp4', 6 * MB)]], ['a.mp4']],
  ])('refuses %s before reading it, with the upload failure message, as a cancelled pick', async (_case, behaviour, picks, names) => {
    const attachments = await picked(behaviour, picks)
    expect(attachments.state.files.map((f) => f.name)).toEqual(names)
    expect(attachments.state.count).toBe(0)
    expect(attachments.app.dialogs.shown).toEqual([{ kind: 'system', text: 'la taille des fichiers est trés grandes ' }])
  })

  it('takes a pick of exactly the bound', async () => {
    const attachments = await picked('add', [[unreadFile('a.mp4', UPLOAD_LIMIT_BYTES - 5)], [unreadFile('b.mp4', 5)]])
    expect(attachments.state.files.map((f) => f.name)).toEqual(['a.mp4', 'b.mp4'])
    expect(attachments.app.dialogs.shown).toEqual([])
  })

  it('sends each file under its plain name, cut to what the phone takes', async () => {
    const attachments = await picked('replace', [[file(`${'ت'.repeat(200)}.pdf`), file('a/b.pdf')]])
    expect((attachments.form().getAll('file') as File[]).map((part) => part.name)).toEqual([`${'ت'.repeat(125)}.pdf`, 'a_b.pdf'])
  })

  it('builds one form whose parts are all named "file", in picking order, with name and type', async () => {
    const attachments = await picked('add', [[file('a.pdf')], [file('b.png', 'image/png')]])
    const parts = attachments.form().getAll('file') as File[]
    expect(parts.map((part) => [part.name, part.type])).toEqual([
      ['a.pdf', 'application/pdf'],
      ['b.png', 'image/png'],
    ])
    expect([...attachments.form().keys()]).toEqual(['file', 'file'])
  })
})

describe('saving a record with attachments', () => {
  const owner = { userid: '21', orgname: 'École Nour' }

  type Script = ScriptedAnswer | 'network-failure'

  async function save(record: Script, upload: Script, picks: File[][]) {
    const app = createTestApp()
    app.server.on('POST', '/mobile/teacher/sendhomework/', record)
    app.server.on('POST', '/mobile/teacher/savefilehw', upload)
    const attachments = createPendingAttachments('replace', app.services.dialogs)
    app.picks.push(...picks)
    for (let i = 0; i < picks.length; i++) await attachments.pick(app.platform.fileChooser, { multiple: true })
    const outcome = await saveWithAttachments(app.services.server, {
      sendRecord: () => app.services.server.post(['mobile', 'teacher', 'sendhomework', ''], { a: 1 }),
      attachments,
      endpoint: uploadEndpoints.homework,
      owner,
    })
    return { app, outcome }
  }

  it('uploads every file of the last pick in one request keyed by the record id, after the record', async () => {
    const { app, outcome } = await save({ body: 57 }, { body: '' }, [[file('a.pdf'), file('b.pdf')]])
    expect(outcome).toBe('saved')
    expect(app.server.sent()).toEqual(['POST /mobile/teacher/sendhomework/', 'POST /mobile/teacher/savefilehw'])
    const upload = app.server.requests[1]!
    expect(upload.query).toBe('userid=21&orgname=%C3%89cole%20Nour&idhw=57')
    expect((upload.body as FormData).getAll('file')).toHaveLength(2)
    expect(upload.headers['content-type']).toBeUndefined()
  })

  it('takes a text id as it comes', async () => {
    const { app } = await save({ body: '57' }, { body: '' }, [[file('a.pdf')]])
    expect(app.server.requests[1]!.query).toBe('userid=21&orgname=%C3%89cole%20Nour&idhw=57')
  })

  it.each([
    ['no file picked', [] as File[][]],
    ['a pick then a cancelled pick', [[file('a.pdf'), file('b.pdf')], []]],
  ])('makes no upload with %s', async (_case, picks) => {
    const { app, outcome } = await save({ body: 57 }, { body: '' }, picks)
    expect(outcome).toBe('saved')
    expect(app.server.sent()).toEqual(['POST /mobile/teacher/sendhomework/'])
  })

  it.each([
    ['a server error', { status: 500 }],
    ['no answer', 'network-failure' as const],
  ])('makes no upload when the record request meets %s', async (_case, record) => {
    const { app, outcome } = await save(record, { body: '' }, [[file('a.pdf')]])
    expect(outcome).toBe('recordFailed')
    expect(app.server.sent()).toEqual(['POST /mobile/teacher/sendhomework/'])
  })

  it.each([
    ['a server error', { status: 413 }],
    ['no answer', 'network-failure' as const],
  ])('reports a failed upload on %s', async (_case, upload) => {
    const { outcome } = await save({ body: 57 }, upload, [[file('a.pdf')]])
    expect(outcome).toBe('uploadFailed')
  })

  it('sends no files keyed by nothing when the record answer holds no id', async () => {
    const { app, outcome } = await save({ body: '' }, { body: '' }, [[file('a.pdf')]])
    expect(outcome).toBe('uploadFailed')
    expect(app.server.sent()).toEqual(['POST /mobile/teacher/sendhomework/'])
  })
})
