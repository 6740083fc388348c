// Documents for parents: the archive entries that concern one child, as cards that open on their
// description and one link per file. Every file is saved under one name, so a later one replaces
// the earlier on the phone. Every opening and closing tells the server the parent has seen the entry.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId, type Reading } from '../../server/answer'
import { openStoredFile } from '../../server/attachments'
import { enterModule, requestForScreen, toggleReadable, type ReadableItem } from './moduleScreen'
import { optionalText } from './recordText'

export const DOCUMENT_FILE_NAME = 'fichier.pdf'

export interface ArchiveCard extends ReadableItem {
  name: string
  description: string
  /** the stored path of each file, in the entry's order */
  files: string[]
}

function readEntry(record: Reading): ArchiveCard {
  return {
    id: record.get('id').scalar(),
    unseen: sameId(record.opt('vu')?.scalar(), 1),
    open: false,
    name: optionalText(record, 'name'),
    description: optionalText(record, 'description'),
    files: (record.opt('files')?.list() ?? []).map((file) => file.get('path').text()),
  }
}

export function archiveExamensController(ctx: ScreenContext) {
  const child = enterModule(ctx, 'indexStudentobs')?.child
  const state = reactive({ cards: [] as ArchiveCard[], loaded: false })

  async function load() {
    const cards = await requestForScreen(
      ctx,
      child,
      async (shown) =>
        (await ctx.server.get(['mobile', 'archiveexamensiosv3', 'ListArchiveexamens3', shown.nameorg, shown.roleid, shown.gradeid, shown.batchid, shown.id, shown.userid]))
          .list()
          .map(readEntry),
      // a failure shows the empty list and its sentence
      { onFailure: 'content shown' },
    )
    state.cards = cards ?? []
    state.loaded = true
  }

  const toggle = (card: ArchiveCard) => toggleReadable(ctx, child, card, 'Document')
  const openDocument = (path: string) => openStoredFile(ctx, path, DOCUMENT_FILE_NAME)

  void load()
  return { state, toggle, openDocument, ...screenOperations(ctx) }
}

export type ArchiveExamensScreen = ReturnType<typeof archiveExamensController>
