/*
 * Follows shareVelmaro through its outcomes with fakes that write to one common event list, so the
 * order of the steps is checked along with the steps themselves. A second group loads the module
 * afresh while the import of the copy-link sheet fails, to show that the share still resolves. The
 * last group renders the sheet alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareFallbackSheet } from './share_fallback_sheet';
import { SharePayload } from './share_links';
import { shareVelmaro, type FallbackSheetHandle, type ShareServices } from './share_velmaro';

const payload = new SharePayload('https://velmaro.test/s/org/a', 'Кафе\nhttps://velmaro.test/s/org/a', 'Кафе');

/**
 * An empty object means that the system sheet fails and the copy succeeds, which is the full
 * fallback path.
 */
interface Setup {
  share?: 'ok' | 'fails';
  copy?: 'ok' | 'fails';
  /** The origin leaves the page while the share sheet is open. */
  originGoneDuringShare?: boolean;
}

function setup({ share = 'fails', copy = 'ok', originGoneDuringShare = false }: Setup) {
  const origin = document.createElement('button');
  document.body.append(origin);
  const events: string[] = [];
  // Shared by the handle and openFallbackSheet, so that isOpen tells shareVelmaro the truth both
  // before and after close.
  let sheetOpen = false;
  const sheet: FallbackSheetHandle = {
    isOpen: () => sheetOpen,
    close: () => {
      sheetOpen = false;
      events.push('sheet closed');
    },
    showSnackBar: (text) => events.push(`sheet snack: ${text}`),
  };
  const services: ShareServices = {
    sheet: {
      share: vi.fn(async (request) => {
        // Recorded before the possible failure, so the failing cases also begin with this event.
        events.push(`share sheet: ${request.subject}`);
        // The origin goes before the rejection, so the check that follows the failed share finds
        // it gone and no copy-link sheet opens.
        if (originGoneDuringShare) origin.remove();
        if (share === 'fails') throw new Error('no share sheet');
      }),
    },
    clipboard: {
      writeText: vi.fn(async (text: string) => {
        if (copy === 'fails') throw new Error('denied');
        events.push(`copied: ${text}`);
      }),
    },
    views: {
      openFallbackSheet: async (_payload, onCopy) => {
        sheetOpen = true;
        events.push('sheet opened');
        // Stands for a user who presses the button at once. The promise ends with the copy even if
        // the sheet is still open, whereas the real views resolve only when it closes.
        await onCopy(sheet);
      },
      showSnackBar: (text) => events.push(`page snack: ${text}`),
    },
  };
  return { origin, events, services };
}

describe('shareVelmaro', () => {
  // After a successful copy the sheet closes before the page's snack bar appears; after a refused
  // one the message goes to the sheet, which stays open so the text can be selected by hand.
  it.each<[string, Setup, string[]]>([
    ['the share sheet opens', { share: 'ok' }, ['share sheet: Кафе']],
    [
      'the sheet fails and the link is copied',
      {},
      ['share sheet: Кафе', 'sheet opened', 'copied: https://velmaro.test/s/org/a', 'sheet closed', 'page snack: Ссылка скопирована'],
    ],
    [
      'the sheet fails and the copy fails',
      { copy: 'fails' },
      ['share sheet: Кафе', 'sheet opened', 'sheet snack: Выделите ссылку и скопируйте её вручную'],
    ],
    ['the sheet fails after the origin left', { originGoneDuringShare: true }, ['share sheet: Кафе']],
  ])('%s', async (_name, options, events) => {
    const setupResult = setup(options);
    await expect(shareVelmaro(setupResult.origin, payload, setupResult.services)).resolves.toBeUndefined();
    expect(setupResult.events).toEqual(events);
  });

  it('hands the sheet the text, the subject and the anchor', async () => {
    const { origin, services } = setup({ share: 'ok' });
    await shareVelmaro(origin, payload, services);
    // The anchor is whatever elementRect makes of the origin, which for this bare button in the
    // test page is null.
    expect(services.sheet.share).toHaveBeenCalledWith({ text: payload.text, subject: 'Кафе', anchor: null });
  });
});

describe('shareVelmaro with its default services', () => {
  // Mocks, cached modules and the share property would otherwise carry over into the next case.
  afterEach(() => {
    vi.doUnmock('./share_fallback_sheet');
    vi.resetModules();
    Reflect.deleteProperty(navigator, 'share');
  });

  it.each([
    ['opens', true],
    ['is missing', false],
  ])('never fails when the copy-link sheet cannot be loaded and the system sheet %s', async (_name, systemSheet) => {
    const systemShare = vi.fn(async () => {});
    // Without configurable, the cleanup could not delete the property again.
    if (systemSheet) Object.defineProperty(navigator, 'share', { value: systemShare, configurable: true });
    // The cached module has to go before the import below, so that share_velmaro starts with no
    // default services and its own dynamic import meets the failing mock.
    vi.resetModules();
    vi.doMock('./share_fallback_sheet', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { shareVelmaro: share } = await import('./share_velmaro');
    // A null origin counts as shown, so without a system sheet the code does go on to load the
    // fallback, and the failed import is swallowed.
    await expect(share(null, payload)).resolves.toBeUndefined();
    expect(systemShare).toHaveBeenCalledTimes(systemSheet ? 1 : 0);
  });
});

describe('ShareFallbackSheet', () => {
  it('shows the title, the selectable text and the copy button', async () => {
    const onCopy = vi.fn();
    render(<ShareFallbackSheet payload={payload} open onClose={() => {}} onCopy={onCopy} snackText={null} onSnackClose={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Кафе' })).toBeInTheDocument();
    expect(screen.getByText(/https:\/\/velmaro\.test\/s\/org\/a/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Скопировать ссылку' }));
    expect(onCopy).toHaveBeenCalledTimes(1);
  });
});
