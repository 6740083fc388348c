// What the parent module screens share: the entry (the child shown, `return` for a one-child parent),
// the list request under the busy indicator, and the items that open and close on a tap and tell
// the server, on every tap, that the parent has seen them.
import type { ScreenContext } from '../../routing/screenContext'
import { ignoreFailure, RequestFailure } from '../../server/failure'
import type { StudentEntry } from '../../user/types'
import { sendReadMark, type NotificationCategory } from '../shell/notifications'
import { pickChild, storeReturnForOneChild, type ChildIndexName } from './childPick'

/** The child a module screen shows, by the push `param` or the screen's shared index. */
export function enterModule(ctx: ScreenContext, indexName: ChildIndexName): StudentEntry | undefined {
  const child = pickChild(ctx, indexName)?.child
  storeReturnForOneChild(ctx)
  return child
}

export interface ScreenRequestOptions {
  /** how the indicator goes once the answer is read: at once, or faded out after a short pause */
  ending?: 'hide' | 'fadeOut'
  /**
   * a failed request leaves the indicator shown over the hidden content (the header's home control
   * still works, since the indicator lets touches through), or reveals the content as if the answer were empty
   */
  onFailure?: 'indicator stays' | 'content shown'
}

/**
 * Sends a screen's request for its child under the busy indicator and reads its answer. On success
 * the content area is revealed; the result is undefined when the request failed or its answer lacked
 * what the screen reads (or no child is stored), and no message is shown.
 */
export async function requestForScreen<T>(
  ctx: ScreenContext,
  child: StudentEntry | undefined,
  request: (child: StudentEntry) => Promise<T>,
  options: ScreenRequestOptions = {},
): Promise<T | undefined> {
  ctx.busy.show()
  let result: T
  try {
    if (!child) throw new RequestFailure('no child stored')
    result = await request(child)
  } catch (error) {
    ignoreFailure(error)
    if (options.onFailure !== 'content shown') return undefined
    ctx.frame.showContent()
    ctx.busy.hide()
    return undefined
  }
  ctx.frame.showContent()
  if (options.ending === 'fadeOut') ctx.busy.fadeOut()
  else ctx.busy.hide()
  return result
}

/** An item of a module list with an unread badge and a part that opens under it. */
export interface ReadableItem {
  readonly id: string | number
  unseen: boolean
  open: boolean
}

/**
 * Opens the item if closed, closes it if open; every time, hides its unread badge and sends the read
 * mark, whose answer and failure are ignored.
 */
export function toggleReadable(ctx: ScreenContext, child: StudentEntry | undefined, item: ReadableItem, category: NotificationCategory): void {
  item.open = !item.open
  if (!child) return
  item.unseen = false
  sendReadMark(ctx, item.id, child.id, category)
}
