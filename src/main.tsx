import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserRouteHistory } from './platform/history';
import { AppNavigator } from './ui/app_navigator';
import { AppShell } from './ui/app_shell';
import './ui/fonts';
import { registerFontLicense } from './ui/license_registry';
import { SnackBarService } from './ui/snack_bar_service';

function HomePlaceholder() {
  return <main aria-label="Vevurido" />;
}

registerFontLicense();

const navigator = new AppNavigator(browserRouteHistory(), () => <HomePlaceholder />);
const snackBars = new SnackBarService();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />
  </StrictMode>,
);
