import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KostrevalinaApp } from './kostrevalina_app';
import { registerServiceWorker } from './platform/service_worker_registration';
import { BrowserLinkSource } from './sharing/link_source';
import { SharedLinkInbox } from './sharing/shared_link_inbox';
import './ui/fonts';
import { registerFontLicense } from './ui/license_registry';

registerFontLicense();

// Started before the first view, so that the link that launched the page is pending
// for the home screen when it first asks.
const linkInbox = new SharedLinkInbox(new BrowserLinkSource());
linkInbox.start();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KostrevalinaApp inbox={linkInbox} />
  </StrictMode>,
);

// After the first render, so that installing the offline shell never delays the first view.
registerServiceWorker();
