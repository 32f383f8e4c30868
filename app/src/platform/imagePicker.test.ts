// The seam over expo-image-picker and expo-image-manipulator, with both modules replaced by
// factories that record what they were asked. Both platform files are run side by side.
import { fitWithin, pickedFileName } from './galleryPicture';
// eslint-disable-next-line import/no-duplicates
import { imagePicker as nativePicker } from './imagePicker';
// eslint-disable-next-line import/no-duplicates
import { base64Bytes, imagePicker as webPicker } from './imagePicker.web';

/**
 * Jest lifts `jest.mock` calls above the imports, and lets their factories use outer variables
 * whose names start with "mock"; keep that prefix when renaming.
 */
const mockLaunch = jest.fn();
const mockCalls: string[] = [];

// The wrapper reads `mockLaunch` only when called, since the factory can run during the imports,
// before that constant has its value.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: (...args: unknown[]) => mockLaunch(...args) }));
jest.mock('expo-image-manipulator', () => {
  /** A decoded picture of a given size; saving "writes" a cache file. */
  const ref = (width: number, height: number) => ({
    width,
    height,
    saveAsync: async (options: unknown) => {
      mockCalls.push(`save ${JSON.stringify(options)}`);
      // The "JPEG" is readable text such as "jpeg 800x600", returned only when base64 was asked
      // for, so the web test can decode it and see which picture was saved.
      const base64 = (options as { base64?: boolean }).base64 ? Buffer.from(`jpeg ${width}x${height}`).toString('base64') : undefined;
      return { uri: `file:///cache/ImageManipulator/${width}x${height}.jpg`, width, height, base64 };
    },
  });
  // Takes a file address or an already rendered picture, because the seam first decodes the picked
  // file and then passes that result in again to resize it.
  const context = (source: { width: number; height: number } | string) => {
    // A file's pixel size is written in its name ("IMG_4000x3000.HEIC").
    const [, w, h] = typeof source === 'string' ? (/(\d+)x(\d+)/.exec(source) ?? ['', '0', '0']) : ['', '', ''];
    // "IMG_4000x3000.HEIC" gives 4000 and 3000; an address without such a pair counts as 0 × 0. A
    // rendered picture brings its own width and height.
    const size = typeof source === 'string' ? { width: Number(w), height: Number(h) } : source;
    let target = size;
    const ctx = {
      resize(next: { width: number; height: number }) {
        mockCalls.push(`resize ${next.width}x${next.height}`);
        target = next;
        return ctx;
      },
      // The size is read at render time: after `resize` it is the new one, otherwise the source's.
      renderAsync: async () => ref(target.width, target.height),
    };
    return ctx;
  };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: context } };
});

beforeEach(() => {
  mockLaunch.mockReset();
  // Emptied in place, because the mock factory's functions hold this same array.
  mockCalls.length = 0;
});

describe('fitWithin', () => {
  // The scale is the smaller of the two ratios, so 4000 × 3000 takes 800/4000 = 0.2 and becomes
  // 800 × 600. For 10000 × 1 it is 0.08, whose height rounds to 0 and is raised to 1. A scale of
  // exactly 1, a zero and NaN all give null.
  test.each<[number, number, { width: number; height: number } | null]>([
    [4000, 3000, { width: 800, height: 600 }],
    [3000, 4000, { width: 600, height: 800 }],
    [1600, 1600, { width: 800, height: 800 }],
    [801, 10, { width: 800, height: 10 }],
    [10000, 1, { width: 800, height: 1 }],
    [800, 800, null],
    [640, 480, null],
    [0, 0, null],
    [Number.NaN, 100, null],
  ])('%d × %d', (width, height, fitted) => {
    expect(fitWithin(width, height, 800, 800)).toEqual(fitted);
  });
});

test.each([
  ['file:///data/cache/ImageManipulator/4f2a.jpg', '4f2a.jpg'],
  ['blob:http://127.0.0.1:8787/0b9e-11aa', '0b9e-11aa.jpg'],
  ['', 'image.jpg'],
])('the file name of %s is %s', (uri, name) => {
  expect(pickedFileName(uri)).toBe(name);
});

describe('pickFromGallery', () => {
  const options = { maxWidth: 800, maxHeight: 800, quality: 0.85 };
  const imagePicker = nativePicker;

  // Each row holds the size the picker reports, the resize calls expected and the end of the saved
  // address.
  test.each<[string, number, number, string[], string]>([
    ['a large photo is scaled down', 4000, 3000, ['resize 800x600'], '800x600.jpg'],
    // The picker may report the size before rotation, or 0 on web: the decoded size counts.
    ['a portrait photo reported sideways', 0, 0, ['resize 600x800'], '600x800.jpg'],
    ['a small picture is only re-encoded', 640, 480, [], '640x480.jpg'],
  ])('%s, then saved as JPEG at the quality asked', async (_name, width, height, resized, name) => {
    // A reported width of 0 selects the address whose name says 3000 × 4000, so 600 × 800 can only
    // come from the decoded size.
    const file = width ? `file:///DCIM/IMG_${width}x${height}.HEIC` : 'blob:http://localhost/IMG_3000x4000';
    mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: file, width, height }] });
    expect(await imagePicker.pickFromGallery(options)).toEqual({ uri: `file:///cache/ImageManipulator/${name}`, name });
    expect(mockLaunch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    // The whole list is compared, so a needless resize or a second save fails too. The save
    // options are matched as JSON text, which also fixes the order of their properties.
    expect(mockCalls).toEqual([...resized, 'save {"compress":0.85,"format":"jpeg"}']);
  });

  test('web: the picture itself comes along as a JPEG File, read from the saved bytes', async () => {
    mockLaunch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:http://localhost/IMG_1600x1200', width: 1600, height: 1200 }] });
    const picked = await webPicker.pickFromGallery(options);
    expect(mockCalls).toEqual(['resize 800x600', 'save {"compress":0.85,"format":"jpeg","base64":true}']);
    expect(picked).toMatchObject({ name: '800x600.jpg' });
    expect(picked?.file).toBeInstanceOf(File);
    expect((picked?.file as File).name).toBe('800x600.jpg');
    expect(picked?.file?.type).toBe('image/jpeg');
    expect(Buffer.from(await picked!.file!.arrayBuffer()).toString()).toBe('jpeg 800x600');
  });

  test('base64 text becomes its bytes', () => {
    // "AP8Q" decodes to 0, 255 and 16, so it covers a zero byte and one above the ASCII range.
    expect([...base64Bytes('AP8Q')]).toEqual([0x00, 0xff, 0x10]);
    expect(base64Bytes('')).toHaveLength(0);
  });

  test.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no assets', { canceled: false, assets: [] }],
  ])('%s: null, nothing saved', async (_name, result) => {
    mockLaunch.mockResolvedValue(result);
    expect(await imagePicker.pickFromGallery(options)).toBeNull();
    expect(await webPicker.pickFromGallery(options)).toBeNull();
    // Both pickers record into this one list, so empty means neither rendered a resize nor saved.
    expect(mockCalls).toEqual([]);
  });

  test('a refused gallery rejects', async () => {
    mockLaunch.mockRejectedValue(new Error('E_NO_PERMISSIONS'));
    await expect(imagePicker.pickFromGallery(options)).rejects.toThrow('E_NO_PERMISSIONS');
  });
});
