/*
 * Checks what SystemShare does with a link card for each outcome of the share plugin and the
 * clipboard. The plugin is mocked, the clipboard and toasts are fakes, and each test sets whether
 * a share sheet exists before calling shareLink. The boolean result tells whether the link was
 * handed over, by sheet or by copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '@/platform/fakes/clipboard';
import { RecordingUi } from '@/platform/fakes/ui';
import type { LinkCard } from '@/platform/share';

/**
 * vi.mock is moved above ordinary declarations, so the object its factory uses has to be hoisted
 * as well.
 */
const plugin = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));

/**
 * Imported only after the mock is registered, so './share' receives the fake plugin.
 */
const { SystemShare, LINK_COPIED_TEXT } = await import('./share');

const card: LinkCard = {
  provider: 'weixin',
  title: '苏禾',
  summary: '分享摘要',
  href: 'http://web.test/h5/',
  imageUrl: 'http://files.test/a.png',
};

function bridge() {
  const clipboard = new FakeClipboard();
  const ui = new RecordingUi();
  return { clipboard, ui, share: new SystemShare({ clipboard, ui }) };
}

afterEach(() => {
  // Forgets earlier calls; otherwise the "not called" check below would see the shares of previous
  // tests.
  vi.clearAllMocks();
});

describe('share bridge in the browser', () => {
  it('hands the card to the share sheet where there is one', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    plugin.share.mockResolvedValue({});
    const b = bridge();
    await expect(b.share.shareLink(card)).resolves.toBe(true);
    expect(plugin.share).toHaveBeenCalledWith({
      title: '苏禾',
      text: '分享摘要',
      url: 'http://web.test/h5/',
      dialogTitle: '苏禾',
    });
    expect(b.ui.toasts).toEqual([]);
  });

  it('a closed sheet reports false and copies nothing', async () => {
    plugin.canShare.mockResolvedValue({ value: true });
    // Closing the sheet arrives as a rejection. It must not fall through to copying, which is only
    // for browsers without a sheet.
    plugin.share.mockRejectedValue(new Error('Share canceled'));
    const b = bridge();
    await expect(b.share.shareLink(card)).resolves.toBe(false);
    expect(await b.clipboard.read()).toBe('');
  });

  it('without a share sheet copies the link and says so', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    const b = bridge();
    await expect(b.share.shareLink(card)).resolves.toBe(true);
    expect(plugin.share).not.toHaveBeenCalled();
    expect(await b.clipboard.read()).toBe('http://web.test/h5/');
    expect(b.ui.toastTitles).toEqual([LINK_COPIED_TEXT]);
  });

  it('a refused clipboard reports false and says nothing', async () => {
    plugin.canShare.mockResolvedValue({ value: false });
    const b = bridge();
    // The copy is the last resort, so its failure gives false, and the "copied" toast must not
    // appear.
    b.clipboard.failWrites = true;
    await expect(b.share.shareLink(card)).resolves.toBe(false);
    expect(b.ui.toasts).toEqual([]);
  });
});
