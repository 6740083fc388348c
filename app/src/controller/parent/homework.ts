// Homework for parents: the first page of one child's homework as coloured bands; a tap on a closed
// band loads its details and opens it alone, and a tap on a homework unseen as received tells the
// server it was seen.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId, type Reading } from '../../server/answer'
import { openStoredFile, readAttachments, type AttachmentRecord } from '../../server/attachments'
import { ignoreFailure } from '../../server/failure'
import { sendReadMark } from '../shell/notifications'
import { pickChild, storeReturnForOneChild } from './childPick'
import { bandTheme, type HomeworkBandTheme } from './homeworkBands'
import { optionalText } from './recordText'

/** The list is always asked for page 1 of 10, and no more than one page is shown. */
const PAGE = 1
const PAGE_SIZE = 10

export interface HomeworkBand {
  id: string | number
  matiere: string
  creationDate: string
  theme: HomeworkBandTheme | null
  /** `vu` as received on entry: 1 while not seen; it decides the read marks for the whole visit */
  unseenOnEntry: boolean
  /** the icon: an eye while unseen, a heart once seen (or tapped on this visit) */
  showsUnseen: boolean
  open: boolean
}

export interface HomeworkDetail {
  name: string
  description: string
  atomicDate: string
  files: AttachmentRecord[]
}

function readBand(record: Reading): HomeworkBand {
  const unseen = sameId(record.opt('vu')?.scalar(), 1)
  return {
    id: record.get('id').scalar(),
    matiere: optionalText(record, 'matiere'),
    creationDate: optionalText(record, 'creationDate'),
    theme: bandTheme(optionalText(record, 'color')),
    unseenOnEntry: unseen,
    showsUnseen: unseen,
    open: false,
  }
}

function readDetail(answer: Reading): HomeworkDetail {
  const homeWork = answer.get('homeWork')
  return {
    name: String(homeWork.get('name').scalar()),
    description: optionalText(homeWork, 'description'),
    atomicDate: optionalText(homeWork, 'atomicDate'),
    files: readAttachments(homeWork.opt('homeworkfiles')?.opt('fileTavolin')),
  }
}

export function homeworkController(ctx: ScreenContext) {
  const child = pickChild(ctx, 'indexStudent')?.child
  const state = reactive({ bands: [] as HomeworkBand[], detail: null as HomeworkDetail | null, loaded: false })

  async function load() {
    ctx.busy.show()
    storeReturnForOneChild(ctx)
    if (!child) return
    try {
      const answer = await ctx.server.get(['mobile', 'homeWork', 'getHomeWorkperpage3', child.batchid, child.id, PAGE, PAGE_SIZE])
      state.bands = answer.list().slice(0, PAGE_SIZE).map(readBand)
    } catch (error) {
      // the indicator stays and the content stays hidden; the header's home control still works
      return ignoreFailure(error)
    }
    state.loaded = true
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  async function loadDetail(band: HomeworkBand) {
    ctx.busy.show()
    try {
      const detail = readDetail(await ctx.server.get(['mobile', 'homeWorksios', 'getDetails', band.id]))
      // each answer opens its own band and closes the others, so the last answer's band stays open
      state.detail = detail
      state.bands.forEach((other) => (other.open = sameId(other.id, band.id)))
    } catch (error) {
      // the band stays closed and the indicator stays shown
      return ignoreFailure(error)
    }
    ctx.busy.hide()
  }

  function showhomework(band: HomeworkBand) {
    if (band.open) band.open = false
    else void loadDetail(band)
    if (band.unseenOnEntry && child) {
      band.showsUnseen = false
      sendReadMark(ctx, band.id, child.id, 'Homework')
    }
  }

  const download = (file: AttachmentRecord) => openStoredFile(ctx, file.path, file.fileName)

  void load()
  return { state, showhomework, download, ...screenOperations(ctx) }
}

export type HomeworkScreen = ReturnType<typeof homeworkController>
