// The start screen the page paints by itself, before the app's stylesheet and code have arrived: the
// sign-in screen's background and logo. Its few rules travel inline in the page, allowed by their
// hash in the page policy. The page's own script only waits for that paint and then starts the app,
// whose code and stylesheets the page has asked for meanwhile: preloaded from the head at low
// priority, so that they go out at once but never hold the page's first paint (nor share the
// connection with what it needs); the app puts the stylesheets into the page when it starts.
import { createHash } from 'node:crypto'

export const startScreenStyle =
  'body{margin:0}.start-screen{display:grid;place-items:center;min-height:100vh;background:linear-gradient(160deg,#1f6fb2 0%,#174f80 100%)}.start-logo{border-radius:28px;box-shadow:0 8px 24px rgb(0 0 0/.25)}' +
  // the dark scheme's sign-in blues (app.css), so the sign-in screen takes over without a change of colour
  '@media (prefers-color-scheme:dark){.start-screen{background:linear-gradient(160deg,#1b5f99 0%,#123e63 100%)}}'

/** The policy source that allows exactly the inline start-screen rules. */
export const startScreenStyleSource = `'sha256-${createHash('sha256').update(startScreenStyle).digest('base64')}'`

interface BuiltFile {
  type: string
  fileName: string
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files the app starts with: the start module with what it imports, and their stylesheets. */
export function startFiles(bundle: Record<string, BuiltFile>): { scripts: string[]; stylesheets: string[] } {
  const main = Object.values(bundle).find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/main.ts'))
  const scripts: string[] = []
  const stylesheets: string[] = []
  const visit = (fileName: string) => {
    if (scripts.includes(fileName)) return
    scripts.push(fileName)
    const file = bundle[fileName]
    for (const css of file?.viteMetadata?.importedCss ?? []) if (!stylesheets.includes(css)) stylesheets.push(css)
    for (const imported of file?.imports ?? []) visit(imported)
  }
  if (main) visit(main.fileName)
  return { scripts, stylesheets }
}

/** The tags the built page gets: the start-screen rules, the app's code and stylesheets preloaded. */
export function startScreenTags(bundle: Record<string, BuiltFile>) {
  const { scripts, stylesheets } = startFiles(bundle)
  const preload = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true, fetchpriority: 'low' }, injectTo: 'head' as const })
  return [
    { tag: 'style', children: startScreenStyle, injectTo: 'head' as const },
    ...scripts.map((file) => preload({ rel: 'modulepreload', href: `./${file}` })),
    ...stylesheets.map((file) => preload({ rel: 'preload', as: 'style', href: `./${file}` })),
  ]
}
