// The phone printer seam over expo-print and expo-file-system, both replaced by factories.
import { printer } from './printer';

const mockPrint = jest.fn();
jest.mock('expo-print', () => ({ printAsync: (...args: unknown[]) => mockPrint(...args) }));
jest.mock('expo-file-system', () => {
  class File {
    /**
     * Always false, so these tests take the path where no earlier file has to be deleted.
     */
    exists = false;
    readonly uri: string;
    constructor(folder: string, name: string) {
      // Joins folder and name, so the expected address also shows that the file was made in the
      // cache folder.
      this.uri = `${folder}/${name}`;
    }
    create() {}
    delete() {}
    write() {}
  }
  return { File, Paths: { cache: 'file:///cache' } };
});

/**
 * A real Error with a `code` added: the printer decides by the code, while `toThrow` looks at the
 * message.
 */
const coded = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('printer (phones)', () => {
  beforeEach(() => mockPrint.mockReset());

  test('hands the written file to the print screen', async () => {
    mockPrint.mockResolvedValue(undefined);
    await printer.printPdf(new Uint8Array([37, 80]), 'Receipt_REF-1.pdf');
    expect(mockPrint).toHaveBeenCalledWith({ uri: 'file:///cache/Receipt_REF-1.pdf' });
  });

  test('a print screen the user closed is no failure; any other rejection is', async () => {
    mockPrint.mockRejectedValueOnce(coded('ERR_PRINT_INCOMPLETE', 'Printing did not complete'));
    await expect(printer.printPdf(new Uint8Array([1]), 'Receipt_A.pdf')).resolves.toBeUndefined();
    // Any code other than the cancel code is thrown on, so the caller sees the printer's own
    // message.
    mockPrint.mockRejectedValueOnce(coded('ERR_PRINTING_JOB_FAILED', "Printing job encountered an error: 'offline'"));
    await expect(printer.printPdf(new Uint8Array([1]), 'Receipt_A.pdf')).rejects.toThrow('offline');
  });
});
