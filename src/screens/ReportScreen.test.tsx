import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { encodeRgba } from '../platform/local/localJpeg';
import { currentMessage } from '../widgets/messages';
import * as motion from '../widgets/motion';
import { TypeTile } from './ReportScreen';
import { respond, type Respond } from './testing/respondKit';

jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock');
  return mock.default;
});

afterEach(() => jest.restoreAllMocks());

async function press(kit: Respond, target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await kit.settle();
}

function sendButton() {
  return screen.getByTestId('report-send');
}

/** A small real photo in the phone's gallery, given by its next pick. */
function galleryPhoto(kit: Respond): void {
  const uri = 'file:///storage/emulated/0/Pictures/moto.jpg';
  const rgba = new Uint8Array(64 * 48 * 4).fill(180);
  kit.phone.device.phone.files.entries.set(uri, encodeRgba(rgba, 64, 48, 0.9));
  kit.phone.device.phone.imagePicker.queue.gallery.push(uri);
}

describe('ReportScreen', () => {
  test('from a home shortcut with "robbery": that tile chosen and ready to send at once', async () => {
    const kit = await respond();
    await kit.open('Report', { initialType: 'robbery' });
    expect(screen.getByTestId('report-type-robbery')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByText('Enviar a mi zona')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
  });

  test("without a type the button asks for one; a neighbour's house waits for a choice; dismissing keeps it disabled", async () => {
    const kit = await respond();
    await kit.open('Report');
    expect(screen.getByText('Elige qué está pasando')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
    await press(kit, screen.getByTestId('report-type-fire'));
    await press(kit, screen.getByText('Casa de un vecino'));
    expect(screen.getByTestId('neighbor-picker')).toBeTruthy();
    await press(kit, screen.getByTestId('neighbor-picker-backdrop'));
    expect(screen.getByText('Elige la casa de la lista de tu zona.')).toBeTruthy();
    expect(sendButton()).toBeDisabled();
  });

  test("a robbery at a neighbour's house with a photo: the alert screen follows, the photo arrives, saved and shared", async () => {
    const kit = await respond();
    await kit.member('Rosa Choque');
    await kit.open('Report');
    await press(kit, screen.getByTestId('report-type-robbery'));
    await press(kit, screen.getByText('Casa de un vecino'));
    await press(kit, screen.getByText('Rosa Choque'));
    expect(screen.getByTestId('report-neighbor')).toHaveTextContent(
      'Casa de Rosa Choque · Casa de Rosa Choque',
    );

    galleryPhoto(kit);
    await press(kit, screen.getByTestId('report-add-photo'));
    await press(kit, screen.getByText('Elegir de la galería'));
    expect(screen.getByText('Foto lista')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('report-note'), '  dos en moto ');
    });

    await press(kit, sendButton());
    await kit.settle();
    expect(screen.getByTestId('alert-screen')).toBeTruthy();
    expect(screen.queryByTestId('report-screen')).toBeNull();
    const [alert] = await kit.cloud.admin.query(`zones/${kit.zoneId}/alerts`);
    expect(alert?.data).toMatchObject({
      type: 'robbery',
      note: 'dos en moto',
      where: { mode: 'neighbor_home', label: 'Casa de Rosa Choque · Casa de Rosa Choque' },
      photo: { path: `zones/${kit.zoneId}/alerts/${alert?.id}/${kit.me.uid}/photo.jpg` },
    });
    expect(await screen.findByTestId('report-photo-image')).toBeTruthy();

    await press(kit, screen.getByText('Guardar'));
    expect(kit.phone.device.phone.gallery.saved).toEqual([
      { fileUri: expect.any(String), album: 'Sentrilo' },
    ]);
    expect(currentMessage()?.text).toBe('Foto guardada en la galería (álbum Sentrilo).');
    await press(kit, screen.getByText('Compartir'));
    const [shared] = kit.phone.device.phone.share.shared;
    expect(shared?.text.split('\n')[0]).toBe('🚨 ROBO — Villa Fátima');
    expect(shared?.files).toEqual([
      { uri: expect.stringMatching(/sentrilo_\d+\.jpg$/), mimeType: 'image/jpeg' },
    ]);

    await press(kit, screen.getByText('Quitar la foto'));
    await press(kit, screen.getByText('Quitar'));
    await kit.settle();
    expect(screen.queryByTestId('report-photo')).toBeNull();
  });

  test('while the photo uploads the author sees "Subiendo foto…"; it goes when the upload ends', async () => {
    const kit = await respond();
    await kit.open('Report', { initialType: 'suspicious' });
    galleryPhoto(kit);
    await press(kit, screen.getByTestId('report-add-photo'));
    await press(kit, screen.getByText('Elegir de la galería'));
    kit.phone.setOnline(false);
    await press(kit, sendButton());
    await act(async () => {
      await kit.phone.world.clock.advance(8_000);
    });
    await kit.settle();
    expect(screen.getByText('Subiendo foto… (sigue sola aunque cierres esta pantalla)')).toBeTruthy();
    await act(async () => {
      kit.phone.setOnline(true);
    });
    await kit.settle();
    expect(screen.queryByText('Subiendo foto… (sigue sola aunque cierres esta pantalla)')).toBeNull();
    expect(await screen.findByTestId('report-photo-image')).toBeTruthy();
  });
});

describe('ReportPhotoView', () => {
  test('a photo that cannot be downloaded offers a retry, which tries again', async () => {
    const kit = await respond();
    const ana = await kit.member('Ana Quispe');
    const alertId = await kit.alertBy(ana, 'suspicious');
    const path = `zones/${kit.zoneId}/alerts/${alertId}/${ana.uid}/photo.jpg`;
    await kit.cloud.admin.update(kit.alertPath(alertId), { photo: { path, at: new Date() } });
    await kit.open('Alert', { zoneId: kit.zoneId, alertId, silenced: true });
    await kit.settle();
    expect(screen.getByText('FOTO')).toBeTruthy();
    expect(screen.getByText('No se pudo cargar. Reintentar')).toBeTruthy();
    await press(kit, screen.getByText('No se pudo cargar. Reintentar'));
    expect(screen.getByText('No se pudo cargar. Reintentar')).toBeTruthy();
  });
});

describe('a type tile', () => {
  test('its chosen look (orange border, light fill) comes and goes in 150 ms; chosen from the start it shows at once', () => {
    jest.useFakeTimers();
    // Jest has no native frames: the change is read as the web runs it, on the JS driver.
    jest.spyOn(motion, 'nativeDriverAvailable').mockReturnValue(false);
    try {
      const layer = () => screen.getByTestId('report-type-fire-chosen');
      const opacity = () => layer().props.style.opacity as number;
      const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
      const tile = (chosen: boolean) => <TypeTile type="fire" chosen={chosen} onPress={() => {}} />;

      const view = render(tile(false));
      expect(layer()).toHaveStyle({ borderColor: '#FA5C2D', backgroundColor: '#FDE2D7', opacity: 0 });
      view.rerender(tile(true));
      advance(75);
      expect(opacity()).toBeGreaterThan(0.2);
      expect(opacity()).toBeLessThan(1);
      advance(100);
      expect(opacity()).toBe(1);
      view.rerender(tile(false));
      advance(175);
      expect(opacity()).toBe(0);

      view.unmount();
      render(tile(true));
      expect(opacity()).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
