import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

// index.html draws the splash before any script; the shell's splash screen takes it over once
// the toolkit and the data core have loaded.
const root = createRoot(document.getElementById('root')!);

async function main(): Promise<void> {
  // Fetch the shell's modules in parallel; they run in the fixed order below.
  const [web, downloads, shell, wrapper, navigator, links, dataService, pdfStatus, info, auth, verification, theme, registry, routes] = await Promise.all([
    import('./platform/web'),
    import('./core/services/BackgroundDownloadService'),
    import('./MyApp'),
    import('./AppWrapper'),
    import('./platform/navigator'),
    import('./platform/appLinks'),
    import('./core/services/ReactiveDataService'),
    import('./core/services/FreePdfDownloadStatusService'),
    import('./core/services/InfoService'),
    import('./features/auth/AuthController'),
    import('./features/auth/VerificationPage'),
    import('./core/theme/AppThemeController'),
    import('./platform/registry'),
    import('./routes'),
  ]);

  web.configureWebPlatform();
  links.AppLinks.attach();

  try {
    await downloads.BackgroundDownloadService.initialize();
  } catch (e) {
    // The app starts without background downloads rather than not at all.
    console.log('❌ [main] Background download service failed to initialize: ' + String(e));
  }

  const { Registry } = registry;
  Registry.put(new dataService.ReactiveDataService());
  Registry.put(new pdfStatus.FreePdfDownloadStatusService());
  Registry.put(info.InfoService.instance);
  const authController = Registry.put(auth.AuthController.instance);
  Registry.put(theme.AppThemeController.instance);

  const { AppNavigator } = navigator;
  authController.verificationPresenter = (email, timer) => {
    void AppNavigator.push(createElement(verification.VerificationPage, { email, timer }));
  };
  AppNavigator.setRoutes((name) => routes.AppRoutes.build(name));
  AppNavigator.attachHistory();
  AppNavigator.attachDeviceBack();
  AppNavigator.replaceAll(createElement(wrapper.AppWrapper));

  root.render(createElement(shell.MyApp));
}

void main();
