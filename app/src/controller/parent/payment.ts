// Payment receipts of one child: the total of each as the server states it, and a link that fetches
// the receipt and opens it. A receipt has no part to open: every tap on its link, not on the card,
// tells the server the receipt was seen.
import { reactive } from 'vue'
import type { ScreenContext } from '../../routing/screenContext'
import { screenOperations } from '../../routing/screenOperations'
import { sameId, type Reading } from '../../server/answer'
import { openStoredFile } from '../../server/attachments'
import { enterModule, markSeen, requestForScreen } from './moduleScreen'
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
  const child = enterModule(ctx, 'indexStudent')?.child
  const state = reactive({ receipts: [] as ReceiptCard[], loaded: false })

  async function load() {
    const receipts = await requestForScreen(ctx, child, async (shown) =>
      (await ctx.server.get(['mobile', 'paymentios', 'listpaymentPerStudent2', shown.id, shown.batchid, shown.userid, shown.orgid])).list().map(readReceipt),
    )
    if (!receipts) return
    state.receipts = receipts
    state.loaded = true
  }

  /** "cliquez ici": the receipt is fetched, and the read mark goes at once, whatever the download does. */
  function download(receipt: ReceiptCard) {
    openStoredFile(ctx, receipt.pathFile, receipt.fileName)
    markSeen(ctx, child, receipt, receipt.idhistorique, 'Paiement')
  }

  void load()
  return { state, download, ...screenOperations(ctx) }
}

export type PaymentScreen = ReturnType<typeof paymentController>
