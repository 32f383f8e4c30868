/*
 * Checks `ProfileProvider` against a local wire server: its return values, the flags and message
 * seen at each notification, and the requests it sends. The name update and the image upload are
 * first tested alone, then overlapping, since they share one `errorMessage` but have separate
 * flags. They report failures differently: an update that throws ends in one fixed network
 * message, while an upload appends the text of the error. The last tests cover `reset`, both with
 * operations still running and after they have ended.
 */
import { apiOn } from '../../test/clients';
import { type Answer, type RecordedRequest, html, json, useWireServer } from '../../test/wireServer';
import { readFilePart } from '../platform/uploadFile.web';
import { ProfileProvider } from './ProfileProvider';

const wire = useWireServer();
// Restores `console.log` after the tests that replace it, even when one of them fails halfway.
afterEach(() => jest.restoreAllMocks());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Builds a new `File` on each call, so no two uploads share an object.
 */
const photo = () => new File([PNG], 'avatar.png', { type: 'image/png' });

function holderOn(baseUrl = wire.baseUrl) {
  // The client is given the web reader for file parts because the pictures here are browser `File`
  // objects.
  const holder = new ProfileProvider(apiOn(baseUrl, { readFilePart }));
  // What observers see at each notification: both flags and the message.
  const seen: [boolean, boolean, string | null][] = [];
  holder.subscribe(() => seen.push([holder.isUpdating, holder.isUploading, holder.errorMessage]));
  return { holder, seen };
}

const NETWORK = 'Network error. Please try again.';

/** The holder's own fields, without the notifier's listeners, version and functions. */
function stateOf(holder: ProfileProvider): Record<string, unknown> {
  // `generation` is left out because it is 1 after a reset and 0 in a fresh holder, which would
  // make the comparisons below fail. Filtering by exclusion means that a newly added field is
  // compared automatically.
  return Object.fromEntries(
    Object.entries(holder).filter(([key, value]) => typeof value !== 'function' && !['listeners', 'version', 'api', 'generation'].includes(key)),
  );
}

describe('ProfileProvider.updateProfile', () => {
  test('success: true, the flag on and off, the message cleared at the start', async () => {
    const { holder, seen } = holderOn();
    // Set directly so that the null in the first notification proves that the start of the update
    // clears it.
    holder.errorMessage = 'an old failure';
    wire.answer(json({ success: true, message: 'Profile updated successfully', data: { user: { id: 7 } } }));
    expect(await holder.updateProfile({ fullName: 'Ada Obi', phone: '0803 123 4567' })).toBe(true);
    expect(seen).toEqual([
      [true, false, null],
      [false, false, null],
    ]);
    expect(wire.only).toMatchObject({ method: 'PUT', path: '/api/user/profile.php', text: '{"full_name":"Ada Obi","phone":"0803 123 4567"}' });
  });

  // Only an answer with status 200 and an object body can yield the service's own message. A
  // `message` that is a list throws while being read and so ends in the network text, as do any
  // other status, 201 included, and a body that cannot be used.
  test.each<[string, Answer, string]>([
    ['a refusal with a message', json({ success: false, message: 'Phone number can only contain digits' }), 'Phone number can only contain digits'],
    ['a refusal without a message', json({ success: false }), 'Failed to update profile'],
    ['success as the text "true"', json({ success: 'true' }), 'Failed to update profile'],
    ['a message that is a list of field errors', json({ success: false, message: ['full_name is required', 'phone is required'] }), NETWORK],
    ['status 500, whatever the body', json({ success: false, message: 'Database down' }, 500), NETWORK],
    ['status 201', json({ success: true }, 201), NETWORK],
    ['an HTML page with status 200', html('<h1>Bad gateway</h1>', 200), NETWORK],
    ['a body that is a list', json([true]), NETWORK],
  ])('%s: false with the message', async (_name, answer, message) => {
    const { holder, seen } = holderOn();
    wire.answer(answer);
    expect(await holder.updateProfile({ fullName: 'Ada', phone: '0803' })).toBe(false);
    expect(holder.errorMessage).toBe(message);
    // The flag and the message must change in the same notification, so the screen never shows an
    // idle form without its error.
    expect(seen[seen.length - 1]).toEqual([false, false, message]);
  });

  test('a service that cannot be reached ends in the network error', async () => {
    const { holder } = holderOn('http://127.0.0.1:9');
    // `resolves` matters here: the holder has to turn the failure into false and must not reject.
    await expect(holder.updateProfile({ fullName: 'Ada', phone: '0803' })).resolves.toBe(false);
    expect(holder.errorMessage).toBe(NETWORK);
  });
});

describe('ProfileProvider.uploadProfileImage', () => {
  test('success keeps the new path; one multipart part named profile_image', async () => {
    const { holder, seen } = holderOn();
    wire.answer(json({ success: true, data: { image_url: 'uploads/ab12.png' } }));
    expect(await holder.uploadProfileImage(photo())).toBe(true);
    expect(holder.imageUrl).toBe('uploads/ab12.png');
    // The path and the cleared flag are stored in one update, so there are exactly two
    // notifications.
    expect(seen).toEqual([
      [false, true, null],
      [false, false, null],
    ]);
    const req = wire.only;
    expect(req.path).toBe('/api/user/upload-image.php');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.text).toContain('Content-Disposition: form-data; name="profile_image"; filename="avatar.png"');
    // The part goes out with the generic type although the `File` says `image/png`; the picture's
    // own type is not passed on.
    expect(req.text).toContain('Content-Type: application/octet-stream');
  });

  test('success without image_url: true, and the path becomes none', async () => {
    const { holder } = holderOn();
    // Answers are used in the order queued: the first upload stores a path, which the second,
    // lacking `image_url`, must replace with null and not keep.
    wire.answer(json({ success: true, data: { image_url: 'uploads/first.png' } }), json({ success: true, data: {} }));
    await holder.uploadProfileImage(photo());
    expect(await holder.uploadProfileImage(photo())).toBe(true);
    expect(holder.imageUrl).toBeNull();
    expect(holder.errorMessage).toBeNull();
  });

  // A refusal shows the service's message or the fixed text alone. Anything thrown gets the prefix
  // "Failed to upload image: " in front of the error's text, which is why the status 500 case
  // contains the phrase twice: once from the holder and once from the exception. The patterns fix
  // only the prefix and the error type.
  test.each<[string, Answer, string | RegExp]>([
    ['a refusal with a message', json({ success: false, message: 'Please choose a JPEG, PNG or WebP image.' }), 'Please choose a JPEG, PNG or WebP image.'],
    ['a refusal without a message', json({ success: false }), 'Failed to upload image'],
    ['success without any data object', json({ success: true }), /^Failed to upload image: TypeError: /],
    ['an image_url that is a number', json({ success: true, data: { image_url: 12 } }), /^Failed to upload image: TypeError: /],
    ['a message that is a list', json({ success: false, message: ['too big'] }), /^Failed to upload image: TypeError: /],
    ['status 500 with a JSON body', json({ success: false, message: 'Disk full' }, 500), 'Failed to upload image: Exception: Failed to upload image: {"success":false,"message":"Disk full"}'],
    ['an HTML page with status 200', html('<p>ok</p>', 200), /^Failed to upload image: FormatException: /],
  ])('%s', async (_name, answer, message) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { holder } = holderOn();
    // The first answer stores a path, so the final check can show that the failed second upload
    // did not touch it.
    wire.answer(json({ success: true, data: { image_url: 'uploads/kept.png' } }), answer);
    await holder.uploadProfileImage(photo());
    expect(await holder.uploadProfileImage(photo())).toBe(false);
    expect(holder.errorMessage).toMatch(message);
    expect(holder.isUploading).toBe(false);
    // A failure leaves the last uploaded path alone.
    expect(holder.imageUrl).toBe('uploads/kept.png');
  });

  test('413 with an HTML page: both console lines first, then the message with the page in it', async () => {
    const order: string[] = [];
    // Console lines and notifications go into the same array, which makes their relative order
    // testable.
    jest.spyOn(console, 'log').mockImplementation((line: string) => order.push(line));
    const { holder } = holderOn();
    holder.subscribe(() => {
      // Skips the notification at the start, when the flag is up and there is no message yet.
      if (!holder.isUploading) order.push(`message: ${holder.errorMessage}`);
    });
    const page = '<html><body><h1>413 Request Entity Too Large</h1></body></html>';
    wire.answer(html(page, 413));
    expect(await holder.uploadProfileImage(photo())).toBe(false);
    expect(order).toEqual([
      'Upload failed with status: 413',
      `Upload response body: ${page}`,
      `message: Failed to upload image: Exception: Failed to upload image: ${page}`,
    ]);
  });

  test('a transport failure is reported with its own text', async () => {
    const { holder } = holderOn('http://127.0.0.1:9');
    await expect(holder.uploadProfileImage(photo())).resolves.toBe(false);
    // Unlike the update, which hides the cause behind its network text, the upload shows the
    // transport error itself.
    expect(holder.errorMessage).toBe('Failed to upload image: TypeError: fetch failed');
  });
});

describe('the two operations together', () => {
  /** Answers by path, the upload after `uploadDelayMs`. */
  function byPath(update: Answer, upload: Answer, uploadDelayMs: number) {
    // Spreads `upload` into a new object, so the delay is added without changing the answer passed
    // in. The update is answered without delay and therefore ends first.
    return (req: RecordedRequest): Answer => (req.path === '/api/user/profile.php' ? update : { ...upload, delayMs: uploadDelayMs });
  }

  test('the flags are independent, and an update failure ending while the upload runs stays after it succeeds', async () => {
    const { holder, seen } = holderOn();
    wire.answerAlways(byPath(json({ success: false, message: 'Name refused' }), json({ success: true, data: { image_url: 'uploads/n.png' } }), 150));
    const upload = holder.uploadProfileImage(photo());
    // Gives the upload time to get under way; with its answer held for 150 ms, it is still running
    // when the update starts and fails.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const update = holder.updateProfile({ fullName: 'A', phone: 'B' });
    expect([holder.isUpdating, holder.isUploading]).toEqual([true, true]);
    expect(await update).toBe(false);
    expect(await upload).toBe(true);
    expect(holder.errorMessage).toBe('Name refused');
    expect(holder.imageUrl).toBe('uploads/n.png');
    // The last entry keeps 'Name refused' because a successful upload stores only its path and
    // flag. The message is cleared only when an operation starts, and both had started before the
    // update failed.
    expect(seen).toEqual([
      [false, true, null],
      [true, true, null],
      [false, true, 'Name refused'],
      [false, false, 'Name refused'],
    ]);
  });

  test('operations still running at a reset store nothing when they end', async () => {
    const { holder } = holderOn();
    // Both answers wait 80 ms, so the `reset` call below, made in the same turn as the two starts,
    // comes before either of them.
    wire.answerAlways((req) =>
      req.path === '/api/user/profile.php'
        ? { ...json({ success: false, message: 'Refused for the previous user' }), delayMs: 80 }
        : { ...json({ success: true, data: { image_url: 'uploads/previous-user.jpg' } }), delayMs: 80 },
    );
    const upload = holder.uploadProfileImage(photo());
    const update = holder.updateProfile({ fullName: 'A', phone: 'B' });
    holder.reset();
    // The return values still report what the service answered, true for the upload and false for
    // the update; only the storing is suppressed.
    expect(await upload).toBe(true);
    expect(await update).toBe(false);
    // The bracket form reaches the protected `api`, which TypeScript would reject with a dot. The
    // fresh holder serves as the expected state.
    expect(stateOf(holder)).toEqual(stateOf(new ProfileProvider(holder['api'])));
  });

  test('reset puts every field back', async () => {
    const { holder } = holderOn();
    // The order matters: each operation clears the message when it starts, so the refused update
    // has to come last for both a path and an error to be present before the reset.
    wire.answer(json({ success: true, data: { image_url: 'uploads/prev.png' } }), json({ success: false, message: 'No' }));
    await holder.uploadProfileImage(photo());
    await holder.updateProfile({ fullName: 'A', phone: 'B' });
    holder.reset();
    expect(holder.imageUrl).toBeNull();
    expect(holder.errorMessage).toBeNull();
    // Every field a fresh holder has, so a field added later cannot be left out of reset().
    expect(stateOf(holder)).toEqual(stateOf(new ProfileProvider(holder['api'])));
  });
});
