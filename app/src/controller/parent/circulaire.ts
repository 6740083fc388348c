// Circulars for parents: the circulars that concern one child, as cards that open on their
// description and the link to their document. Every opening and closing tells the server that the
// parent has seen the circular.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId, type Reading } from '../../server/answer'
import { openStoredFile } from '../../server/attachments'
import { enterModule, requestForScreen, toggleReadable, type ReadableItem } from './moduleScreen'
import { optionalText } from './recordText'

export interface CircularCard extends ReadableItem {
  circularName: string
  creationDate: string
  description: string
  /** the document's stored path; empty when the circular has none, and then no link is offered */
  path: string
  docName: string
}

function readCircular(record: Reading): CircularCard {
  return {
    id: record.get('id').scalar(),
    unseen: sameId(record.opt('vu')?.scalar(), 1),
    open: false,
    circularName: optionalText(record, 'circularName'),
    creationDate: optionalText(record, 'creationDate'),
    description: optionalText(record, 'description'),
    path: optionalText(record, 'path'),
    docName: optionalText(record, 'docName'),
  }
}

export function circulaireController(ctx: ScreenContext) {
  const child = enterModule(ctx, 'indexStudent')?.child
  const state = reactive({ cards: [] as CircularCard[], loaded: false })

  async function load() {
    const cards = await requestForScreen(ctx, child, async (shown) =>
      (await ctx.server.get(['mobile', 'circulairetavo', 'ListCirculaire2', shown.nameorg, shown.roleid, shown.gradeid, shown.id, shown.batchid, shown.userid]))
        .list()
        .map(readCircular),
    )
    if (!cards) return
    state.cards = cards
    state.loaded = true
  }

  const toggle = (card: CircularCard) => toggleReadable(ctx, child, card, 'Circulaire')
  /** "fichier": saved under the circular's own document name, then opened. */
  const openDocument = (card: CircularCard) => openStoredFile(ctx, card.path, card.docName)

  void load()
  return { state, toggle, openDocument, ...screenOperations(ctx) }
}

export type CirculaireScreen = ReturnType<typeof circulaireController>
