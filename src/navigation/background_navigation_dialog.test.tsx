/*
 * Runs the offer's context against a really rendered app shell, to show that its dialogs and
 * messages reach the screen and that the button pressed becomes the promise's answer.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouteHistory } from '../platform/history';
import { AppNavigator } from '../ui/app_navigator';
import { AppShell } from '../ui/app_shell';
import { SnackBarService } from '../ui/snack_bar_service';
import { backgroundOfferContext } from './background_navigation_dialog';
import { backgroundOfferDialog } from './background_navigation_offer';

/**
 * The shell and the context must share one navigator and one snack bar service; otherwise what the
 * context shows would never be rendered.
 */
function setUp() {
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Навигация</p>);
  const snackBars = new SnackBarService();
  render(<AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />);
  return backgroundOfferContext(navigator, snackBars, () => true);
}

describe('BackgroundNavigationDialog', () => {
  it.each([
    ['Открыть настройки', true],
    ['Не сейчас', false],
  ])('answers the offer when "%s" is pressed', async (label, answer) => {
    const context = setUp();
    // Assigned inside the act callback and awaited only after the click, because the promise stays
    // pending while the dialog is open.
    let shown!: Promise<boolean | undefined>;
    act(() => {
      // Background location counts as missing here, which gives the main button its settings
      // label.
      shown = context.showDialog(backgroundOfferDialog(false, false, 'Разрешать всегда'));
    });
    expect(await screen.findByText('Навигация с выключенным экраном')).toBeInTheDocument();
    expect(screen.getByText(/выберите «Разрешать всегда»/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(await shown).toBe(answer);
  });

  it('shows the offer messages as snack bars', async () => {
    const context = setUp();
    act(() => context.showSnackBar('Фоновая геолокация разрешена'));
    expect(await screen.findByText('Фоновая геолокация разрешена')).toBeInTheDocument();
  });
});
