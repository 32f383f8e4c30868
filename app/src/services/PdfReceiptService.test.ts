/*
 * Prints receipts to a fake printer, reads the resulting PDF back and checks its text, fonts,
 * positions and page size. Nearly all tests go through one helper that builds the service with a
 * fixed clock, prints once and returns the parsed page with its document name. Content is checked
 * on visual lines, where a label and its value are joined, while style and position are checked on
 * the single text runs as they were drawn. Expected widths are measured separately with the same
 * standard fonts.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { type JsonObject, decodeJson } from '../models/json';
import { receiptTransaction } from '../models/EServiceTransaction';
import * as fx from '../models/EServiceTransaction.fixtures';
import { FakePrinter } from '../../test/fakes';
import { readPdf, visualLines, type ReadPdf } from '../../test/pdfText';
import { PdfReceiptService, RECEIPT_MARGIN, RECEIPT_PAGE_WIDTH } from './PdfReceiptService';

// A fixed clock: 09:05 on the 20th of December 2026 in Lagos.
const NOW = new Date(Date.UTC(2026, 11, 20, 8, 5, 0));

/**
 * The defaults let a test name only what it is about. The default origin carries a port and a
 * path, so the footer check shows that only the host name is printed.
 */
async function receipt(
  transaction: JsonObject,
  { recipient = '08031234567', serviceName = 'Airtime recharge', amount = 15, baseUrl = 'https://pay.kestrova.ng:8443/app' } = {},
): Promise<{ pdf: ReadPdf; documentName: string; printer: FakePrinter }> {
  const printer = new FakePrinter();
  await new PdfReceiptService({ printer, baseUrl, now: () => NOW }).generateAndPrintReceipt({ transaction, recipient, serviceName, amount });
  // Checked before the first entry is taken apart, so a missing or doubled print job fails here
  // with a clear message.
  expect(printer.printed).toHaveLength(1);
  const [{ bytes, documentName }] = printer.printed;
  return { pdf: await readPdf(bytes), documentName, printer };
}

const education = receiptTransaction(decodeJson(fx.educationPurchaseJson) as JsonObject);

describe('PdfReceiptService', () => {
  test('one 80 mm page with every line in its order, font and size, named by the reference', async () => {
    const { pdf, documentName } = await receipt(education, { serviceName: 'Education recharge', amount: 3500 });
    expect(documentName).toBe('Receipt_17412345678901234.pdf');
    expect(pdf.title).toBe('Receipt_17412345678901234.pdf');
    expect(pdf.pageCount).toBe(1);
    // 80 mm in points: 80 / 25.4 * 72 = 226.77.
    expect(pdf.width).toBeCloseTo(226.7716535433071, 9);
    expect(visualLines(pdf)).toEqual([
      'KESTROVA SOLUTIONS',
      'OFFICIAL RECEIPT',
      'Service Education recharge',
      'Recipient 08031234567',
      'Amount NGN 3500.00',
      'Tokens used 350 tokens',
      'Ref ID 17412345678901234',
      'Date Dec 20, 2026 09:05',
      'Status SUCCESSFUL',
      'TOKEN / PIN',
      // 18-point bold wraps at the blanks within the roll's width
      'Serial No:',
      'WRN123456789, PIN:',
      '987654321012',
      'Thank you for choosing Kestrova!',
      'pay.kestrova.ng',
    ]);
    // Finds a run by its exact text, so a label and its value, drawn as separate runs, can be
    // checked for different fonts. An unknown text gives undefined and fails the comparison.
    const style = (text: string) => {
      const run = pdf.texts.find((t) => t.text === text);
      return run && [run.font, run.size];
    };
    expect(style('KESTROVA SOLUTIONS')).toEqual(['Helvetica-Bold', 14]);
    expect(style('OFFICIAL RECEIPT')).toEqual(['Helvetica-Bold', 12]);
    expect(style('Amount')).toEqual(['Helvetica', 10]);
    expect(style('NGN 3500.00')).toEqual(['Helvetica-Bold', 10]);
    expect(style('TOKEN / PIN')).toEqual(['Helvetica', 10]);
    expect(style('987654321012')).toEqual(['Helvetica-Bold', 18]);
    expect(style('Thank you for choosing Kestrova!')).toEqual(['Helvetica', 10]);
    expect(style('pay.kestrova.ng')).toEqual(['Helvetica', 8]);
    // The code in blue; three dividers: under the heading and around the code.
    expect(pdf.texts.find((t) => t.text === '987654321012')!.color[2]).toBeGreaterThan(0.5);
    expect(pdf.lines).toHaveLength(3);
  });

  test('everything lies within the 5 mm margins: labels at the left edge, values at the right, the rest centred', async () => {
    const { pdf } = await receipt(education);
    // This document is never saved; it only supplies font metrics for measuring.
    const doc = await PDFDocument.create();
    const fonts = { Helvetica: await doc.embedFont(StandardFonts.Helvetica), 'Helvetica-Bold': await doc.embedFont(StandardFonts.HelveticaBold) };
    // Right edge of a run: its start plus the width of its text in its own font and size. The keys
    // of the font table must equal the font names read from the PDF.
    const end = (text: string) => {
      const run = pdf.texts.find((t) => t.text === text)!;
      return run.x + fonts[run.font as keyof typeof fonts].widthOfTextAtSize(text, run.size);
    };
    const right = RECEIPT_PAGE_WIDTH - RECEIPT_MARGIN;
    // The 0.01 allows for rounding in the stored coordinates. The y value is the text's baseline,
    // counted from the bottom of the page.
    for (const run of pdf.texts) {
      expect(run.x).toBeGreaterThanOrEqual(RECEIPT_MARGIN - 0.01);
      expect(run.y).toBeGreaterThan(RECEIPT_MARGIN);
      expect(run.y).toBeLessThan(pdf.height - RECEIPT_MARGIN);
    }
    expect(pdf.texts.find((t) => t.text === 'Amount')!.x).toBeCloseTo(RECEIPT_MARGIN, 6);
    for (const value of ['NGN 15.00', 'SUCCESSFUL', '17412345678901234']) expect(end(value)).toBeCloseTo(right, 6);
    for (const line of ['KESTROVA SOLUTIONS', 'OFFICIAL RECEIPT', 'TOKEN / PIN', 'pay.kestrova.ng']) {
      const run = pdf.texts.find((t) => t.text === line)!;
      // Centred means that the gap to the left margin equals the gap to the right one.
      expect(run.x - RECEIPT_MARGIN).toBeCloseTo(right - end(line), 6);
    }
    const title = pdf.texts.find((t) => t.text === 'KESTROVA SOLUTIONS')!;
    // The top line starts at the top margin: the page is as tall as its content.
    expect(pdf.height - title.y).toBeLessThan(RECEIPT_MARGIN + 14);
  });

  // Columns are the transaction, the expected reference and the expected code, where null means no
  // code block. The second row offers three codes and prints M, so mainToken wins; the third shows
  // purchased_code ahead of token.
  test.each<[string, JsonObject, string, string | null]>([
    ['vtpass_tx_id first', { vtpass_tx_id: 'V1', transaction_id: 'T1', vtpass_response: null }, 'V1', null],
    ['then transaction_id', { transaction_id: 'KES1', vtpass_response: { mainToken: 'M', purchased_code: 'P', token: 'T' } }, 'KES1', 'M'],
    ['neither: N/A', { vtpass_response: { purchased_code: 'P', token: 'T' } }, 'N/A', 'P'],
    ['only "token", which the dialog does not show', { vtpass_response: { token: 'T-1' } }, 'N/A', 'T-1'],
    ['"response" when vtpass_response is null', { vtpass_response: null, response: { token: 'R-2' } }, 'N/A', 'R-2'],
  ])('reference and token code: %s', async (_name, transaction, reference, code) => {
    // The row is spread last, so its own fields would win over the default token count.
    const { pdf, documentName } = await receipt({ tokens_deducted: 1n, ...transaction });
    expect(documentName).toBe(`Receipt_${reference}.pdf`);
    const lines = visualLines(pdf);
    expect(lines).toContain(`Ref ID ${reference}`);
    if (code === null) {
      expect(lines).not.toContain('TOKEN / PIN');
    } else {
      // Takes the heading and the line right after it, so the code must stand directly below and
      // not just somewhere on the page.
      expect(lines.slice(lines.indexOf('TOKEN / PIN'), lines.indexOf('TOKEN / PIN') + 2)).toEqual(['TOKEN / PIN', code]);
    }
  });

  test('without a code the thank-you line follows the status after 20 points', async () => {
    const { pdf } = await receipt({ vtpass_tx_id: 'V1' });
    expect(visualLines(pdf).slice(-3)).toEqual(['Status SUCCESSFUL', 'Thank you for choosing Kestrova!', 'pay.kestrova.ng']);
    // Only the divider under the heading remains; the two around the code go with it.
    expect(pdf.lines).toHaveLength(1);
    const status = pdf.texts.find((t) => t.text === 'SUCCESSFUL')!;
    const thanks = pdf.texts.find((t) => t.text === 'Thank you for choosing Kestrova!')!;
    // Baseline to baseline: the status row's descent and padding, 20 points, the thank-you line's ascent.
    expect(status.y - thanks.y).toBeGreaterThan(20 + 2 + 7);
    // Together the bounds keep the distance between 29 and 34 points, so a changed gap shows
    // without tying the test to exact font metrics.
    expect(status.y - thanks.y).toBeLessThan(20 + 2 + 12);
  });

  // Rounding may carry into the whole part: 99.999 becomes 100.00.
  test.each<[number, string]>([
    [15, 'NGN 15.00'],
    [2.5, 'NGN 2.50'],
    [99.999, 'NGN 100.00'],
    [0, 'NGN 0.00'],
  ])('an amount of %p prints as %j', async (amount, text) => {
    const { pdf } = await receipt({}, { amount });
    expect(visualLines(pdf)).toContain(`Amount ${text}`);
  });

  // The purchase time given here lies in another year, so any use of it would put 2024 on the
  // page. The fractional count 1.5 must print unrounded.
  test('tokens by their text form; the date is when the receipt is made, not the purchase time', async () => {
    const { pdf } = await receipt({ tokens_deducted: 1.5, created_at: '2024-01-02T03:04:05+01:00' });
    expect(visualLines(pdf)).toEqual(expect.arrayContaining(['Tokens used 1.5 tokens', 'Date Dec 20, 2026 09:05']));
    expect(visualLines(pdf).join('\n')).not.toContain('2024');
  });

  test('texts the standard font cannot write, and long values, still make a receipt within the page', async () => {
    const { pdf } = await receipt(
      { vtpass_response: { mainToken: '1234-5678-9012-3456-7890-1234-5678' } },
      { recipient: 'Adaẹze ₦ 😀', serviceName: 'Port Harcourt Electric (PHED) prepaid units recharge' },
    );
    const lines = visualLines(pdf);
    // One question mark stands for each character that cannot be written, including the emoji,
    // which takes two UTF-16 units in a string.
    expect(lines).toContain('Recipient Ada?ze ? ?');
    // The code wraps over several lines, so only its first ten characters, 1234-5678-, are looked
    // for.
    expect(lines.join(' ')).toContain('1234-5678-9012-3456-7890-1234-5678'.slice(0, 10));
    // A right-aligned value too long for its line would start left of the margin, which is what
    // this catches.
    for (const run of pdf.texts) expect(run.x).toBeGreaterThanOrEqual(RECEIPT_MARGIN - 0.01);
  });

  // The usable line is about 198 points and a bold digit at size 18 about 10 points wide, so 19
  // digits fit and a 20th does not. Four groups with their hyphens take about 184 points; a fifth
  // would pass the edge and moves down whole. Only a group that is itself too wide is cut, after
  // its 19th digit.
  test.each([
    ['a 20-digit electricity token', '1234-5678-9012-3456-7890', ['1234-5678-9012-3456-', '7890']],
    ['a longer grouped code', '1234-5678-9012-3456-7890-1234-5678', ['1234-5678-9012-3456-', '7890-1234-5678']],
    ['a code that fits', '1234-5678-9012', ['1234-5678-9012']],
    ['a group wider than the line', '12345678901234567890123', ['1234567890123456789', '0123']],
  ])('%s breaks between its groups, never inside one', async (_name, code, expected) => {
    const { pdf } = await receipt({ vtpass_response: { mainToken: code } });
    // Size 18 is used for the code alone, so it picks out the code's lines.
    const codeLines = pdf.texts.filter((t) => t.size === 18).map((t) => t.text);
    expect(codeLines).toEqual(expected);
    for (const run of pdf.texts) expect(run.x + 0.01).toBeGreaterThanOrEqual(RECEIPT_MARGIN);
  });

  test('a page taller with the token block than without', async () => {
    const plain = await receipt({});
    const withCode = await receipt({ vtpass_response: { token: 'T' } });
    // At least 45.2 points more: 15 and 5 of spacing, plus nine tenths of the 10-point heading and
    // of the 18-point code.
    expect(withCode.pdf.height - plain.pdf.height).toBeGreaterThan(15 + 10 * 0.9 + 5 + 18 * 0.9);
  });

  test('a print service that fails rejects the operation', async () => {
    const printer = new FakePrinter();
    printer.failWith = new Error('Printing is not available');
    const service = new PdfReceiptService({ printer, baseUrl: 'http://127.0.0.1:8787', now: () => NOW });
    // An empty transaction and recipient are enough to reach the printer, so the rejection is the
    // printer's own error passed on to the caller.
    await expect(service.generateAndPrintReceipt({ transaction: {}, recipient: '', serviceName: 'Airtime recharge', amount: 1 })).rejects.toThrow('Printing is not available');
  });

  test('the host name of the service origin, and the origin itself when it is no URL', async () => {
    // The footer is the last line of the page, and the port is left out of it.
    expect(visualLines((await receipt({}, { baseUrl: 'http://127.0.0.1:8787' })).pdf).at(-1)).toBe('127.0.0.1');
    expect(visualLines((await receipt({}, { baseUrl: 'kestrova' })).pdf).at(-1)).toBe('kestrova');
  });
});
