// Small PDF documents made for the demo school (circulars, receipts, report cards, attachments):
// a titled page with a few lines of text. Dates inside the file are fixed so a reseed is stable.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'

const FIXED_DATE = new Date('2025-09-01T08:00:00Z')

export interface DocumentText {
  title: string
  lines: readonly string[]
}

export async function makePdf(text: DocumentText): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(text.title)
  doc.setAuthor('École Les Oliviers')
  doc.setProducer('serveur de démonstration')
  doc.setCreator('serveur de démonstration')
  doc.setCreationDate(FIXED_DATE)
  doc.setModificationDate(FIXED_DATE)
  const page = doc.addPage([595, 842])
  const bold = await doc.embedFont(StandardFonts.HelveticaBold)
  const regular = await doc.embedFont(StandardFonts.Helvetica)
  page.drawText('École Les Oliviers', { x: 50, y: 790, size: 11, font: regular, color: rgb(0.2, 0.45, 0.25) })
  page.drawText(text.title, { x: 50, y: 750, size: 18, font: bold })
  text.lines.forEach((line, index) => {
    page.drawText(line, { x: 50, y: 710 - index * 18, size: 12, font: regular })
  })
  return doc.save({ useObjectStreams: false })
}
