// Payment receipts of one child: the total of each as the server states it, and a link that fetches
// the receipt and opens it. Every tap on the link tells the server the receipt was seen.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId, type Reading } from '../../server/answer'
import { openStoredFile } from '../../server/attachments'
import { ignoreFailure } from '../../server/failure'
import { sendReadMark } from '../shell/notifications'
import { pickChild, storeReturnForOneChild } from './childPick'
import { optionalText } from './recordText'

/** The currency shown after every amount, two non-breaking spaces away. */
const CURRENCY_SUFFIX = '\u00a0\u00a0(dn)'

export interface ReceiptCard {
  idhistorique: string | number
  /** the amount as received, followed by the currency */
  amount: string
  pathFile: string
  fileName: string
  unseen: boolean
}

export function amountText(total: string): string {
  return total + CURRENCY_SUFFIX
}

function readReceipt(record: Reading): ReceiptCard {
  return {
    idhistorique: record.get('idhistorique').scalar(),
    amount: amountText(optionalText(record, 'total')),
    pathFile: optionalText(record, 'pathFile'),
    fileName: optionalText(record, 'fileName'),
    unseen: sameId(record.opt('vu')?.scalar(), 1),
  }
}

export function paymentController(ctx: ScreenContext) {
  const child = pickChild(ctx, 'indexStudent')?.child
  storeReturnForOneChild(ctx)
  const state = reactive({ receipts: [] as ReceiptCard[], loaded: false })

  async function load() {
    ctx.busy.show()
    if (!child) return
    try {
      const answer = await ctx.server.get(['mobile', 'paymentios', 'listpaymentPerStudent2', child.id, child.batchid, child.userid, child.orgid])
      state.receipts = answer.list().map(readReceipt)
    } catch (error) {
      // the indicator stays and the content stays hidden; the header's home control still works
      return ignoreFailure(error)
    }
    state.loaded = true
    ctx.busy.hide()
    ctx.frame.showContent()
  }

  /** "cliquez ici": the receipt is fetched, and the read mark goes at once, whatever the download does. */
  function download(receipt: ReceiptCard) {
    openStoredFile(ctx, receipt.pathFile, receipt.fileName)
    if (!child) return
    receipt.unseen = false
    sendReadMark(ctx, receipt.idhistorique, child.id, 'Paiement')
  }

  void load()
  return { state, download, ...screenOperations(ctx) }
}

export type PaymentScreen = ReturnType<typeof paymentController>
