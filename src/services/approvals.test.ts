import { fakeSnapshot } from '../data/testing/fakeSnapshot';
import { APPROVAL_REASON_TEXTS, approvalView } from './approvals';

const snap = (data: Record<string, unknown> | undefined, hasPendingWrites = false) =>
  fakeSnapshot('zones/z1/approvals/a1', data, { hasPendingWrites });

const WRITTEN = { requestId: 'r1', memberId: 'm1', approvedBy: 'u1', createdAt: null };

describe('approvalView', () => {
  test.each([
    ['no snapshot yet', null, false, 'savedOffline', 'Guardado sin señal'],
    [
      'the local write not yet acknowledged',
      snap(WRITTEN, true),
      false,
      'savedOffline',
      'Guardado sin señal',
    ],
    ['written, no answer yet', snap(WRITTEN), false, 'waiting', 'Aprobando…'],
    ['done', snap({ ...WRITTEN, status: 'done' }), false, 'done', 'Nina Quispe aprobado'],
    [
      'a house quota',
      snap({ ...WRITTEN, status: 'error', reason: 'quota_house_full' }),
      false,
      'quota',
      'Cupo lleno',
    ],
    [
      'an unknown quota reason',
      snap({ ...WRITTEN, status: 'error', reason: 'quota_x' }),
      false,
      'quota',
      'Cupo lleno',
    ],
    [
      'another refusal',
      snap({ ...WRITTEN, status: 'error', reason: 'qr_used' }),
      false,
      'error',
      'No se pudo aprobar',
    ],
    ['an error without reason', snap({ ...WRITTEN, status: 'error' }), false, 'error', 'No se pudo aprobar'],
    ['a write the server refused', snap(undefined), true, 'error', 'No se pudo aprobar'],
    // The backend's answer wins over a refusal seen for an earlier attempt of the same write.
    ['done after all', snap({ ...WRITTEN, status: 'done' }), true, 'done', 'Nina Quispe aprobado'],
  ] as const)('%s', (_case, snapshot, refused, stage, title) => {
    const view = approvalView(snapshot, 'Nina Quispe', refused);
    expect(view.stage).toBe(stage);
    expect(view.title).toBe(title);
  });

  test.each(Object.entries(APPROVAL_REASON_TEXTS))('reason %s shows its text', (reason, text) => {
    expect(approvalView(snap({ ...WRITTEN, status: 'error', reason }), 'Nina').text).toBe(text);
  });

  test.each([
    ['no reason', undefined],
    ['an unknown reason', 'bad_luck'],
    ['an inherited name', 'constructor'],
    ['an unknown quota reason', 'quota_other'],
  ])('%s shows "Intenta de nuevo."', (_case, reason) => {
    expect(approvalView(snap({ ...WRITTEN, status: 'error', reason }), 'Nina').text).toBe(
      'Intenta de nuevo.',
    );
  });
});
