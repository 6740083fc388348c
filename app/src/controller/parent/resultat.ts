// Results for parents: the child's marks ("Notes"), newest exam first, each telling the server it was
// seen on every tap; and the term report cards ("Résultats"), reloaded on every tap of their tab.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import type { Reading } from '../../server/answer'
import { sameId } from '../../server/answer'
import { openStoredFile } from '../../server/attachments'
import { ignoreFailure } from '../../server/failure'
import { pickChild, storeReturnForOneChild } from './childPick'
import { toggleReadable } from './moduleScreen'
import { optionalText } from './recordText'

export type ResultsTab = 'Notes' | 'Résultats'

export interface MarkLine {
  id: string | number
  examName: string
  description: string
  creationDate: string
  noteMax: string
  noteMin: string
  unseen: boolean
  open: boolean
}

export type ReportCardFileKind = 'carnet' | 'certificat'

export interface ReportCardButton {
  kind: ReportCardFileKind
  label: string
  path: string
  /** the name the file is saved under: "carnet" or "Certificat", the entry number, ".pdf" */
  fileName: string
}

export interface ReportCardEntry {
  /** position in the answer, skipped records included, plus 10 */
  n: number
  namesession: string
  buttons: ReportCardButton[]
  open: boolean
}

/** The periods kept: the three terms (0, 1, 2) and the further period kind 8. */
const KEPT_SESSIONS = new Set([0, 1, 2, 8])
const ENTRY_NUMBER_OFFSET = 10

/** The report card's files, in the order their buttons show. */
const REPORT_CARD_FILES = [
  { kind: 'carnet', path: 'carnetv1', label: 'namecarnetv1', savedAs: 'carnet' },
  { kind: 'carnet', path: 'carnetv2', label: 'namecarnetv2', savedAs: 'carnet' },
  { kind: 'certificat', path: 'certifv1', label: 'namecertifv1', savedAs: 'Certificat' },
  { kind: 'certificat', path: 'certifv2', label: 'namecertifv2', savedAs: 'Certificat' },
] as const

/** A button without its own label is named after its kind. */
const DEFAULT_LABELS: Record<ReportCardFileKind, string> = { carnet: 'Carnet', certificat: 'Certificat' }

function readMark(record: Reading): MarkLine {
  return {
    id: record.get('id').scalar(),
    examName: optionalText(record, 'examName'),
    description: optionalText(record, 'description'),
    creationDate: optionalText(record, 'creationDate'),
    noteMax: optionalText(record, 'noteMax'),
    noteMin: optionalText(record, 'noteMin'),
    unseen: sameId(record.opt('vu')?.scalar(), 1),
    open: false,
  }
}

/** Highest exam id first. */
export function orderMarks(marks: MarkLine[]): MarkLine[] {
  return [...marks].sort((a, b) => Number(b.id) - Number(a.id))
}

function readReportCards(records: Reading[]): ReportCardEntry[] {
  return records.flatMap((record, position) => {
    const session = record.opt('session')?.value
    if (typeof session !== 'number' || !KEPT_SESSIONS.has(session)) return []
    const n = position + ENTRY_NUMBER_OFFSET
    const buttons = REPORT_CARD_FILES.flatMap((file): ReportCardButton[] => {
      const path = optionalText(record, file.path)
      if (path === '') return []
      const label = optionalText(record, file.label) || DEFAULT_LABELS[file.kind]
      return [{ kind: file.kind, label, path, fileName: `${file.savedAs}${n}.pdf` }]
    })
    return [{ n, namesession: optionalText(record, 'namesession'), buttons, open: false }]
  })
}

export function resultatController(ctx: ScreenContext) {
  const child = pickChild(ctx, 'indexStudentmarks')?.child
  storeReturnForOneChild(ctx)
  const state = reactive({
    tab: 'Notes' as ResultsTab,
    marks: [] as MarkLine[],
    marksLoaded: false,
    reportCards: [] as ReportCardEntry[],
    /** stays false, rows and empty state alike, until the first report-card answer of the visit */
    reportCardsShown: false,
  })

  async function loadMarks() {
    ctx.busy.show()
    if (!child) return
    try {
      const answer = await ctx.server.get(['mobile', 'notes', 'getByStudentId2', child.id, child.batchid, child.orgid, child.userid])
      state.marks = orderMarks(answer.list().map(readMark))
    } catch (error) {
      // the indicator stays and the content stays hidden; the header's home control still works
      return ignoreFailure(error)
    }
    state.marksLoaded = true
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  async function loadReportCards() {
    if (!child) return
    try {
      const answer = await ctx.server.get(['mobile', 'bulletinkorvaneios', 'getbulletin', child.id])
      // each answer rebuilds the whole list, so two taps never add up
      state.reportCards = readReportCards(answer.list())
    } catch (error) {
      // the indicator stays and the list stays empty
      return ignoreFailure(error)
    }
    ctx.busy.hide()
    state.reportCardsShown = true
  }

  function showNotes() {
    state.tab = 'Notes'
  }

  function showResults() {
    state.reportCards = []
    ctx.busy.show()
    void loadReportCards()
    state.tab = 'Résultats'
  }

  const toggleMark = (mark: MarkLine) => toggleReadable(ctx, child, mark, 'Examen')

  function toggleReportCard(entry: ReportCardEntry) {
    entry.open = !entry.open
  }

  const openReportCardFile = (button: ReportCardButton) => openStoredFile(ctx, button.path, button.fileName)

  void loadMarks()
  return { state, showNotes, showResults, toggleMark, toggleReportCard, openReportCardFile, ...screenOperations(ctx) }
}

export type ResultatScreen = ReturnType<typeof resultatController>
