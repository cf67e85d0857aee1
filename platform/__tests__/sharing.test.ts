import { Share } from 'react-native';

import type * as SharingApi from '@/platform/sharing';
import { fakeClipboard } from '@/platform/testing';

// The setup installs the fake; these tests exercise the real native and web forms.
const native = jest.requireActual<typeof SharingApi>('@/platform/sharing');
const web = jest.requireActual<typeof SharingApi>('@/platform/sharing.web');

type ShareFn = (data: { text?: string; title?: string }) => Promise<void>;

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function setNavigatorShare(share: ShareFn | undefined): void {
  Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true, writable: true });
}

function restoreNavigator(): void {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('native share sheet', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)('action %s resolves %s, with no title unless one is given', async (action, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    await expect(native.shareText({ message: 'My Solana address: X' })).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'My Solana address: X' });
  });

  test('a sheet that cannot open rejects', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(native.shareText({ message: 'm' })).rejects.toThrow('no activity');
  });
});

describe('web share', () => {
  afterEach(restoreNavigator);

  test('uses the Web Share API when the browser has it', async () => {
    const share = jest.fn<Promise<void>, Parameters<ShareFn>>().mockResolvedValue(undefined);
    setNavigatorShare(share);
    await expect(web.shareText({ message: 'hello', title: 'T' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'hello', title: 'T' });
    expect(fakeClipboard.value).toBe('');
  });

  test('closing the sheet is no failure and copies nothing', async () => {
    setNavigatorShare(() => Promise.reject(domError('AbortError')));
    await expect(web.shareText({ message: 'hello' })).resolves.toBe('dismissed');
    expect(fakeClipboard.value).toBe('');
  });

  test.each([
    ['no Web Share API', undefined],
    ['a refusal by the browser', () => Promise.reject(domError('NotAllowedError'))],
  ])('%s: the text goes to the clipboard', async (_case, share) => {
    setNavigatorShare(share as ShareFn | undefined);
    await expect(web.shareText({ message: 'My Solana address: X' })).resolves.toBe('copied');
    expect(fakeClipboard.value).toBe('My Solana address: X');
  });

  test('rejects when neither sharing nor copying works', async () => {
    fakeClipboard.failNext();
    await expect(web.shareText({ message: 'x' })).rejects.toThrow('Sharing is not available on this device.');
  });
});
