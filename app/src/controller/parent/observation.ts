// Observations for parents: one child's observations as cards that open to show the text, the
// attachments and the video. `/observation` marks an observation read on every opening and closing;
// `/observationnotif` is the older entry, with the older list request mapped onto the same cards.
import { reactive } from 'vue'
import { isEmbeddableVideoAddress } from '../../routing/addressPolicy'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { sameId } from '../../server/answer'
import { openDownloadLink, openStoredFile, readAttachments, type AttachmentRecord } from '../../server/attachments'
import { isRequestFailure } from '../../server/failure'
import { storageKeys } from '../../user/storageKeys'
import type { StudentEntry } from '../../user/types'
import { pickChild, storeReturnForOneChild } from './childPick'
import { toggleReadable } from './moduleScreen'
import { optionalText } from './recordText'

export const SHORT_TITLE_LENGTH = 50
const VIDEO_OPTIONS = '?rel=0&showinfo=0'

export interface ObservationCard {
  id: string | number
  /** the unread badge; hidden for good on this visit once the card is tapped */
  unseen: boolean
  title: string
  /** the title while the card is closed */
  shortTitle: string
  name: string
  date: string
  content: string
  files: AttachmentRecord[]
  /** the player's address, only when the embedding policy allows it */
  videoAddress: string | null
  open: boolean
}

/** A title longer than 50 characters shows its first 50 and "..."; a shorter one shows whole. */
export function shortTitle(title: string): string {
  const characters = Array.from(title)
  return characters.length > SHORT_TITLE_LENGTH ? `${characters.slice(0, SHORT_TITLE_LENGTH).join('')}...` : title
}

/** The player is given the video's address with its options appended, when the policy allows it. */
export function playerAddress(videoPath: string): string | null {
  const address = videoPath + VIDEO_OPTIONS
  return isEmbeddableVideoAddress(address) ? address : null
}

function card(fields: Omit<ObservationCard, 'shortTitle' | 'open'>): ObservationCard {
  return { ...fields, shortTitle: shortTitle(fields.title), open: false }
}

function readObservation(record: Reading): ObservationCard {
  const videoPath = record.opt('video')?.opt('path')?.text()
  return card({
    id: record.get('id').scalar(),
    unseen: sameId(record.opt('vu')?.scalar(), 1),
    title: String(record.get('observationNamme').scalar()),
    name: optionalText(record, 'name'),
    date: optionalText(record, 'date'),
    content: optionalText(record, 'content'),
    files: readAttachments(record.opt('files')),
    videoAddress: videoPath === undefined ? null : playerAddress(videoPath),
  })
}

function readOlderObservation(record: Reading): ObservationCard {
  return card({
    id: record.get('id').scalar(),
    unseen: false,
    title: String(record.get('observationNamme').scalar()),
    name: '',
    date: optionalText(record, 'creationDate'),
    content: optionalText(record, 'content'),
    files: readAttachments(record.opt('files')?.opt('fileTavolin')),
    videoAddress: null,
  })
}

interface ObservationSource {
  request(ctx: ScreenContext, child: StudentEntry): Promise<Reading[]>
  read(record: Reading): ObservationCard
  download(ctx: ScreenContext, file: AttachmentRecord): void
  /** whether a tap tells the server the observation was seen */
  marksRead: boolean
}

const currentList: ObservationSource = {
  request: async (ctx, child) =>
    (await ctx.server.get(['mobile', 'observationios', 'GetObservationPerPageParent3', child.nameorg, child.id, child.userid, child.batchid])).list(),
  read: readObservation,
  download: (ctx, file) => openStoredFile(ctx, file.path, file.fileName),
  marksRead: true,
}

const olderList: ObservationSource = {
  request: async (ctx, child) =>
    (await ctx.server.get(['mobile', 'observation', 'GetObservationPerPageParent', child.nameorg, child.id, 1, 10])).at('results', 'observation').list(),
  read: readOlderObservation,
  download: (ctx, file) => openDownloadLink(ctx, file.path, file.fileName),
  marksRead: false,
}

function observationScreen(ctx: ScreenContext, source: ObservationSource, child: StudentEntry | undefined) {
  const state = reactive({ cards: [] as ObservationCard[], loaded: false })

  async function fetchCards(shown: StudentEntry): Promise<ObservationCard[]> {
    try {
      return (await source.request(ctx, shown)).map(source.read)
    } catch (error) {
      if (!isRequestFailure(error)) throw error
      return []
    }
  }

  async function load() {
    ctx.busy.show()
    state.cards = child ? await fetchCards(child) : []
    state.loaded = true
    ctx.frame.showContent()
    ctx.busy.hide()
  }

  function toggle(observation: ObservationCard) {
    if (source.marksRead) toggleReadable(ctx, child, observation, 'Observation')
    else observation.open = !observation.open
  }

  const download = (file: AttachmentRecord) => source.download(ctx, file)

  void load()
  return { state, toggle, download, ...screenOperations(ctx) }
}

export function observationController(ctx: ScreenContext) {
  const picked = pickChild(ctx, 'indexStudentobs')
  storeReturnForOneChild(ctx)
  return observationScreen(ctx, currentList, picked?.child)
}

/** The older entry: removes `param` once it has found the child it names. */
export function observationnotif(ctx: ScreenContext) {
  const picked = pickChild(ctx, 'indexStudentobs')
  const param = ctx.storage.get(storageKeys.param)
  if (picked && param !== null && sameId(picked.child.id, param)) ctx.storage.remove(storageKeys.param)
  return observationScreen(ctx, olderList, picked?.child)
}

export type ObservationScreen = ReturnType<typeof observationController>
