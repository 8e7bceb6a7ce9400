import { act, fireEvent, screen } from '@testing-library/react-native';

import { zoneKit, type ZoneKit } from './testing/zoneKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

const NINA = '+59172222222';

/** The president's zone with Nina added (pending) and the scanner open. */
async function scanning(
  options: { zone?: { readonly [field: string]: unknown }; ninaStatus?: 'disabled' } = {},
) {
  const k = await zoneKit({ zone: options.zone });
  const nina = await k.member('Nina Quispe', NINA, { houseRef: 'Portón verde', status: options.ninaStatus });
  await k.press('Escanear QR');
  expect(screen.getByText('Escanear QR del vecino')).toBeTruthy();
  return { k, nina, scanner: k.phone.device.phone.qrScanner };
}

const stage = () =>
  screen
    .queryAllByTestId(/^approval-(?!sheet)/)
    .map((e) => String(e.props.testID).slice('approval-'.length))
    .join();

async function approveShown(k: ZoneKit, text: string) {
  await k.scan(text);
  expect(screen.getByText('¿Aprobar a Nina Quispe?')).toBeTruthy();
  expect(
    screen.getByText('Portón verde\n+591 7222 2222\n\nConfirma que es la persona y el teléfono correctos.'),
  ).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByText('Aprobar'));
  });
}

describe('ScanQrScreen: what is scanned', () => {
  test('a code that is not a join code: one dialog for many detections, then scanning again', async () => {
    const { k, scanner } = await scanning();
    expect(scanner.activeCount).toBe(1);
    await k.scan('https://example.com/qr');
    await k.scan('https://example.com/qr');
    await k.scan('sentrilo:join:v2:abc:+59172222222');
    expect(screen.getAllByText('Este código no es de Sentrilo.')).toHaveLength(1);
    expect(scanner.activeCount).toBe(0);
    await k.press('Entendido');
    expect(scanner.activeCount).toBe(1);
    await k.scan('sentrilo:join:v1:abc:+59172222222:extra');
    expect(screen.getByText('Este código no es de Sentrilo.')).toBeTruthy();
  });

  test('an empty detection is ignored', async () => {
    const { k, scanner } = await scanning();
    await k.scan('');
    expect(scanner.activeCount).toBe(1);
    expect(screen.queryByText('Este código no es de Sentrilo.')).toBeNull();
  });

  test('an unknown phone offers "Agregar vecino", which replaces the scanner with its 8 digits filled in', async () => {
    const { k } = await scanning();
    const pages = k.pages();
    const joiner = await k.joinRequest('+59173333333');
    await k.scan(joiner.text);
    expect(screen.getByText('Número no registrado')).toBeTruthy();
    expect(
      screen.getByText(
        '+591 7333 3333 no está en tu zona.\nPrimero agrégalo con sus datos y luego escanea su QR.',
      ),
    ).toBeTruthy();
    await k.press('Agregar vecino');
    expect(screen.getByText('Agregar vecino')).toBeTruthy();
    expect(screen.getByTestId('member-phone').props.value).toBe('73333333');
    expect(screen.queryByText('Escanear QR del vecino')).toBeNull();
    expect(k.pages()).toBe(pages);
  });

  test('"Cancelar" on an unknown phone scans again', async () => {
    const { k, scanner } = await scanning();
    await k.scan((await k.joinRequest('+59173333333')).text);
    await k.press('Cancelar');
    expect(scanner.activeCount).toBe(1);
    expect(screen.getByText('Escanear QR del vecino')).toBeTruthy();
  });

  test('a disabled member is refused before anything is written', async () => {
    const { k, scanner } = await scanning({ ninaStatus: 'disabled' });
    await k.scan((await k.joinRequest(NINA)).text);
    expect(screen.getByText('Nina Quispe está desactivado. Reactívalo primero desde la lista.')).toBeTruthy();
    await k.press('Entendido');
    expect(scanner.activeCount).toBe(1);
    expect(await k.docs('approvals')).toEqual([]);
  });

  test('cancelling the confirmation writes nothing and scans again', async () => {
    const { k, scanner } = await scanning();
    await k.scan((await k.joinRequest(NINA)).text);
    await k.press('Cancelar');
    expect(scanner.activeCount).toBe(1);
    expect(await k.docs('approvals')).toEqual([]);
  });
});

describe('ScanQrScreen: the approval', () => {
  test('online: the approval written for the backend, its answer shown; "Listo" closes the sheet and the scanner', async () => {
    const { k, nina } = await scanning();
    const pages = k.pages();
    const joiner = await k.joinRequest(NINA);
    // The moment between the local write and the server's acknowledgement is too short to see here;
    // the offline cases below hold it.
    await approveShown(k, joiner.text);
    await k.settle();
    expect(stage()).toBe('done');
    expect(screen.getByText('Nina Quispe aprobado')).toBeTruthy();
    expect(screen.getByText('Su teléfono ya está activo en la zona.')).toBeTruthy();
    const [approval] = await k.docs('approvals');
    expect(approval?.data).toMatchObject({
      requestId: joiner.requestId,
      memberId: nina,
      approvedBy: k.me!.uid,
      status: 'done',
    });

    await k.press('Listo');
    expect(screen.queryByTestId('approval-sheet')).toBeNull();
    expect(k.pages()).toBe(pages - 1);
    expect(screen.getByTestId('zone-members')).toBeTruthy();
  });

  test('both phones offline: "Guardado sin señal", "Aprobando…" while the request is missing, then the answer', async () => {
    const { k, nina } = await scanning();
    // The joining phone shows its code but its request is still in its own queue.
    const requestId = k.cloud.admin.newId();
    act(() => k.phone.setOnline(false));
    await approveShown(k, `sentrilo:join:v1:${requestId}:${NINA}`);
    await k.settle();
    expect(stage()).toBe('savedOffline');
    expect(
      screen.getByText('Se aprobará solo cuando vuelva la conexión. Puedes cerrar esta ventana.'),
    ).toBeTruthy();
    expect(await k.docs('approvals')).toEqual([]);

    act(() => k.phone.setOnline(true));
    await k.settle();
    expect(stage()).toBe('waiting');
    expect(screen.getByText('Aprobando…')).toBeTruthy();
    expect(screen.getByText('Esperando al servidor.')).toBeTruthy();

    const uid = await k.cloud.cloud.createAccount({ anonymous: true });
    await k.cloud.admin.set(`joinRequests/${requestId}`, {
      uid,
      phone: NINA,
      device: { installId: 'install-nina', model: 'Motorola moto g' },
      createdAt: k.cloud.cloud.host.serverTimestamp(),
    });
    await k.settle();
    expect(stage()).toBe('done');
    expect((await k.data(`zones/${k.zoneId}/members/${nina}`))?.status).toBe('active');
  });

  test('a code used once is refused the second time', async () => {
    const { k } = await scanning();
    const joiner = await k.joinRequest(NINA);
    await approveShown(k, joiner.text);
    await k.settle();
    await k.press('Listo');
    await k.press('Escanear QR');
    await approveShown(k, joiner.text);
    await k.settle();
    expect(stage()).toBe('error');
    expect(screen.getByText('No se pudo aprobar')).toBeTruthy();
    expect(screen.getByText('Ese código ya se usó.')).toBeTruthy();
  });

  test('a zone without a free house place answers "Cupo lleno"', async () => {
    const { k } = await scanning({ zone: { houseQuota: 1 } });
    await approveShown(k, (await k.joinRequest(NINA)).text);
    await k.settle();
    expect(stage()).toBe('quota');
    expect(screen.getByText('Cupo lleno')).toBeTruthy();
    expect(screen.getByText(/^La zona ya tiene todas las casas acordadas\./)).toBeTruthy();
  });

  test('an approval the server turns down says so instead of waiting for ever', async () => {
    const { k } = await scanning();
    const joiner = await k.joinRequest(NINA);
    // Rosa is no longer president on the server, though her phone's token still says so.
    await k.cloud.admin.update(`zones/${k.zoneId}/members/${k.me!.memberId}`, { role: 'neighbor' });
    await approveShown(k, joiner.text);
    await k.settle();
    expect(stage()).toBe('error');
    expect(screen.getByText('No se pudo aprobar')).toBeTruthy();
    expect(screen.getByText('Intenta de nuevo.')).toBeTruthy();
    expect(await k.docs('approvals')).toEqual([]);
  });

  test('a tap outside the sheet does not close it', async () => {
    const { k } = await scanning();
    await approveShown(k, (await k.joinRequest(NINA)).text);
    fireEvent.press(screen.getByTestId('approval-sheet-backdrop'));
    await k.settle();
    expect(screen.getByTestId('approval-sheet')).toBeTruthy();
  });
});
