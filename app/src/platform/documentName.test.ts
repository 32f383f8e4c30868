/*
 * Table test that pins how `safeDocumentFileName` cleans a name, forces the ending and limits the
 * length.
 */
import { safeDocumentFileName } from './documentName';

describe('safeDocumentFileName', () => {
  // The last row keeps 120 characters before the ending: the 8 of "Receipt_" and 112 nines.
  test.each([
    ['Receipt_17412345678901234.pdf', 'Receipt_17412345678901234.pdf'],
    ['Receipt_KES-2026.03.pdf', 'Receipt_KES-2026.03.pdf'],
    ['Receipt_N/A.pdf', 'Receipt_N_A.pdf'],
    ['Receipt_../../etc/passwd.pdf', 'Receipt_.._.._etc_passwd.pdf'],
    ['Receipt_a\\b:c*d?.pdf', 'Receipt_a_b_c_d_.pdf'],
    ['Receipt_x.pdf.exe', 'Receipt_x.pdf.exe.pdf'],
    ['..pdf', 'pdf.pdf'], // no hidden file
    ['', 'document.pdf'],
    ['Receipt_Ọ₦ 1.pdf', 'Receipt____1.pdf'],
    [`Receipt_${'9'.repeat(300)}.pdf`, `Receipt_${'9'.repeat(112)}.pdf`],
  ])('%j is saved as %j', (name, file) => {
    expect(safeDocumentFileName(name)).toBe(file);
  });
});
