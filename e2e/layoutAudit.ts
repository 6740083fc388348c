// What a person at a narrow width or with large text would see go wrong on a screen, read from the
// page as Chromium laid it out: the page scrolling sideways, content that sticks out of the screen or
// is cut off by its box, text that overflows the coloured box it sits in, controls that stick out of
// the card they stand in, texts, controls and icons drawn over one another, words broken in their
// middle, drop-downs that cut an entry they may show, tap targets under 24 × 24 CSS px, and text
// that did not grow with the user's text size.
// Boxes that scroll on their own (a wide table of data) may hold wider content; a box that holds a
// form's fields never may: a form is filled in, and a field out of sight is a field left out.
import type { Page } from 'playwright-core'

export interface LayoutRules {
  /** the smallest font size allowed, in rem: text set in px or vw stays below it once the text has grown */
  smallestTextRem: number
  /** the smallest tap target, in CSS px */
  smallestTarget: number
}

/** The problems seen on the page as it is shown, each as one line naming the element. */
export function layoutProblems(page: Page, rules: LayoutRules): Promise<string[]> {
  // one function body: the page runs it as it is, without helpers from this module
  return page.evaluate(({ smallestTextRem, smallestTarget }) => {
    const problems: string[] = []
    const root = document.documentElement
    const viewportWidth = root.clientWidth
    const name = (element: Element) => {
      const classes = typeof element.className === 'string' && element.className.trim() ? `.${element.className.trim().split(/\s+/).join('.')}` : ''
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
      return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${classes}${text ? ` "${text}"` : ''}`
    }
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect()
      if (box.width < 1 || box.height < 1 || element.closest('[inert]')) return false
      const style = getComputedStyle(element)
      return style.visibility !== 'hidden' && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    }
    const formFields = 'input:not([type=hidden]), select, textarea'
    const scrollsSideways = (element: Element) => {
      const overflow = getComputedStyle(element).overflowX
      return (overflow === 'auto' || overflow === 'scroll') && element !== root && element !== document.body && !element.querySelector(formFields)
    }
    const coloured = (element: Element) => {
      const style = getComputedStyle(element)
      return style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderTopWidth) > 0 || style.backgroundImage !== 'none'
    }
    const insideScrollBox = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) if (scrollsSideways(parent)) return true
      return false
    }

    if (root.scrollWidth > viewportWidth + 1) problems.push(`the page scrolls sideways: ${root.scrollWidth} px of content in ${viewportWidth} px`)

    const elements = [...document.body.querySelectorAll('*')].filter(shown)
    const sticksOut = (element: Element) => {
      const box = element.getBoundingClientRect()
      return getComputedStyle(element).position !== 'fixed' && !insideScrollBox(element) && (box.right > viewportWidth + 1 || box.left < -1)
    }
    for (const element of elements) {
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      // the outermost element that sticks out names the fault; what it holds sticks out with it
      if (sticksOut(element) && !(element.parentElement && sticksOut(element.parentElement))) {
        problems.push(`sticks out of the screen (${Math.round(box.left)} to ${Math.round(box.right)} px): ${name(element)}`)
      }
      const clips = ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY)
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
      const wider = element.scrollWidth > element.clientWidth + 1
      const taller = element.scrollHeight > element.clientHeight + 1
      if (clips && !scrollsSideways(element) && (wider || taller)) problems.push(`cut off by its box (${wider ? 'width' : 'height'}): ${name(element)}`)
      else if (!clips && ownText && coloured(element) && (wider || taller) && element.tagName !== 'TEXTAREA') problems.push(`text overflows its box: ${name(element)}`)
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth) problems.push(`text cut short: ${name(element)}`)
    }

    // a closed drop-down shows whole whichever of its entries is chosen ("Prés" for "Présent", or
    // "Veuillez choisir une cl" is cut), however long the entry and however narrow the screen: it is
    // as wide as the entry on one line, or it lays the entry out as text (base appearance) and the
    // entry's lines stay inside it. A drop-down in the platform's own appearance draws its entry on
    // one line and cuts it at its edge, so it holds only entries that fit on that line
    for (const select of elements.filter((element): element is HTMLSelectElement => element instanceof HTMLSelectElement && !element.multiple)) {
      const width = select.getBoundingClientRect().width
      const laysOutText = getComputedStyle(select).appearance === 'base-select'
      for (const entry of select.options) {
        const alone = select.cloneNode(false) as HTMLSelectElement
        alone.append(entry.cloneNode(true))
        alone.style.cssText = 'position: absolute; visibility: hidden; width: max-content; min-width: 0; max-width: none'
        select.parentElement!.append(alone)
        const needed = alone.getBoundingClientRect().width
        alone.style.width = `${width}px`
        const inside = alone.scrollWidth <= alone.clientWidth + 1 && alone.scrollHeight <= alone.clientHeight + 1
        alone.remove()
        if (width >= needed - 1 || (laysOutText && inside)) continue
        problems.push(`drop-down cuts its entry "${entry.text.trim().replace(/\s+/g, ' ')}" (${Math.round(width)} of ${Math.round(needed)} px): ${name(select)}`)
      }
    }

    // texts (line by line) and controls must not be drawn over one another
    const controlSelector = 'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [tabindex]:not([tabindex="-1"])'
    const controls = elements.filter((element) => element.matches(controlSelector))
    interface Piece { owner: Element; box: DOMRect; kind: 'text' | 'control' | 'picture' }
    const pieces: Piece[] = controls.map((control) => ({ owner: control, box: control.getBoundingClientRect(), kind: 'control' }))
    // icons and the pictures that say something (not a faded background, whose alt text is empty)
    for (const picture of elements.filter((element) => element.matches('svg.app-icon, img:not([alt=""])'))) {
      pieces.push({ owner: picture, box: picture.getBoundingClientRect(), kind: 'picture' })
    }
    const rootFontSize = parseFloat(getComputedStyle(root).fontSize)
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const small = new Set<Element>()
    const brokenWords = new Set<string>()
    const MAX_WORD = 20
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement
      if (!owner || !node.textContent?.trim() || !shown(owner) || owner.closest('svg, style, script')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const box of range.getClientRects()) if (box.width >= 1 && box.height >= 1) pieces.push({ owner, box, kind: 'text' })
      // a word (not a long address or file name, which must break) stays on one line while a line of
      // the box it stands in has room for it; a compound word may break after its hyphen. A word
      // wider than that line may break, where the language's hyphenation allows on a phone
      let box: Element = owner
      while (box.parentElement && box !== document.body && !coloured(box)) box = box.parentElement
      const boxStyle = getComputedStyle(box)
      const lineWidth = box.clientWidth - parseFloat(boxStyle.paddingLeft) - parseFloat(boxStyle.paddingRight)
      for (const token of node.textContent.matchAll(/\S+/g)) {
        if (token[0].length > MAX_WORD || /[@/]/.test(token[0])) continue
        for (const word of token[0].matchAll(/[^-]+-?/g)) {
          range.setStart(node, token.index + word.index)
          range.setEnd(node, token.index + word.index + word[0].length)
          const pieces = [...range.getClientRects()].filter((rect) => rect.width >= 1)
          const lines = new Set(pieces.map((rect) => Math.round(rect.top)))
          const wordWidth = pieces.reduce((sum, rect) => sum + rect.width, 0)
          if (lines.size > 1 && wordWidth <= lineWidth) brokenWords.add(`word broken over ${lines.size} lines: "${word[0]}" in ${name(owner)}`)
        }
      }
      if (parseFloat(getComputedStyle(owner).fontSize) < smallestTextRem * rootFontSize) small.add(owner)
    }
    problems.push(...brokenWords)
    for (const owner of small) problems.push(`text did not grow (${getComputedStyle(owner).fontSize} with the root at ${rootFontSize}px): ${name(owner)}`)
    const reported = new Set<string>()
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!
        const b = pieces[j]!
        if (a.owner === b.owner && a.kind === b.kind) continue
        if (a.kind === 'picture' && b.kind === 'picture') continue
        if (a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left)
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top)
        if (width <= 2 || height <= 2) continue
        const line = `drawn over one another: ${name(a.owner)} and ${name(b.owner)}`
        if (!reported.has(line)) problems.push(line)
        reported.add(line)
      }
    }

    // a control stays within the card (or any coloured box) it stands in
    for (const control of controls) {
      let box = control.parentElement
      while (box && box !== document.body && !coloured(box)) box = box.parentElement
      if (!box || box === document.body || insideScrollBox(control)) continue
      const inner = control.getBoundingClientRect()
      const outer = box.getBoundingClientRect()
      if (inner.left < outer.left - 1 || inner.right > outer.right + 1) problems.push(`sticks out of ${name(box).split(' ')[0]}: ${name(control)}`)
    }

    for (const control of controls) {
      const target = (control.matches('input') && control.closest('label')) || control
      const box = target.getBoundingClientRect()
      if (box.width < smallestTarget || box.height < smallestTarget) problems.push(`tap target ${Math.round(box.width)} × ${Math.round(box.height)} px: ${name(target)}`)
    }
    return problems
  }, rules)
}
