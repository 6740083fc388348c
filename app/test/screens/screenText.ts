// Finding a screen's fixed texts in what it renders, as whole texts: an element shown on the screen
// whose text is the text, letter for letter, case and inner blanks included. Blanks at the two ends
// of an element's text come from the layout of the page template (indentation around a text, which
// the browser does not show) and are set aside, except for a text that itself begins or ends with a
// blank ("la taille des fichiers est trés grandes "): that one must be there with its blanks, exactly.
// A placeholder is found in the placeholder of a shown input, exactly.

const isHidden = (element: Element) => element instanceof HTMLElement && (element.hidden || element.style.display === 'none')

/** Shown: neither the element nor a parent up to the screen's root is hidden (v-show, `hidden`). */
export function isShown(element: Element, root: Element): boolean {
  for (let node: Element | null = element; node && node !== root.parentElement; node = node.parentElement) {
    if (isHidden(node)) return false
  }
  return true
}

/** The text an element shows: its text without that of the hidden elements inside it. */
function shownTextOf(element: Element): string {
  let text = ''
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? ''
    else if (node instanceof Element && !isHidden(node)) text += shownTextOf(node)
  }
  return text
}

const layoutBlanks = /^[ \t\n\r]+|[ \t\n\r]+$/g

const hasEndBlanks = (text: string) => text.replace(layoutBlanks, '') !== text

/** Whether one element's own text, or its placeholder, is the text as a whole. */
function holds(element: Element, text: string): boolean {
  const placeholder = element.getAttribute('placeholder')
  if (placeholder !== null && placeholder === text) return true
  const content = shownTextOf(element)
  if (content === text) return true
  return !hasEndBlanks(text) && content.replace(layoutBlanks, '') === text
}

/** The shown elements of the screen that hold the text as a whole. */
export function elementsWithText(root: Element, text: string): Element[] {
  return [root, ...root.querySelectorAll('*')].filter((element) => holds(element, text) && isShown(element, root))
}

export const showsText = (root: Element, text: string): boolean => elementsWithText(root, text).length > 0

/** Every whole text the screen shows, innermost elements first: for reviewing a screen against its texts. */
export function shownTexts(root: Element): string[] {
  const texts = new Set<string>()
  for (const element of root.querySelectorAll('*')) {
    if (!isShown(element, root)) continue
    const placeholder = element.getAttribute('placeholder')
    if (placeholder) texts.add(`placeholder:${placeholder}`)
    const content = shownTextOf(element).replace(layoutBlanks, '')
    if (content !== '' && content.length < 120) texts.add(content)
  }
  return [...texts]
}

/** The innermost shown element whose whole text is the text: what a user taps when reading it. */
export function innermostWithText(root: Element, text: string): HTMLElement {
  const found = elementsWithText(root, text)
  const innermost = found.filter((element) => !found.some((other) => other !== element && element.contains(other)))
  const target = innermost[0]
  if (!(target instanceof HTMLElement)) throw new Error(`no shown element reads "${text}"`)
  return target
}
