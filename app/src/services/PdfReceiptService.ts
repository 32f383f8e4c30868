import type { PDFFont, PDFPage, RGB } from 'pdf-lib';

import {
  type EServiceTransaction,
  receiptProviderResponse,
  receiptReference,
  receiptTokenCode,
  tokensText,
} from '../models/EServiceTransaction';
import type { Printer } from '../platform/types';
import { KDateTime } from '../utils/dates';
import { formatTwoDecimals } from '../utils/numbers';
import { loadPdfWriter } from './pdfWriter';

/** 80 mm at 72 points per inch: the width of a receipt roll. */
export const RECEIPT_PAGE_WIDTH = (80 / 25.4) * 72;
/** 5 mm on every side. */
export const RECEIPT_MARGIN = (5 / 25.4) * 72;
export const RECEIPT_DATE_PATTERN = 'MMM dd, yyyy HH:mm';

export interface PdfReceiptServiceOptions {
  /** The print service the finished document is handed to. */
  printer: Printer;
  /** The service origin; its host name is the receipt's last line. */
  baseUrl: string;
  /** The clock of the receipt's "Date" line. */
  now?: () => Date;
}

export interface ReceiptRequest {
  /** The purchase, with its provider response already decoded. */
  transaction: EServiceTransaction;
  recipient: string;
  /** The text shown as the service ("Airtime recharge"). */
  serviceName: string;
  /** Naira. */
  amount: number;
}

/** One receipt line: the label at the left, the value at the right. */
export interface ReceiptRow {
  label: string;
  value: string;
}

type Block =
  | { kind: 'text'; text: string; size: number; bold: boolean; color: RGB }
  | { kind: 'space'; height: number }
  | { kind: 'divider' }
  | { kind: 'row'; row: ReceiptRow };

/** Points of space above and below a receipt line. */
const ROW_PADDING = 2;
const ROW_SIZE = 10;
/** Least space between a row's label and its value. */
const ROW_GAP = 8;
const DIVIDER_HEIGHT = 1;

/**
 * Makes the one-page PDF receipt of a successful purchase, shaped for an 80 mm roll (the page is
 * as tall as its content), and hands it to the print service as "Receipt_<reference>.pdf". The
 * PDF writer is loaded on the first receipt only, so the screens do not carry it. Failures reach
 * the caller as the rejection of `generateAndPrintReceipt`.
 */
export class PdfReceiptService {
  constructor(private readonly options: PdfReceiptServiceOptions) {}

  /** Builds the receipt and waits until the print service is done with it. */
  async generateAndPrintReceipt({ transaction, recipient, serviceName, amount }: ReceiptRequest): Promise<void> {
    const reference = receiptReference(transaction);
    const tokenCode = receiptTokenCode(receiptProviderResponse(transaction));
    const printDate = KDateTime.fromDate(this.now()).format(RECEIPT_DATE_PATTERN);
    const documentName = `Receipt_${reference}.pdf`;

    const pdf = await loadPdfWriter();
    const black = pdf.rgb(0, 0, 0);
    const blocks: Block[] = [
      { kind: 'text', text: 'KESTROVA SOLUTIONS', size: 14, bold: true, color: black },
      { kind: 'space', height: 10 },
      { kind: 'text', text: 'OFFICIAL RECEIPT', size: 12, bold: true, color: black },
      { kind: 'divider' },
      { kind: 'space', height: 10 },
      ...[
        PdfReceiptService._buildRow('Service', serviceName),
        PdfReceiptService._buildRow('Recipient', recipient),
        PdfReceiptService._buildRow('Amount', `NGN ${formatTwoDecimals(amount)}`),
        PdfReceiptService._buildRow('Tokens used', tokensText(transaction)),
        PdfReceiptService._buildRow('Ref ID', reference),
        PdfReceiptService._buildRow('Date', printDate),
        PdfReceiptService._buildRow('Status', 'SUCCESSFUL'),
      ].map((row): Block => ({ kind: 'row', row })),
      ...(tokenCode === null
        ? []
        : ([
            { kind: 'space', height: 15 },
            { kind: 'divider' },
            { kind: 'text', text: 'TOKEN / PIN', size: 10, bold: false, color: pdf.rgb(0.26, 0.26, 0.26) },
            { kind: 'space', height: 5 },
            { kind: 'text', text: tokenCode, size: 18, bold: true, color: pdf.rgb(0.08, 0.4, 0.75) },
            { kind: 'divider' },
          ] satisfies Block[])),
      { kind: 'space', height: 20 },
      { kind: 'text', text: 'Thank you for choosing Kestrova!', size: 10, bold: false, color: black },
      { kind: 'space', height: 5 },
      { kind: 'text', text: hostName(this.options.baseUrl), size: 8, bold: false, color: pdf.rgb(0.5, 0.5, 0.5) },
    ];

    const doc = await pdf.PDFDocument.create();
    doc.setTitle(documentName);
    doc.setCreator('Kestrova');
    const fonts = {
      regular: await doc.embedFont(pdf.StandardFonts.Helvetica),
      bold: await doc.embedFont(pdf.StandardFonts.HelveticaBold),
    };
    const layout = new ReceiptLayout(fonts, RECEIPT_PAGE_WIDTH - 2 * RECEIPT_MARGIN);
    const contentHeight = blocks.reduce((sum, block) => sum + layout.height(block), 0);
    const page = doc.addPage([RECEIPT_PAGE_WIDTH, contentHeight + 2 * RECEIPT_MARGIN]);
    let top = page.getHeight() - RECEIPT_MARGIN;
    for (const block of blocks) {
      layout.draw(page, block, top, pdf.rgb(0.62, 0.62, 0.62));
      top -= layout.height(block);
    }
    const bytes = await doc.save();
    // The document keeps its own roll-sized page, whatever page format the print service offers.
    await this.options.printer.printPdf(bytes, documentName);
  }

  /** One receipt line: label in regular 10-point type at the left, value in bold at the right, 2 points above and below. */
  static _buildRow(label: string, value: string): ReceiptRow {
    return { label, value };
  }

  private now(): Date {
    return (this.options.now ?? (() => new Date()))();
  }
}

/** Measures and draws the blocks within the content width; long texts wrap. */
class ReceiptLayout {
  private readonly lineCache = new Map<Block, string[][]>();

  constructor(
    private readonly fonts: { regular: PDFFont; bold: PDFFont },
    private readonly width: number,
  ) {}

  height(block: Block): number {
    switch (block.kind) {
      case 'space':
        return block.height;
      case 'divider':
        return DIVIDER_HEIGHT;
      case 'text':
        return this.lines(block)[0].length * this.lineHeight(this.font(block.bold), block.size);
      case 'row': {
        const [label, value] = this.lines(block);
        const rows = Math.max(label.length, value.length);
        return ROW_PADDING + rows * this.lineHeight(this.fonts.bold, ROW_SIZE) + ROW_PADDING;
      }
    }
  }

  draw(page: PDFPage, block: Block, top: number, dividerColor: RGB): void {
    switch (block.kind) {
      case 'space':
        return;
      case 'divider':
        page.drawLine({
          start: { x: RECEIPT_MARGIN, y: top - DIVIDER_HEIGHT / 2 },
          end: { x: RECEIPT_MARGIN + this.width, y: top - DIVIDER_HEIGHT / 2 },
          thickness: 0.5,
          color: dividerColor,
        });
        return;
      case 'text': {
        const font = this.font(block.bold);
        const lineHeight = this.lineHeight(font, block.size);
        this.lines(block)[0].forEach((line, index) => {
          const x = RECEIPT_MARGIN + (this.width - font.widthOfTextAtSize(line, block.size)) / 2;
          const y = top - index * lineHeight - font.heightAtSize(block.size, { descender: false });
          page.drawText(line, { x, y, size: block.size, font, color: block.color });
        });
        return;
      }
      case 'row': {
        const [label, value] = this.lines(block);
        const lineHeight = this.lineHeight(this.fonts.bold, ROW_SIZE);
        const ascent = this.fonts.bold.heightAtSize(ROW_SIZE, { descender: false });
        label.forEach((line, index) => {
          page.drawText(line, { x: RECEIPT_MARGIN, y: top - ROW_PADDING - index * lineHeight - ascent, size: ROW_SIZE, font: this.fonts.regular });
        });
        value.forEach((line, index) => {
          const x = RECEIPT_MARGIN + this.width - this.fonts.bold.widthOfTextAtSize(line, ROW_SIZE);
          page.drawText(line, { x, y: top - ROW_PADDING - index * lineHeight - ascent, size: ROW_SIZE, font: this.fonts.bold });
        });
        return;
      }
    }
  }

  private font(bold: boolean): PDFFont {
    return bold ? this.fonts.bold : this.fonts.regular;
  }

  private lineHeight(font: PDFFont, size: number): number {
    return font.heightAtSize(size);
  }

  /** The wrapped lines of a block: one list for a text, the label's and the value's for a row. */
  private lines(block: Block): string[][] {
    const cached = this.lineCache.get(block);
    if (cached) return cached;
    let lines: string[][] = [];
    if (block.kind === 'text') {
      const font = this.font(block.bold);
      lines = [wrap(encodable(font, block.text), font, block.size, this.width)];
    } else if (block.kind === 'row') {
      const label = encodable(this.fonts.regular, block.row.label);
      const labelWidth = Math.min(this.fonts.regular.widthOfTextAtSize(label, ROW_SIZE), this.width / 2);
      const value = encodable(this.fonts.bold, block.row.value);
      lines = [wrap(label, this.fonts.regular, ROW_SIZE, this.width / 2), wrap(value, this.fonts.bold, ROW_SIZE, this.width - labelWidth - ROW_GAP)];
    }
    this.lineCache.set(block, lines);
    return lines;
  }
}

/**
 * The text with every character the standard font cannot write (the naira sign, other scripts,
 * emoji) replaced by "?", and line breaks and tabs by blanks, so no value can stop the receipt.
 */
function encodable(font: PDFFont, text: string): string {
  const known = characterSets.get(font) ?? new Set(font.getCharacterSet());
  characterSets.set(font, known);
  let out = '';
  for (const char of text.replace(/[\r\n\t]+/g, ' ')) out += known.has(char.codePointAt(0) ?? 0) ? char : '?';
  return out;
}
const characterSets = new WeakMap<PDFFont, Set<number>>();

/**
 * Greedy word wrap within `width`. A word longer than a line breaks after a hyphen, so a grouped
 * token code ("1234-5678-…") breaks between its groups; only a part with no hyphen that fits is
 * cut where it must be. Never empty.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (!fits(rest)) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut -= 1;
      const afterHyphen = rest.lastIndexOf('-', cut - 1) + 1;
      if (afterHyphen > 0) cut = afterHyphen;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  lines.push(line);
  return lines;
}

/** The host name of the service origin ("kestrova.ng" of "https://kestrova.ng:8443"). */
function hostName(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return baseUrl;
  }
}
