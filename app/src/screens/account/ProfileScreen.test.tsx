/*
 * Drives the profile screen through the real router and providers, with a fake gallery picker and
 * a wire server that records requests and gives back prepared answers. A test opens the screen,
 * queues an answer, presses a button, and then checks the visible text, the request sent and the
 * signed-in user's record. The answer has to be queued before the press, because the press starts
 * the request. The cases cover the opening state, saving name and phone, uploading a picture, and
 * what happens when the two overlap or the screen closes early.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { renderApp } from '../../../test/render';
import { FakeImagePicker } from '../../../test/fakes';
import { signedInRegistry } from '../../../test/registry';
import { type Answer, html, json, useWireServer } from '../../../test/wireServer';
import { User } from '../../models/User';
import { readFilePart } from '../../platform/uploadFile.web';

/**
 * One server object is shared by the tests below. Its `baseUrl` is also the origin expected in
 * picture addresses, so expectations build on it instead of a fixed address.
 */
const wire = useWireServer();
// Undoes the `console.log` spy of the refused-upload test, so that later tests log normally.
afterEach(() => jest.restoreAllMocks());

/**
 * Shared by the tests and compared by identity: `toBe(ada)` shows that a failed operation left the
 * very same object in place. Variants are therefore made with `copyWith`, not by changing this
 * one.
 */
const ada = new User({ id: 'u1', email: 'ada@example.ng', fullName: 'Ada Obi', phone: '08031234567', role: 'collector', profileImageUrl: null });
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * A function, so each test gets its own File. Both `file` and `uri` are given, and the screen
 * uploads `file` when it is present.
 */
const picked = () => ({ uri: 'blob:http://localhost/pick-1', name: 'pick-1.jpg', file: new File([PNG], 'pick-1.jpg', { type: 'image/jpeg' }) });
const Dashboard = () => <Text>Dashboard stand-in</Text>;

/** The profile of `user` (nobody signed in for null), with uploads that read File objects as on web. */
async function open(user: User | null = ada, { path = '/profile', picker = new FakeImagePicker() } = {}) {
  // For a null user the registry is built with a null token and no user, which gives the screen
  // its signed-out fallbacks.
  const registry = signedInRegistry(wire, user ? { user, imagePicker: picker } : { token: null, imagePicker: picker });
  // Uploads read the picked File as the web build does.
  Object.assign(registry.api.options, { readFilePart });
  const app = await renderApp({ initialUrl: path, registry, routes: { dashboard: Dashboard } });
  return { ...app, picker, secureStore: registry.secureStore };
}

/** The avatar's expo-image element as the screen wrote it (not the drawn native view), or undefined. */
const avatarImage = () => screen.container.queryAll((node) => node.props.testID === 'profile-avatar-image')[0];
/**
 * The screen passes a single source object, but the node found here carries a list, hence the
 * first entry. Without a picture element the result is undefined and no error is thrown.
 */
const avatarUri = () => avatarImage()?.props.source?.[0];
/**
 * Finds the button only while it is idle. During an update its name is "Updating profile", so this
 * lookup would throw.
 */
const updateButton = () => screen.getByRole('button', { name: 'Update Profile' });
/**
 * Like the update button, this one goes by its idle name; during an upload it must be looked up as
 * "Uploading profile picture".
 */
const camera = () => screen.getByRole('button', { name: 'Change profile picture' });

describe('ProfileScreen: what it shows', () => {
  test('the fields start from the user at opening; the e-mail cannot be edited; name and role in the header', async () => {
    await open();
    expect(await screen.findByText('Personal Information')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ada Obi');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
    const email = screen.getByLabelText('Email');
    expect(email.props.value).toBe('ada@example.ng');
    expect(email.props.editable).toBe(false);
    expect(screen.getByText('COLLECTOR')).toBeOnTheScreen();
    expect(screen.getAllByText('Ada Obi').length).toBeGreaterThan(0);
    // No photo: the placeholder alone.
    expect(avatarUri()).toBeUndefined();
  });

  // With no user the header falls back to "User" and to the role "customer", which the screen
  // writes in capitals.
  test('nobody signed in: "User", "CUSTOMER" and empty fields', async () => {
    await open(null);
    expect(await screen.findByText('User')).toBeOnTheScreen();
    expect(screen.getByText('CUSTOMER')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
  });

  // The columns are the test name, the path held from an upload, the path stored in the user, and
  // the expected end of the address. The screen takes the upload first, then the stored path, and
  // puts exactly one "/" before it: "/uploads/ada.png" becomes "//uploads/ada.png" after the
  // origin.
  test.each<[string, string | null, string | null, string]>([
    ['the user\'s stored path', null, 'uploads/ada.png', '/uploads/ada.png'],
    ['a path with a leading slash is asked for with two', null, '/uploads/ada.png', '//uploads/ada.png'],
    ['the last upload comes first', 'uploads/new.jpg', 'uploads/ada.png', '/uploads/new.jpg'],
  ])('the picture: %s', async (_name, uploaded, stored, suffix) => {
    const app = await open(ada.copyWith({ profileImageUrl: stored }));
    // Puts an uploaded path straight into the holder without a request. Running it inside `act`
    // lets the screen redraw before the address is read.
    if (uploaded) await act(() => app.registry.profileProvider['update']({ imageUrl: uploaded }));
    await screen.findByText('Personal Information');
    expect(avatarUri()).toEqual({ uri: wire.baseUrl + suffix });
  });

  test('a picture that cannot be loaded leaves the placeholder', async () => {
    await open(ada.copyWith({ profileImageUrl: 'uploads/gone.png' }));
    await screen.findByTestId('profile-avatar-image');
    // The error handler remembers the address that failed, and the screen leaves out the picture
    // as long as its address equals that one. A different address would be tried again.
    await fireEvent(avatarImage(), 'error', { nativeEvent: { error: 'not found' } });
    expect(avatarImage()).toBeUndefined();
    expect(screen.getByTestId('profile-avatar')).toBeOnTheScreen();
  });
});

describe('ProfileScreen: updating name and phone', () => {
  test('blank fields are refused on the button only; a one-letter name is fine', async () => {
    await open();
    await screen.findByText('Personal Information');
    await fireEvent.changeText(screen.getByLabelText('Full Name'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '');
    // Editing alone runs no validator; the messages are set when an update is submitted, so
    // nothing may show before the press.
    expect(screen.queryByText('Please enter your full name')).not.toBeOnTheScreen();
    await fireEvent.press(updateButton());
    expect(await screen.findByText('Please enter your full name')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your phone number')).toBeOnTheScreen();
    // The refused press returned before calling the service. This also means the answer queued
    // next is used by the second press.
    expect(wire.requests).toHaveLength(0);
    wire.answer(json({ success: true }));
    await fireEvent.changeText(screen.getByLabelText('Full Name'), 'A');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), '1');
    await fireEvent.press(updateButton());
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
  });

  test('a success copies the trimmed values into the signed-in user, keeps the rest, and stays open', async () => {
    const app = await open(ada.copyWith({ profileImageUrl: 'uploads/ada.png' }));
    await screen.findByText('Personal Information');
    // The answer carries a different name on purpose: the record must take the values that were
    // sent, so "ignored" may not turn up anywhere.
    wire.answer(json({ success: true, message: 'Profile updated successfully', data: { user: { full_name: 'ignored' } } }));
    await fireEvent.changeText(screen.getByLabelText('Full Name'), '  Ada N. Obi ');
    await fireEvent.changeText(screen.getByLabelText('Phone Number'), ' 0809 000 0000 ');
    await fireEvent.press(updateButton());
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
    // The body is compared as text, which fixes the key order as well as the trimming. Outer
    // spaces go, while those inside "0809 000 0000" stay.
    expect(wire.only).toMatchObject({ method: 'PUT', path: '/api/user/profile.php', text: '{"full_name":"Ada N. Obi","phone":"0809 000 0000"}' });
    // Comparing the whole record shows that id, e-mail, role and picture survive an update that
    // changes only name and phone.
    expect(app.registry.authProvider.user?.toJson()).toEqual({
      id: 'u1',
      email: 'ada@example.ng',
      full_name: 'Ada N. Obi',
      phone: '0809 000 0000',
      role: 'collector',
      profile_image_url: 'uploads/ada.png',
    });
    // The stored copy must change along with the one in memory, or the next start would bring back
    // the old name.
    expect(JSON.parse(app.secureStore.values.get('user_data') ?? '{}').full_name).toBe('Ada N. Obi');
    expect(screen.getByText('Ada N. Obi')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/profile');
  });

  // The service's own message is shown when it is text in an ordinary answer. A status of 500, or
  // a message that is a list, gives the general network text instead.
  test.each<[string, Answer, string]>([
    ['status 500', json({ success: false, message: 'Database down' }, 500), 'Network error. Please try again.'],
    ['a refusal', json({ success: false, message: 'Phone number can only contain digits' }), 'Phone number can only contain digits'],
    ['a list of field errors', json({ success: false, message: ['phone'] }), 'Network error. Please try again.'],
  ])('%s: the error box, no snack bar, the user and the fields unchanged', async (_name, answer, message) => {
    const app = await open();
    await screen.findByText('Personal Information');
    wire.answer(answer);
    await fireEvent.changeText(screen.getByLabelText('Full Name'), 'Ada Changed');
    await fireEvent.press(updateButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Profile updated successfully!')).not.toBeOnTheScreen();
    // A failed update returns before the copying step, so the user is still the same object and
    // not merely an equal one.
    expect(app.registry.authProvider.user).toBe(ada);
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ada Changed');
  });

  test('reopening after a failed update shows the old error until the next operation starts', async () => {
    // Starting on the dashboard gives the profile screen something to go back to, so it can be
    // closed and opened again within one test.
    const app = await open(ada, { path: '/dashboard' });
    await act(() => router.push('/profile'));
    await screen.findByText('Personal Information');
    wire.answer(json({ success: false, message: 'Refused once' }));
    await fireEvent.press(updateButton());
    expect(await screen.findByText('Refused once')).toBeOnTheScreen();
    await act(() => testRouter.back());
    await screen.findByText('Dashboard stand-in');
    await act(() => router.push('/profile'));
    // The message lives in the profile holder, which outlasts the screen, so a newly opened screen
    // shows it again.
    expect(await screen.findByText('Refused once')).toBeOnTheScreen();
    // The delay keeps the answer away long enough to see the old message vanish when the update
    // starts, not when it succeeds.
    wire.answer({ ...json({ success: true }), delayMs: 100 });
    await fireEvent.press(updateButton());
    await waitFor(() => expect(screen.queryByText('Refused once')).not.toBeOnTheScreen());
    expect(await screen.findByText('Profile updated successfully!')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/profile');
  });

  test('the user record takes the values sent, also when the fields change or the screen closes before the answer', async () => {
    const app = await open(ada, { path: '/dashboard' });
    await act(() => router.push('/profile'));
    await screen.findByText('Personal Information');
    // The 150 ms leave time to edit the field and go back while the request is still on its way.
    wire.answer({ ...json({ success: true }), delayMs: 150 });
    await fireEvent.changeText(screen.getByLabelText('Full Name'), 'Sent Name');
    await fireEvent.press(updateButton());
    expect(await screen.findByRole('button', { name: 'Updating profile' })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Full Name'), 'Typed Afterwards');
    await act(() => testRouter.back());
    await screen.findByText('Dashboard stand-in');
    // The values were fixed before the request was awaited, and the copying step does not ask
    // whether the screen is still shown. The record therefore gets "Sent Name", not "Typed
    // Afterwards".
    await waitFor(() => expect(app.registry.authProvider.user?.fullName).toBe('Sent Name'));
    // Unlike the copying, the snack bar does depend on the screen being shown, so success stays
    // silent after leaving.
    expect(screen.queryByText('Profile updated successfully!')).not.toBeOnTheScreen();
  });
});

describe('ProfileScreen: the picture', () => {
  test('a picked picture is fitted, uploaded as one part and copied into the user; the dashboard then has it', async () => {
    const picker = new FakeImagePicker();
    picker.next = picked();
    const app = await open(ada, { picker });
    await screen.findByText('Personal Information');
    wire.answer(json({ success: true, message: 'Profile image updated successfully', data: { image_url: 'uploads/abc.jpg' } }));
    await fireEvent.press(camera());
    expect(await screen.findByText('Profile image updated successfully!')).toBeOnTheScreen();
    // These are the screen's `PICK_OPTIONS`, written out so that a change to the size or quality
    // limits is noticed here.
    expect(picker.calls).toEqual([{ maxWidth: 800, maxHeight: 800, quality: 0.85 }]);
    const req = wire.only;
    expect(req.path).toBe('/api/user/upload-image.php');
    expect(req.text).toContain('name="profile_image"; filename="pick-1.jpg"');
    expect(app.registry.authProvider.user?.profileImageUrl).toBe('uploads/abc.jpg');
    expect(JSON.parse(app.secureStore.values.get('user_data') ?? '{}').profile_image_url).toBe('uploads/abc.jpg');
    // The address now comes from the holder's last upload, which the screen prefers to the path in
    // the user's record.
    expect(avatarUri()).toEqual({ uri: `${wire.baseUrl}/uploads/abc.jpg` });
  });

  test('after sign-out the next user never sees the previous upload', async () => {
    const picker = new FakeImagePicker();
    picker.next = picked();
    const app = await open(ada, { picker });
    await screen.findByText('Personal Information');
    wire.answer(json({ success: true, data: { image_url: 'uploads/ada-new.jpg' } }));
    await fireEvent.press(camera());
    expect(await screen.findByText('Profile image updated successfully!')).toBeOnTheScreen();
    await act(() => app.registry.authProvider.logout());
    // The held upload takes precedence over the user's own path. If sign-out left it in place, the
    // next user would be shown the picture of the previous one.
    expect(app.registry.profileProvider.imageUrl).toBeNull();
    await act(() => app.registry.authProvider.updateUser(new User({ id: 'u2', fullName: 'Bola Ade' })));
    expect(await screen.findByText('Bola Ade')).toBeOnTheScreen();
    expect(avatarUri()).toBeUndefined();
  });

  test('nothing picked: nothing sent, nothing shown', async () => {
    const app = await open();
    await screen.findByText('Personal Information');
    await fireEvent.press(camera());
    await waitFor(() => expect(app.picker.calls).toHaveLength(1));
    // Lets the work that follows the picker's answer finish. Without it the two checks below could
    // pass simply because they ran too early.
    await act(async () => {});
    expect(wire.requests).toHaveLength(0);
    expect(screen.queryByText(/Profile image|Failed to pick image/)).not.toBeOnTheScreen();
  });

  test('a gallery that cannot be used: the red snack bar', async () => {
    const picker = new FakeImagePicker();
    // The picker's rejection lands in the screen's catch block, which shows a fixed text and not
    // the error's own message.
    picker.failWith = new Error('E_NO_PERMISSIONS');
    await open(ada, { picker });
    await screen.findByText('Personal Information');
    await fireEvent.press(camera());
    expect(await screen.findByText('Failed to pick image. Please try again.')).toBeOnTheScreen();
    expect(wire.requests).toHaveLength(0);
  });

  test('a success without image_url still says so and leaves the picture', async () => {
    const picker = new FakeImagePicker();
    picker.next = picked();
    const app = await open(ada.copyWith({ profileImageUrl: 'uploads/old.png' }), { picker });
    await screen.findByText('Personal Information');
    // Without `image_url` the holder has no new path, so the copying step is skipped, but the
    // upload still counts as a success.
    wire.answer(json({ success: true, data: {} }));
    await fireEvent.press(camera());
    expect(await screen.findByText('Profile image updated successfully!')).toBeOnTheScreen();
    expect(app.registry.authProvider.user?.profileImageUrl).toBe('uploads/old.png');
    expect(avatarUri()).toEqual({ uri: `${wire.baseUrl}/uploads/old.png` });
  });

  test('an upload refused by size: no snack bar, the whole text in the error box, the form kept', async () => {
    // Keeps the expected failure's log output out of the test run.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const picker = new FakeImagePicker();
    picker.next = picked();
    const app = await open(ada, { picker });
    await screen.findByText('Personal Information');
    await fireEvent.changeText(screen.getByLabelText('Full Name'), 'Unsent edit');
    const page = '<html><h1>413 Request Entity Too Large</h1></html>';
    wire.answer(html(page, 413));
    await fireEvent.press(camera());
    // The refusal comes back as a false result, not as an exception, so the error box shows it and
    // the "Failed to pick image" snack bar does not appear.
    expect(await screen.findByText(`Failed to upload image: Exception: Failed to upload image: ${page}`)).toBeOnTheScreen();
    expect(screen.queryByText('Profile image updated successfully!')).not.toBeOnTheScreen();
    expect(app.registry.authProvider.user).toBe(ada);
    expect(screen.getByLabelText('Full Name').props.value).toBe('Unsent edit');
  });

  test('while uploading the camera button shows a spinner and takes no taps', async () => {
    const picker = new FakeImagePicker();
    picker.next = picked();
    await open(ada, { picker });
    await screen.findByText('Personal Information');
    wire.answer({ ...json({ success: true, data: { image_url: 'uploads/x.jpg' } }), delayMs: 150 });
    await fireEvent.press(camera());
    const busy = await screen.findByRole('button', { name: 'Uploading profile picture' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A press on the disabled button must not open the gallery again; the counts of one picker
    // call and one request at the end prove it.
    await fireEvent.press(busy);
    expect(await screen.findByText('Profile image updated successfully!')).toBeOnTheScreen();
    expect(picker.calls).toHaveLength(1);
    expect(wire.requests).toHaveLength(1);
  });

  test('an upload that succeeds while an update fails is still copied into the user', async () => {
    const picker = new FakeImagePicker();
    picker.next = picked();
    const app = await open(ada, { picker });
    await screen.findByText('Personal Information');
    // Two requests overlap here, so the answer is chosen by path and not by order. The 150 ms
    // delay on the upload makes the update fail first.
    wire.answerAlways((req) =>
      req.path === '/api/user/profile.php'
        ? json({ success: false, message: 'Name refused' })
        : { ...json({ success: true, data: { image_url: 'uploads/both.jpg' } }), delayMs: 150 },
    );
    await fireEvent.press(camera());
    await screen.findByRole('button', { name: 'Uploading profile picture' });
    await fireEvent.press(updateButton());
    expect(await screen.findByText('Name refused')).toBeOnTheScreen();
    expect(await screen.findByText('Profile image updated successfully!')).toBeOnTheScreen();
    // The upload's own result decides whether the path is copied. Going by the holder's message
    // would lose the picture, since that message belongs to the failed update.
    expect(app.registry.authProvider.user?.profileImageUrl).toBe('uploads/both.jpg');
    // The update's failure stays in the box after the upload's success.
    expect(screen.getByText('Name refused')).toBeOnTheScreen();
  });
});
