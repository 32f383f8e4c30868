/*
 * Exercises TreePlantingProvider over the wire server: loading the list, adding a tree, and a
 * reset during a load. Neither operation rejects, so the tests read the outcome from the holder's
 * fields, the boolean answer and the snapshots collected by holderOn. Error texts are checked
 * closely because they show which path ran: a thrown failure carries a "Failed to ..." prefix,
 * while a refusal of a new tree shows the service's own message bare. Creating a tree uses two
 * answers, one for the POST and one for the list it reloads.
 */
import { KDateTime } from '../utils/dates';
import { apiOn } from '../../test/clients';
import { json, html, useWireServer } from '../../test/wireServer';
import { TreePlantingProvider } from './TreePlantingProvider';

const wire = useWireServer();

function holderOn(baseUrl: string) {
  const holder = new TreePlantingProvider(apiOn(baseUrl));
  // What observers see at each notification: loading, message, tree names.
  const seen: [boolean, string | null, string[]][] = [];
  // Mapping to names builds a new array for each entry, so a later change of the list can't alter
  // what was recorded.
  holder.subscribe(() => seen.push([holder.isLoading, holder.errorMessage, holder.plannedTrees.map((t) => t.treeName)]));
  return { holder, seen };
}

/**
 * The record is raw JSON text, so `extra` is spliced in before the closing brace and has to start
 * with its own comma, as in `, "latitude": [6]`. A key repeated there would override the earlier
 * one when parsed.
 */
const tree = (name: string, extra = '') => `{"id": "${name}-id", "tree_name": "${name}", "species": "Mango", "planting_date": "2026-03-05"${extra}}`;
const list = (...trees: string[]) => json(`{"success": true, "data": [${trees.join(', ')}]}`);
/**
 * The id "new" never reaches the holder: createPlannedTree looks only at "success" here and takes
 * the list from the re-fetch.
 */
const created = json('{"success": true, "message": "Tree planned", "data": {"id": "new"}}');
const planted = KDateTime.localDate(2026, 3, 5);

describe('TreePlantingProvider.fetchPlannedTrees', () => {
  test('a readable list replaces the old one in the order given', async () => {
    const { holder, seen } = holderOn(wire.baseUrl);
    wire.answer(list(tree('Mango'), tree('Neem', ', "latitude": "6.6018", "status": "planted"')));
    await holder.fetchPlannedTrees();
    expect(seen).toEqual([
      [true, null, []],
      [false, null, ['Mango', 'Neem']],
    ]);
    // The latitude was sent as the text "6.6018" and comes out as a number, so numeric text is
    // accepted for coordinates.
    expect(holder.plannedTrees[1]).toMatchObject({ latitude: 6.6018, status: 'planted' });
    expect(holder.plannedTrees[0].plantingDate.dateText()).toBe('2026-03-05');
    expect(wire.only).toMatchObject({ method: 'GET', path: '/api/user/planned-trees.php' });
  });

  test('status 200 with "success" not true empties the list and sets no message', async () => {
    const { holder } = holderOn(wire.baseUrl);
    // The text "true" is neither the value true nor the refusal false. The call resolves with an
    // empty list, which replaces Mango through the success path; a real false rejects instead and
    // keeps the old list, as the table below shows.
    wire.answer(list(tree('Mango')), json('{"success": "true", "data": []}'));
    await holder.fetchPlannedTrees();
    await holder.fetchPlannedTrees();
    expect(holder.plannedTrees).toEqual([]);
    expect(holder.errorMessage).toBeNull();
  });

  test.each([
    ['status 500', json('{"success": true, "data": []}', 500), 'Failed to fetch planned trees: Exception: Failed to fetch planned trees'],
    ['a refusal with a message', json('{"success": false, "message": "Session expired"}'), 'Failed to fetch planned trees: Exception: Session expired'],
    ['a refusal without a message', json('{"success": false, "data": []}'), 'Failed to fetch planned trees: Exception: Failed to fetch planned trees'],
    ['one record with a numeric id', list(tree('Mango'), '{"id": 5}'), /^Failed to fetch planned trees: TypeError: /],
    ['a date that does not parse', list(tree('Mango', ', "created_at": "yesterday"')), /^Failed to fetch planned trees: FormatException: /],
    ['a latitude that is a list', list(tree('Mango', ', "latitude": [6]')), /^Failed to fetch planned trees: TypeError: /],
    ['data that is not a list', json('{"success": true, "data": {"id": "p1"}}'), /^Failed to fetch planned trees: /],
    ['an HTML page', html('<html>oops</html>', 200), /^Failed to fetch planned trees: FormatException: /],
  ])('%s keeps the previous list and sets the message', async (_name, bad, message) => {
    const { holder } = holderOn(wire.baseUrl);
    // Mango is loaded first so that keeping the previous list can be told apart from ending up
    // with an empty one.
    wire.answer(list(tree('Mango')), bad);
    await holder.fetchPlannedTrees();
    await expect(holder.fetchPlannedTrees()).resolves.toBeUndefined();
    expect(holder.plannedTrees.map((t) => t.treeName)).toEqual(['Mango']);
    expect(holder.isLoading).toBe(false);
    // A plain string must match in full. The patterns fix only the prefix and, where given, the
    // error type, since the rest can come from the JavaScript engine or the transport.
    expect(holder.errorMessage).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });

  test('the next successful fetch clears the message', async () => {
    const { holder } = holderOn(wire.baseUrl);
    wire.answer(json('{}', 500), list(tree('Neem')));
    await holder.fetchPlannedTrees();
    // Without this check the test would also pass if the 500 had never set a message.
    expect(holder.errorMessage).not.toBeNull();
    await holder.fetchPlannedTrees();
    expect(holder.errorMessage).toBeNull();
    expect(holder.plannedTrees).toHaveLength(1);
  });

  test('a network failure keeps the prefix and the transport error text', async () => {
    const { holder } = holderOn('http://127.0.0.1:9');
    await holder.fetchPlannedTrees();
    expect(holder.errorMessage).toMatch(/^Failed to fetch planned trees: TypeError: /);
  });

  test('overlapping fetches: the one that ends last decides the list, the flag and the message', async () => {
    const { holder, seen } = holderOn(wire.baseUrl);
    let arrivals = 0;
    // The first request to arrive gets the slow list and the second an immediate 500, so the
    // failure ends about 300 ms before the success.
    wire.answerAlways(() => (++arrivals === 1 ? { ...list(tree('Slow')), delayMs: 300 } : json('{}', 500)));
    await Promise.all([holder.fetchPlannedTrees(), holder.fetchPlannedTrees()]);
    // Messages are reduced to present or absent. Both calls notify before either waits for its
    // answer, hence two identical starts; then the failure sets a message, and the later success
    // stores Slow and clears it.
    expect(seen.map(([loading, message, names]) => [loading, message !== null, names])).toEqual([
      [true, false, []],
      [true, false, []],
      [false, true, []],
      [false, false, ['Slow']],
    ]);
  });
});

describe('TreePlantingProvider.createPlannedTree', () => {
  test('an accepted tree re-fetches the list before answering true', async () => {
    const { holder, seen } = holderOn(wire.baseUrl);
    // The POST consumes `created` and the GET that follows consumes the list; swapping the two
    // would give each request the wrong kind of body.
    wire.answer(created, list(tree('Mango'), tree('Neem')));
    await expect(holder.createPlannedTree({ treeName: 'Neem', species: 'Azadirachta', location: 'Ikeja', latitude: null, longitude: null, plantingDate: planted })).resolves.toBe(true);
    expect(wire.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/user/planned-trees.php', 'GET /api/user/planned-trees.php']);
    // The nulls are sent as explicit keys, and the planting date goes out as a bare calendar day
    // with no time or zone.
    expect(JSON.parse(wire.requests[0].text)).toEqual({ tree_name: 'Neem', species: 'Azadirachta', location: 'Ikeja', latitude: null, longitude: null, planting_date: '2026-03-05' });
    // Create and re-fetch each notify at their start and end, which makes four entries. The last
    // one repeats the third because create's closing update sets `isLoading` to false once more.
    expect(seen).toEqual([
      [true, null, []],
      [true, null, []], // the re-fetch starts
      [false, null, ['Mango', 'Neem']], // and ends
      [false, null, ['Mango', 'Neem']],
    ]);
  });

  test('an accepted tree whose re-fetch fails still answers true and keeps the re-fetch message', async () => {
    const { holder } = holderOn(wire.baseUrl);
    wire.answer(created, json('{}', 503));
    await expect(holder.createPlannedTree({ treeName: 'Neem', species: 'Neem', location: 'Ikeja', latitude: 6.5, longitude: 3, plantingDate: planted })).resolves.toBe(true);
    // The inner fetch catches its own failure, so create goes on to answer true. Its closing
    // update leaves `errorMessage` alone, which is why the re-fetch message survives.
    expect(holder.errorMessage).toBe('Failed to fetch planned trees: Exception: Failed to fetch planned trees');
    expect(holder.isLoading).toBe(false);
  });

  // Two paths meet in this table. An answer that is read but not accepted shows its message, or
  // the default text, without a prefix. Anything thrown shows the prefix: status 201 is rejected
  // although its body says true, and a message that is a list raises a TypeError inside
  // createPlannedTree's own try block.
  test.each([
    ['a refusal with its message', json('{"success": false, "message": "Tree name is required"}'), 'Tree name is required'],
    ['a refusal without a message', json('{"success": false}'), 'Failed to create planned tree'],
    ['"success" as text', json('{"success": "true"}'), 'Failed to create planned tree'],
    ['status 201', json('{"success": true}', 201), 'Failed to create planned tree: Exception: Failed to create planned tree'],
    ['a message that is not text', json('{"success": false, "message": ["name"]}'), /^Failed to create planned tree: TypeError: /],
    ['a body that is a list', json('[true]'), /^Failed to create planned tree: /],
  ])('%s answers false with its message and does not re-fetch', async (_name, answer, message) => {
    const { holder } = holderOn(wire.baseUrl);
    wire.answer(answer);
    await expect(holder.createPlannedTree({ treeName: 'Neem', species: 'Neem', location: 'Ikeja', latitude: null, longitude: null, plantingDate: planted })).resolves.toBe(false);
    // One request means only the POST went out; a re-fetch after a refusal would add a GET and
    // clear the message at its start.
    expect(wire.requests).toHaveLength(1);
    expect(holder.isLoading).toBe(false);
    expect(holder.errorMessage).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });

  test('an unreachable service answers false with the prefix', async () => {
    const { holder } = holderOn('http://127.0.0.1:9');
    await expect(holder.createPlannedTree({ treeName: 'Neem', species: 'Neem', location: 'Ikeja', latitude: null, longitude: null, plantingDate: planted })).resolves.toBe(false);
    expect(holder.errorMessage).toMatch(/^Failed to create planned tree: TypeError: /);
  });
});

test('reset drops a fetch that was still running, so the next user never sees its trees', async () => {
  const { holder } = holderOn(wire.baseUrl);
  wire.answer({ ...list(tree('Mango')), delayMs: 100 });
  // The fetch is deliberately not awaited, so the reset lands while the answer is still delayed.
  // The fetch holds generation 0, finds 1 when the answer comes, and returns before storing Mango.
  const running = holder.fetchPlannedTrees();
  holder.reset();
  await running;
  expect(holder).toMatchObject({ plannedTrees: [], isLoading: false, errorMessage: null });
});
