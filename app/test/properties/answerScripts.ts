// Scripts of answers by path for tests that run many calls at once: for each endpoint a few
// answers (valid envelopes of that call among broken ones, each fast or slow), served in order.
import fc, { type Arbitrary } from './fc';
import type { Answer, WireServer } from '../wireServer';
import { type Node, anyNode, finiteLiteral, list, num, obj, str } from './jsonArb';
import { pickupSchema, tokenDataSchema, treeSchema, userSchema } from './records';
import { answerOf, envelope, replies, success, text, validRecord, validRecords } from './holderKit';

// The answers of each path: valid envelopes of that call among all the broken ones, each slow or fast.
const user = envelope(['success', success], ['message', text], ['data', envelope(['token', text], ['auth_token', text], ['user', validRecord(userSchema)])]);
const choices = envelope(['success', success], ['data', fc.array(fc.oneof(fc.constant(obj([['id', num('1')], ['name', str('Plastic')]])), anyNode), { maxLength: 3 }).map(list)]);
const anyEnvelope = envelope(['success', success], ['message', text], ['data', anyNode]);
const ENVELOPES: Record<string, Arbitrary<Node>> = {
  '/api/auth/login': user,
  '/api/auth/register.php': user,
  '/api/user/profile.php': envelope(['success', success], ['message', text]),
  '/api/user/upload-image.php': envelope(['success', success], ['data', envelope(['image_url', text])]),
  '/api/user/tokens': envelope(['success', success], ['data', validRecord(tokenDataSchema)]),
  '/api/user/planned-trees.php': envelope(['success', success], ['data', validRecords(treeSchema)]),
  '/api/waste-categories': choices,
  '/api/centers/index.php': choices,
  '/api/pickers/nearby.php': choices,
  '/api/waste-pickups/schedule': envelope(['success', success], ['data', envelope(['verification_code', text])]),
  '/api/user/pickup-history.php': envelope(['success', success], ['data', validRecords(pickupSchema)]),
  '/api/eservices/settings.php': envelope(['success', success], ['data', finiteLiteral.map((r) => obj([['token_naira_rate', num(r)]]))]),
  '/api/eservices/variations.php': anyEnvelope,
  '/api/eservices/verify-meter.php': anyEnvelope,
  '/api/eservices/buy.php': anyEnvelope,
  '/api/eservices/history.php': anyEnvelope,
};
const PATHS = Object.keys(ENVELOPES);

export type Script = Record<string, Answer[]>;
export const script: Arbitrary<Script> = fc.record(
  Object.fromEntries(
    PATHS.map((path) => [path, fc.array(fc.tuple(replies(ENVELOPES[path]), fc.nat({ max: 25 })).map(([reply, delayMs]) => ({ ...answerOf(reply), delayMs })), { maxLength: 3 })]),
  ) as Record<string, Arbitrary<Answer[]>>,
);

/** Answers each request with the next scripted answer of its path; "{}" once they run out. */
export function serveScript(wire: WireServer, answers: Script): void {
  wire.reset();
  const queues = new Map(Object.entries(answers).map(([path, list]) => [path, [...list]]));
  wire.answerAlways((request) => queues.get(request.path.split('?')[0])?.shift() ?? { status: 200, body: '{}' });
}
