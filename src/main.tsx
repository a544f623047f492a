// index.html draws the splash before any script, so this entry only starts the loads: React's
// renderer, the toolkit and the data core. The shell's splash screen takes the page's splash over.
async function main(): Promise<void> {
  // Fetch the shell's modules in parallel; they run in the fixed order below.
  const [react, reactDom, web, downloads, worker, shell, wrapper, navigator, links, dataService, pdfStatus, info, auth, verification, theme, registry, routes] = await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('./platform/web'),
    import('./core/services/BackgroundDownloadService'),
    import('./core/services/startDownloadWorker'),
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

  web.configureWebPlatform(worker.startDownloadWorker);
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
    void AppNavigator.push(react.createElement(verification.VerificationPage, { email, timer }));
  };
  AppNavigator.setRoutes((name) => routes.AppRoutes.build(name));
  AppNavigator.attachHistory();
  // Already loaded with the navigator: a finger's second tap acts only on what it was aimed at.
  (await import('./platform/tapGuard')).installTapGuard();
  AppNavigator.attachDeviceBack();
  AppNavigator.replaceAll(react.createElement(wrapper.AppWrapper));

  reactDom.createRoot(document.getElementById('root')!).render(react.createElement(shell.MyApp));
}

// Start after the page's first frame, so that frame waits for no script; a hidden page draws no
// frames, so it starts at once.
if (document.visibilityState === 'hidden') void main();
else requestAnimationFrame(() => setTimeout(() => void main(), 0));
