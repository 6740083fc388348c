// Discipline of one child in two tabs: "Assiduités", the attendance records, loaded once on entry;
// and "Sanction", the punishments, loaded again on every tap of the tab. Each row opens on its
// details and tells the server, on every tap, that the parent has seen it.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId, type Reading } from '../../server/answer'
import { ignoreFailure } from '../../server/failure'
import { enterModule, requestForScreen, toggleReadable, type ReadableItem } from './moduleScreen'
import { optionalText } from './recordText'

/** Each list is asked for page 1 of 10, and no more than one page is shown. */
const PAGE = 1
const PAGE_SIZE = 10

export type DisciplineTab = 'Assiduités' | 'Sanction'

export interface AttendanceRow extends ReadableItem {
  type: string
  dateFlag: string
  nameMatiere: string
  comments: string
}

export interface PunishmentRow extends ReadableItem {
  name: string
  creationDate: string
  punishementDescription: string
}

function readAttendance(record: Reading): AttendanceRow {
  return {
    id: record.get('id').scalar(),
    unseen: sameId(record.opt('vu')?.scalar(), 1),
    open: false,
    type: optionalText(record, 'type'),
    dateFlag: optionalText(record, 'dateFlag'),
    nameMatiere: optionalText(record, 'nameMatiere'),
    comments: optionalText(record, 'comments'),
  }
}

function readPunishment(record: Reading): PunishmentRow {
  return {
    id: record.get('id').scalar(),
    unseen: sameId(record.opt('vu')?.scalar(), 1),
    open: false,
    name: optionalText(record, 'name'),
    creationDate: optionalText(record, 'creationDate'),
    punishementDescription: optionalText(record, 'punishementDescription'),
  }
}

export function displineController(ctx: ScreenContext) {
  const child = enterModule(ctx, 'indexStudentdiscip')?.child
  const state = reactive({
    tab: 'Assiduités' as DisciplineTab,
    attendance: [] as AttendanceRow[],
    attendanceLoaded: false,
    punishments: [] as PunishmentRow[],
    /** stays false, rows and empty state alike, until the first punishment answer of the visit */
    punishmentsShown: false,
  })

  async function loadAttendance() {
    const rows = await requestForScreen(
      ctx,
      child,
      async (shown) => {
        const answer = await ctx.server.get(['mobile', 'discipline', 'GetDisciplinePerPage2', shown.id, shown.batchid, shown.userid, PAGE, PAGE_SIZE])
        return answer.list().slice(0, PAGE_SIZE).map(readAttendance)
      },
      { ending: 'fadeOut' },
    )
    if (!rows) return
    state.attendance = rows
    state.attendanceLoaded = true
  }

  async function loadPunishments() {
    if (!child) return
    try {
      const answer = await ctx.server.get(['mobile', 'punishement', 'GetPunishementPerPage2', child.nameorg, child.id, child.batchid, child.userid, PAGE, PAGE_SIZE])
      // each answer replaces the whole list, so two taps never add up
      state.punishments = answer.list().slice(0, PAGE_SIZE).map(readPunishment)
    } catch (error) {
      // the indicator stays and the list stays empty
      return ignoreFailure(error)
    }
    ctx.busy.fadeOut()
    state.punishmentsShown = true
  }

  /** "Assiduités": brings its panel back; nothing is requested. */
  function showAttendance() {
    state.tab = 'Assiduités'
  }

  /** "Sanction", on every tap: the list empties and is asked for again while its panel shows at once. */
  function showPunishments() {
    ctx.busy.show()
    state.punishments = []
    void loadPunishments()
    state.tab = 'Sanction'
  }

  const toggleAttendance = (row: AttendanceRow) => toggleReadable(ctx, child, row, 'Discipline')
  const togglePunishment = (row: PunishmentRow) => toggleReadable(ctx, child, row, 'Punition')

  void loadAttendance()
  return { state, showAttendance, showPunishments, toggleAttendance, togglePunishment, ...screenOperations(ctx) }
}

export type DisplineScreen = ReturnType<typeof displineController>
