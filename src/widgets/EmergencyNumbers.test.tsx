import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { newContext, type TestContext } from '../../tests/delivery/kit';
import { EmergencyNumber } from '../data/models/zone';
import { installPlatform } from '../platform';
import { AppTheme } from '../theme/appTheme';
import { BottomSheetHost, closeAllBottomSheets } from './BottomSheet';
import { EmergencyNumbersList, showEmergencyNumbers } from './EmergencyNumbers';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const numbers = [
  new EmergencyNumber('Policía', '110'),
  new EmergencyNumber('Guardia vecinal', '(+591) 7-123 4567'),
];

let ctx: TestContext;
beforeEach(() => {
  ctx = newContext();
  installPlatform(ctx.platform);
});
afterEach(() => act(() => closeAllBottomSheets()));

const opened = () => ctx.device.phone.urlLauncher.opened;

function renderInApp(children: React.ReactNode) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.light}>
        {children}
        <BottomSheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('EmergencyNumbersList.call', () => {
  test.each([
    ['110', 'tel:110'],
    ['(+591) 7-123 4567', 'tel:+59171234567'],
    [' 800 10-1010 ext.', 'tel:800101010'],
    ['+1 (2) +3', 'tel:+12+3'],
  ])('%p dials %p', (number, url) => {
    EmergencyNumbersList.call(number);
    expect(opened()).toEqual([url]);
  });
});

describe('EmergencyNumbersList', () => {
  test('one call button per number, in order, labelled label · number', () => {
    renderInApp(<EmergencyNumbersList numbers={numbers} onRed={false} />);
    expect(screen.getAllByText(/ · /).map((t) => t.props.children)).toEqual([
      'Policía · 110',
      'Guardia vecinal · (+591) 7-123 4567',
    ]);
    fireEvent.press(screen.getByText('Guardia vecinal · (+591) 7-123 4567'));
    expect(opened()).toEqual(['tel:+59171234567']);
  });

  test('on the red background the buttons read "Llamar a …"', () => {
    renderInApp(<EmergencyNumbersList numbers={numbers} onRed />);
    expect(screen.getByText('Llamar a Policía · 110')).toBeTruthy();
    fireEvent.press(screen.getByText('Llamar a Policía · 110'));
    expect(opened()).toEqual(['tel:110']);
  });

  test('an empty list embedded in a screen shows nothing', () => {
    const view = render(<EmergencyNumbersList numbers={[]} onRed={false} />);
    expect(view.toJSON()).toBeNull();
  });
});

describe('showEmergencyNumbers', () => {
  test('an empty list shows the heading and the hint to ask the president', async () => {
    renderInApp(null);
    let closed = false;
    act(() => {
      void showEmergencyNumbers([]).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Números de emergencia de tu zona')).toBeTruthy();
    expect(
      screen.getByText('Tu zona todavía no tiene números cargados. Avisa a tu presidente.'),
    ).toBeTruthy();
    expect(closed).toBe(false);

    await act(async () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop')));
    expect(closed).toBe(true);
    expect(screen.queryByText('Números de emergencia de tu zona')).toBeNull();
  });

  test('with numbers the sheet lists them as plain call buttons', () => {
    renderInApp(null);
    act(() => void showEmergencyNumbers(numbers));
    expect(
      screen.queryByText('Tu zona todavía no tiene números cargados. Avisa a tu presidente.'),
    ).toBeNull();
    fireEvent.press(screen.getByText('Policía · 110'));
    expect(opened()).toEqual(['tel:110']);
  });
});
