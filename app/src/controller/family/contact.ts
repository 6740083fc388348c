// The school's contact page, for parents and for teachers: the school's name, telephone number,
// e-mail address, social-network page and postal address, read by the organization's name. The two
// variants differ only in where that name comes from (and the header's home control, by route side).
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { ignoreFailure } from '../../server/failure'

export type ContactVariant = 'parent' | 'teacher'

/**
 * The name of the organization whose contact data the page shows: a parent's is the first stored
 * child's school, whichever child was chosen on another screen; a teacher's is the one stored at sign-in.
 */
function organizationName(ctx: ScreenContext, variant: ContactVariant): string | undefined {
  if (variant === 'teacher') return ctx.userfactory.getTeacher().orgname
  return ctx.userfactory.getStudent()?.[0]?.nameorg
}

const digitsOf = (text: string) => text.replace(/\D/g, '')

/**
 * The dialler address of the school's number, or undefined when it has no digits: the international
 * form "tel:+", the country code and the subscriber number, digits only. The country code may come
 * with "+" or "00", the subscriber number with blanks, dots or the trunk "0" dialled at home.
 */
export function schoolDialAddress(countryCode: string, usercode: string): string | undefined {
  const country = digitsOf(countryCode).replace(/^00/, '')
  const subscriber = digitsOf(usercode)
  if (subscriber === '') return undefined
  if (country === '') return `tel:${subscriber}`
  return `tel:+${country}${subscriber.replace(/^0/, '')}`
}

type JsonRecord = Record<string, unknown>

const asRecord = (value: unknown): JsonRecord | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : undefined

/** A text value (a number is taken as its decimal text); empty for anything else. */
const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function schoolContactController(ctx: ScreenContext, variant: ContactVariant) {
  const state = reactive({ name: '', phone: '', email: '', address: '', socialPage: '' })
  let countryCode = ''
  let usercode = ''

  /** Takes the number and the e-mail address; an answer without them leaves both lines empty. */
  function readContacts(answer: unknown) {
    const contacts = asRecord(answer)
    const phones = asRecord(contacts?.phones)?.phone
    const first = Array.isArray(phones) ? asRecord(phones[0]) : undefined
    if (first) {
      countryCode = textOf(first.countryCode)
      usercode = textOf(first.usercode)
      state.phone = `${countryCode}${usercode}`
    }
    state.email = textOf(contacts?.emailAdress)
  }

  async function enter() {
    ctx.busy.show()
    const name = organizationName(ctx, variant)
    // without a stored organization there is nothing to ask for: the page stays as on a failure
    if (name === undefined) return
    try {
      readContacts((await ctx.server.get(['mobile', 'getInfo', name])).value)
      // the details must hold the organization's record, or the page stays as on a failure
      const organization = (await ctx.server.get(['mobile', 'getorganizationinfo', name])).get('organization').record()
      state.name = textOf(organization.comments)
      state.address = textOf(organization.frAdress)
      state.socialPage = textOf(organization.facebookOrganization)
    } catch (error) {
      // the busy indicator stays and the content stays hidden; the home control leads away
      ignoreFailure(error)
      return
    }
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** A tap on the number: the dialler, on the school's number in its international form. */
  function callSchool() {
    const address = schoolDialAddress(countryCode, usercode)
    if (address) ctx.platform.opener.dial(address)
  }

  /** A tap on "Facebook": the school's page, outside the application. */
  function openSocialPage() {
    if (/^https?:\/\//i.test(state.socialPage)) ctx.platform.opener.openInBrowser(state.socialPage)
  }

  void enter()
  return { state, callSchool, openSocialPage, ...screenOperations(ctx) }
}

export const contactController = (ctx: ScreenContext) => schoolContactController(ctx, 'parent')
export const contactensController = (ctx: ScreenContext) => schoolContactController(ctx, 'teacher')

export type SchoolContact = ReturnType<typeof schoolContactController>
