/**
 * The backend's triggers and its periodic sweep over fuzzed documents: a member, its phone's join
 * request and a president's approval of it, an alert and a meeting, each valid, near-valid or a map
 * of anything, written as phones would leave them; then the clock runs two sweeps. No trigger and
 * no sweep may fail (a failing sweep would leave every zone's alerts open), and the approval's
 * answer must read on the president's phone.
 */
import * as fc from 'fast-check';

import { fakeSnapshot } from '../src/data/testing/fakeSnapshot';
import { Timestamp } from '../src/platform/database';
import { approvalView } from '../src/services/approvals';
import * as is from './fuzz/checks';
import { type Doc, FUZZ, fuzzedDocs, shape, text } from './fuzz/documents';
import { alertDoc, meetingDoc } from './fuzz/records';
import { makeZone } from './testPhone';

const PHONE = '+59171110000';

/** "{now}", "{uid}", "{president}", "{request}" and "{member}" stand for the run's own values. */
type Slots = { readonly [slot: string]: unknown };

function filled(v: unknown, slots: Slots): unknown {
  if (typeof v === 'string' && Object.prototype.hasOwnProperty.call(slots, v)) return slots[v];
  if (Array.isArray(v)) return v.map((x) => filled(x, slots));
  if (typeof v === 'object' && v !== null && !(v instanceof Timestamp)) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, filled(x, slots)]));
  }
  return v;
}

const member = shape(
  {
    name: text,
    phone: fc.constant(PHONE),
    houseRef: text,
    role: fc.constantFrom('neighbor', 'president'),
    status: fc.constant('pending'),
    houseOf: fc.constant('{president-member}'),
    createdAt: fc.constant('{now}'),
    createdBy: fc.constant('{president}'),
  },
  ['name', 'phone', 'houseRef', 'role', 'status', 'createdAt', 'createdBy'],
);
const joinRequest = shape(
  {
    uid: fc.constant('{uid}'),
    phone: fc.constant(PHONE),
    device: shape({ installId: text, model: text }, ['installId', 'model']),
    createdAt: fc.constant('{now}'),
  },
  ['uid', 'phone', 'device', 'createdAt'],
);
const approval = shape(
  {
    requestId: fc.constant('{request}'),
    memberId: fc.constant('{member}'),
    approvedBy: fc.constant('{president}'),
    createdAt: fc.constant('{now}'),
  },
  ['requestId', 'memberId', 'approvedBy', 'createdAt'],
);

const written = fc.record({
  member: fuzzedDocs(member, ['phone', 'status', 'houseOf']),
  joinRequest: fuzzedDocs(joinRequest, ['uid', 'phone', 'createdAt']),
  approval: fuzzedDocs(approval, ['requestId', 'memberId', 'approvedBy']),
  alert: fuzzedDocs(alertDoc, ['type', 'status', 'createdAt', 'drill', 'by']),
  meeting: fuzzedDocs(meetingDoc, ['status', 'startsAt']),
});

it('the triggers and the sweep handle any stored documents', async () => {
  const { cloud, zoneId } = await makeZone();
  const president = await cloud.seedMember({
    zoneId,
    phoneNumber: '+59170000001',
    name: 'Rosa',
    role: 'president',
  });
  await cloud.seedMember({ zoneId, phoneNumber: '+59170000002', name: 'Ana' });
  let run = 0;
  await fc.assert(
    fc.asyncProperty(written, async (docs: { readonly [name: string]: Doc }) => {
      run += 1;
      const slots: Slots = {
        '{now}': Timestamp.fromMillis(cloud.clock.now().getTime()),
        '{uid}': await cloud.cloud.createAccount({ anonymous: true }),
        '{president}': president.uid,
        '{president-member}': president.memberId,
        '{request}': `r${run}`,
        '{member}': `m${run}`,
      };
      const zone = `zones/${zoneId}`;
      const put = (path: string, doc: Doc | undefined) => cloud.admin.set(path, filled(doc, slots) as Doc);
      await put(`${zone}/members/m${run}`, docs.member);
      await put(`joinRequests/r${run}`, docs.joinRequest);
      await cloud.settle();
      await put(`${zone}/approvals/a${run}`, docs.approval);
      await put(`${zone}/alerts/al${run}`, docs.alert);
      await put(`${zone}/meetings/e${run}`, docs.meeting);
      await cloud.settle();
      await cloud.clock.advance(2 * 60_000);
      await cloud.settle();

      const stored = await cloud.admin.get(`${zone}/approvals/a${run}`);
      const view = approvalView(stored && fakeSnapshot(stored.path, stored.data), 'Ana');
      is.shaped({
        stage: is.oneOf('done', 'quota', 'error', 'waiting', 'savedOffline'),
        title: is.text,
        text: is.text,
      })(view, 'approval');
    }),
    { seed: FUZZ.seed, numRuns: 40 },
  );
});
