// The social page: one row per school of the parent's children, each opening that school's page on
// the social network outside the application, and the maker's row. Which schools are asked for
// depends on the number of children and whether their schools' names are equal (the table below).
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { ignoreFailure } from '../../server/failure'
import type { StudentEntry } from '../../user/types'

export interface SchoolRow {
  readonly name: string
  /** the logo of the child the row was asked for: Base64 text of a PNG picture */
  readonly logo: string
  readonly socialPage: string
}

/** The maker's row label. */
export const MAKER_LABEL = 'TAVOLIN'

export interface OrganizationRequests {
  /** the children whose school is asked for, one request each */
  readonly children: readonly StudentEntry[]
  /** true: the page is revealed when the one answer arrives; false: at once */
  readonly revealOnAnswer: boolean
}

const sameSchool = (children: readonly StudentEntry[]) => children.every((child) => child.nameorg === children[0]!.nameorg)

/** The requests by number of children and equality of their schools' names. */
export function organizationRequests(children: readonly StudentEntry[]): OrganizationRequests {
  const count = children.length
  if (count === 1) return { children: children.slice(0, 1), revealOnAnswer: true }
  if (count === 2) return sameSchool(children) ? { children: children.slice(0, 1), revealOnAnswer: true } : { children, revealOnAnswer: false }
  if (count === 3 || count === 4) {
    const firstThree = children.slice(0, 3)
    return { children: sameSchool(firstThree) ? children.slice(0, 1) : firstThree, revealOnAnswer: false }
  }
  return { children, revealOnAnswer: false }
}

const isWebAddress = (address: string) => /^https?:\/\//i.test(address)

export function facebookController(ctx: ScreenContext) {
  const state = reactive({ rows: [] as SchoolRow[] })

  function reveal() {
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  async function askSchool(child: StudentEntry, revealOnAnswer: boolean) {
    try {
      const organization = (await ctx.server.get(['mobile', 'getorganization', child.nameorg])).get('organization')
      state.rows.push({
        name: String(organization.get('comments').scalar()),
        logo: child.logo,
        socialPage: String(organization.opt('facebookOrganization')?.scalar() ?? ''),
      })
    } catch (error) {
      // a failed request adds no row; when it was the only one, the page stays hidden
      ignoreFailure(error)
      return
    }
    if (revealOnAnswer) reveal()
  }

  function enter() {
    ctx.busy.show()
    const { children, revealOnAnswer } = organizationRequests(ctx.userfactory.getStudent() ?? [])
    for (const child of children) void askSchool(child, revealOnAnswer)
    if (!revealOnAnswer) reveal()
  }

  /** A tap on a row: the page outside the application. */
  function openPage(address: string) {
    if (isWebAddress(address)) ctx.platform.opener.openInBrowser(address)
  }

  enter()
  return { state, makerSocialPage: ctx.settings.makerSocialPage, openPage, ...screenOperations(ctx) }
}
