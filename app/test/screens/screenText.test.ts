// What counts as showing a text: the whole text of a shown element, exactly; layout blanks at the ends
// set aside unless the text itself has blanks there.
import { afterEach, describe, expect, it } from 'vitest'
import { showsText } from './screenText'

let root: HTMLElement

function page(html: string): HTMLElement {
  root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)
  return root
}

afterEach(() => root?.remove())

describe('showing a text', () => {
  it.each<[string, string, string, boolean]>([
    ['the whole text of an element', '<p>date de fin :</p>', 'date de fin :', true],
    ['the text among the layout blanks of the template', '<p>\n    date de fin :\n  </p>', 'date de fin :', true],
    ['a part of the text', '<p>Date de fin</p>', 'date de fin :', false],
    ['the text inside a longer one', '<p>date de fin : 12/01</p>', 'date de fin :', false],
    ['another case', "<p>VOUS N'AVEZ PAS DES SANCTIONS</p>", "Vous n'avez pas des sanctions", false],
    ['other inner blanks', '<p>Sami Mansouri</p>', 'Sami   Mansouri', false],
    ['a text whose final blank is there', '<p>la taille des fichiers est trés grandes </p>', 'la taille des fichiers est trés grandes ', true],
    ['a text whose final blank is missing', '<p>la taille des fichiers est trés grandes</p>', 'la taille des fichiers est trés grandes ', false],
    ['a placeholder', '<input placeholder="Ce text s\'envoie par SMS">', "Ce text s'envoie par SMS", true],
    ['an element hidden by v-show', '<p style="display: none;">Pas d\'examen</p>', "Pas d'examen", false],
    ['a text whose neighbours are hidden', '<main><p style="display: none;">Nom</p><span>Facebook</span></main>', 'Facebook', true],
    ['a text under a hidden parent', '<main style="display: none;"><span>Facebook</span></main>', 'Facebook', false],
  ])('%s', (_case, html, text, shown) => {
    expect(showsText(page(html), text)).toBe(shown)
  })
})
