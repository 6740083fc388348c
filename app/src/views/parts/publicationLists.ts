// The publication lists: one child's circulars (`/circulaire`), the circulars addressed to teachers
// (`/circulaireEns`) and one child's archived documents (`/ListArchiveexamens`). One page of cards
// that open on a description and links "fichier"; the member table holds what differs: the screen
// logic, the card's title, the date beside a folder picture (circulars only), and the files the
// links open (a family's circular's one document when it has a path, a teacher's circular's one
// document always; each file of an archive entry).
import { computed, type ComputedRef } from 'vue'
import { circulaireEnsController } from '../../controller/consultation/circulaireEns'
import { archiveExamensController } from '../../controller/parent/archiveExamens'
import { circulaireController } from '../../controller/parent/circulaire'
import { screenOfRoute, type RouteMembers } from '../../routing/routeMembers'
import type { ScreenContext } from '../../routing/screenContext'

export interface PublicationView {
  readonly id: string | number
  /** the card as the screen logic holds it, open or closed, unread or seen */
  readonly card: { readonly open: boolean; readonly unseen: boolean; readonly description: string }
  title: string
  /** circulars: the date under the title, beside the folder picture */
  date: string | null
  /** what each link "fichier" opens, in order */
  files: readonly (() => void)[]
  toggle: () => void
}

export interface PublicationListScreen {
  /** the list's look, and the class its cards and titles carry */
  kind: 'circular' | 'archive'
  loaded: () => boolean
  cards: ComputedRef<PublicationView[]>
}

interface ListScreen<Card, File> {
  state: { cards: Card[]; loaded: boolean }
  toggle: (card: Card) => void
  open: (file: File) => void
}

interface ListLook<Card, File> {
  kind: PublicationListScreen['kind']
  title: (card: Card) => string
  date?: (card: Card) => string
  files: (card: Card) => readonly File[]
}

type PublicationCard = PublicationView['card'] & { readonly id: string | number }

function member<Card extends PublicationCard, File>(
  controller: (ctx: ScreenContext) => ListScreen<Card, File>,
  look: ListLook<Card, File>,
): (ctx: ScreenContext) => PublicationListScreen {
  return (ctx) => {
    const screen = controller(ctx)
    const cards = computed(() =>
      screen.state.cards.map((card) => ({
        id: card.id,
        card,
        title: look.title(card),
        date: look.date?.(card) ?? null,
        files: look.files(card).map((file) => () => screen.open(file)),
        toggle: () => screen.toggle(card),
      })),
    )
    return { kind: look.kind, loaded: () => screen.state.loaded, cards }
  }
}

const publicationLists = {
  '/circulaire': member(
    (ctx) => {
      const screen = circulaireController(ctx)
      return { state: screen.state, toggle: screen.toggle, open: screen.openDocument }
    },
    { kind: 'circular', title: (card) => card.circularName, date: (card) => card.creationDate, files: (card) => (card.path ? [card] : []) },
  ),
  '/circulaireEns': member(
    (ctx) => {
      const screen = circulaireEnsController(ctx)
      return { state: screen.state, toggle: screen.toggle, open: screen.download }
    },
    // a teacher's circular always offers its link, a stored path or not
    { kind: 'circular', title: (card) => card.title, date: (card) => card.date, files: (card) => [card] },
  ),
  '/ListArchiveexamens': member(
    (ctx) => {
      const screen = archiveExamensController(ctx)
      return { state: screen.state, toggle: screen.toggle, open: screen.openDocument }
    },
    { kind: 'archive', title: (card) => card.name, files: (card) => card.files },
  ),
} as const satisfies RouteMembers<PublicationListScreen>

export const publicationList = (ctx: ScreenContext): PublicationListScreen => screenOfRoute(publicationLists, ctx, 'a publication list')
