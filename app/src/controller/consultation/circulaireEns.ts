// The circulars the school addresses to teachers: cards in the server's order that open to show the
// description and the document's link. Every tap on a card, opening or closing, sends the read mark.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { openDownloadLink } from '../../server/attachments'
import { ignoreFailure } from '../../server/failure'
import { optionalText } from '../parent/recordText'
import { sendTeacherReadMark } from '../shell/notifications'
import { teacherValues } from '../teacher/lookups'

export interface CircularCard {
  id: string | number
  title: string
  date: string
  description: string
  docName: string
  path: string
  unseen: boolean
  open: boolean
}

function circularCard(record: Reading): CircularCard {
  return {
    id: record.get('id').scalar(),
    title: String(record.get('circularName').scalar()),
    date: optionalText(record, 'creationDate'),
    description: optionalText(record, 'description'),
    docName: optionalText(record, 'docName'),
    path: optionalText(record, 'path'),
    unseen: record.opt('vu')?.value === 1,
    open: false,
  }
}

export function circulaireEnsController(ctx: ScreenContext) {
  const state = reactive({ cards: [] as CircularCard[], loaded: false })
  const { orgname, teacherid, userid } = teacherValues(ctx)

  async function enter() {
    ctx.busy.show()
    const roleid = ctx.userfactory.getTeacher().roleid ?? ''
    try {
      const answer = await ctx.server.get(['mobile', 'circulaireens', 'ListCirculaire2', orgname, roleid, teacherid, userid])
      state.cards = answer.list().map(circularCard)
    } catch (error) {
      // the indicator stays and the body stays hidden; the header still leads home
      ignoreFailure(error)
      return
    }
    state.loaded = true
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  function toggle(card: CircularCard) {
    card.open = !card.open
    card.unseen = false
    sendTeacherReadMark(ctx, card.id, userid, 'Circulaire')
  }

  /** The link "fichier": the document's download address, in the system browser. */
  const download = (card: CircularCard) => openDownloadLink(ctx, card.path, card.docName)

  void enter()
  return { state, toggle, download, ...screenOperations(ctx) }
}
