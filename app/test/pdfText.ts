// Reads back what a generated PDF draws, for receipt tests and the receipt journey: the page size,
// the document title, every text run with its font, size, colour and position, and the lines.
// It understands the content streams pdf-lib writes with the standard fonts (hex strings, Tm, Tf).
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFPage } from 'pdf-lib';

export interface DrawnText {
  text: string;
  /** The base font ("Helvetica", "Helvetica-Bold"). */
  font: string;
  size: number;
  x: number;
  /** The baseline, from the bottom of the page. */
  y: number;
  /** Fill colour as [r, g, b] from 0 to 1. */
  color: [number, number, number];
}

export interface ReadPdf {
  pageCount: number;
  width: number;
  height: number;
  title: string | undefined;
  texts: DrawnText[];
  /** The heights (y) of the horizontal lines drawn. */
  lines: number[];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const page = doc.getPage(0);
  const { width, height } = page.getSize();
  const content = contentText(page);
  const fonts = fontNames(page);
  const texts: DrawnText[] = [];
  const lines: number[] = [];
  let font = '';
  let size = 0;
  let x = 0;
  let y = 0;
  let color: [number, number, number] = [0, 0, 0];
  const ops = /<([0-9A-Fa-f]*)>\s*Tj|\/(\S+)\s+([-\d.]+)\s+Tf|([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+rg|1 0 0 1 ([-\d.]+) ([-\d.]+) Tm|([-\d.]+) ([-\d.]+) m\s+([-\d.]+) ([-\d.]+) l/g;
  for (const m of content.matchAll(ops)) {
    if (m[1] !== undefined) texts.push({ text: winAnsi(m[1]), font, size, x, y, color });
    else if (m[2] !== undefined) {
      font = fonts.get(m[2]) ?? m[2];
      size = Number(m[3]);
    } else if (m[4] !== undefined) color = [Number(m[4]), Number(m[5]), Number(m[6])];
    else if (m[7] !== undefined) {
      x = Number(m[7]);
      y = Number(m[8]);
    } else if (m[9] !== undefined && m[10] === m[12]) lines.push(Number(m[10]));
  }
  return { pageCount: doc.getPageCount(), width, height, title: doc.getTitle(), texts, lines };
}

/** The text runs in drawing order, one string each. */
export function textsOf(pdf: ReadPdf): string[] {
  return pdf.texts.map((t) => t.text);
}

/**
 * The receipt lines as the eye reads them: runs on the same baseline joined (label, then value),
 * top to bottom ("Amount NGN 15.00").
 */
export function visualLines(pdf: ReadPdf): string[] {
  const rows = new Map<number, DrawnText[]>();
  for (const t of pdf.texts) {
    const key = Math.round(t.y * 10) / 10;
    rows.set(key, [...(rows.get(key) ?? []), t]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, runs]) => runs.sort((a, b) => a.x - b.x).map((r) => r.text).join(' '));
}

function contentText(page: PDFPage): string {
  const contents = page.node.Contents();
  const refs = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  return refs
    .map((item) => {
      const stream = item instanceof PDFRef ? page.doc.context.lookup(item) : item;
      if (!(stream instanceof PDFRawStream)) return '';
      return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    })
    .join('\n');
}

function fontNames(page: PDFPage): Map<string, string> {
  const names = new Map<string, string>();
  const fontDict = page.node.Resources()?.lookup(PDFName.of('Font'));
  if (!(fontDict instanceof PDFDict)) return names;
  for (const [key, ref] of fontDict.entries()) {
    const dict = page.doc.context.lookup(ref);
    if (dict instanceof PDFDict) names.set(key.decodeText(), String(dict.get(PDFName.of('BaseFont'))).replace(/^\//, ''));
  }
  return names;
}

/** Hex string bytes as text (WinAnsi is Latin-1 for the printable ASCII the receipts use). */
function winAnsi(hex: string): string {
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}
