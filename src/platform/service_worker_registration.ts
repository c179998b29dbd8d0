/**
 * Installs the offline shell: the service worker that keeps the built
 * application's files, so that the application starts without a network once
 * it has been loaded.
 */

/** The worker's file beside the application's page; its scope is the page's base address. */
export const serviceWorkerFileName = 'service_worker.js';

/**
 * Whether to register the worker: never in the Vite dev server (it has no
 * built worker, and module tests run there) nor where the browser offers no
 * service workers (insecure origins, some embedded views).
 */
export function shouldRegisterServiceWorker(isDevServer: boolean, hasServiceWorkers: boolean): boolean {
  return !isDevServer && hasServiceWorkers;
}

/**
 * Registers the worker once the page has loaded, so that its precaching
 * does not compete with the page's own first requests. A failure leaves the
 * application working online and is only logged.
 */
export function registerServiceWorker(): void {
  if (!shouldRegisterServiceWorker(import.meta.env.DEV, 'serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(new URL(serviceWorkerFileName, document.baseURI), { type: 'module' }).catch((error: unknown) => {
      console.warn('The offline shell could not be installed', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
