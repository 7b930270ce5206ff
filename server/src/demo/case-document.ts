import PDFDocument from 'pdfkit';

export interface CaseDocumentSection {
  heading: string;
  paragraphs: readonly string[];
}

/** The text of a legal document; the layout is the generator's. */
export interface CaseDocumentContent {
  /** The kind of document, printed as its title ("Demanda", "Contrato"…). */
  kind: string;
  caseNumber: string;
  /** The authority or addressee printed above the title. */
  addressee: string;
  /** Who is involved, printed as a block under the title ("Actora: …"). */
  parties: readonly { role: string; name: string }[];
  sections: readonly CaseDocumentSection[];
  /** Place and date of signature ("Guadalajara, Jalisco, a 3 de marzo de 2025"). */
  placeAndDate: string;
  signatories: readonly string[];
}

const MARGIN = 72;

/** A real multi-page PDF in the look of a Mexican court filing, with a running header and page numbers. */
export function renderCaseDocument(content: CaseDocumentContent): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'LETTER',
    margins: { top: MARGIN + 18, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: { Title: `${content.kind} — ${content.caseNumber}`, Author: 'Togavia', Subject: content.addressee },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Times-Bold').fontSize(11).text(content.addressee.toUpperCase(), { align: 'left' });
  doc.font('Times-Roman').text(`Expediente: ${content.caseNumber}`, { align: 'right' });
  doc.moveDown(1.5);
  doc.font('Times-Bold').fontSize(18).text(content.kind.toUpperCase(), { align: 'center' });
  doc.moveDown();
  for (const party of content.parties) {
    doc.font('Times-Bold').fontSize(11).text(`${party.role}: `, { continued: true });
    doc.font('Times-Roman').text(party.name);
  }
  doc.moveDown();

  for (const section of content.sections) {
    doc.font('Times-Bold').fontSize(12).text(section.heading.toUpperCase(), { align: 'center' });
    doc.moveDown(0.5);
    doc.font('Times-Roman').fontSize(11);
    for (const paragraph of section.paragraphs) {
      doc.text(paragraph, { align: 'justify', indent: 28, lineGap: 2 });
      doc.moveDown(0.6);
    }
    doc.moveDown(0.5);
  }

  doc.moveDown();
  doc.text(content.placeAndDate, { align: 'right' });
  doc.moveDown(3);
  for (const signatory of content.signatories) {
    const width = 220;
    const x = (doc.page.width - width) / 2;
    if (doc.y > doc.page.height - MARGIN - 60) doc.addPage();
    doc
      .moveTo(x, doc.y)
      .lineTo(x + width, doc.y)
      .stroke('#333333');
    doc.moveDown(0.3);
    doc.text(signatory, x, doc.y, { width, align: 'center' });
    doc.moveDown(2.5);
  }

  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index++) {
    doc.switchToPage(index);
    const bottom = doc.page.margins.bottom;
    // Writing inside the bottom margin would make pdfkit open a new page.
    doc.page.margins.bottom = 0;
    doc
      .font('Times-Italic')
      .fontSize(9)
      .fillColor('#555555')
      .text(`${content.kind} · Exp. ${content.caseNumber}`, MARGIN, MARGIN - 20, { lineBreak: false })
      .text(`Página ${index + 1} de ${range.count}`, MARGIN, doc.page.height - MARGIN + 24, {
        width: doc.page.width - 2 * MARGIN,
        align: 'center',
        lineBreak: false,
      })
      .fillColor('#000000');
    doc.page.margins.bottom = bottom;
  }
  doc.end();
  return done;
}
