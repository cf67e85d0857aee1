/*
 * Renders the seed-phrase backup screen over the fake key store and clipboard and checks which
 * phrase it shows, when it lets the user go on and how long a copied phrase stays on the
 * clipboard. The tests seed the key store before rendering, and renderLoaded then flushes pending
 * work so the loaded view can be queried. One router object serves all tests, so it is reset
 * before each and the exact call lists cover a single test. The copy tests also fake the clock
 * before rendering and step it by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import BackupScreen from '@/app/(onboarding)/backup';
import * as clipboard from '@/platform/clipboard';
import * as secureStore from '@/platform/secureStore';
import { fakeClipboard, fakeHaptics, fakeSecureStore } from '@/platform/testing';

import { advance, createMockRouter, flush, PHRASE_12, PHRASE_24, quiet, resetRouter } from './support';

const mockRouter = createMockRouter();
// Jest hoists this call above the imports, and its factory may refer to an outside variable
// because the name starts with "mock". useRouter reads mockRouter when it is called, by which time
// it is assigned.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const WALLET_OPTIONS = { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true };
const TEMP_OPTIONS = { accessibleWhenUnlockedThisDeviceOnly: true };
/**
 * Differs from PHRASE_12, so the words on screen tell which of the two entries they came from.
 */
const OTHER_12 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Takes the last node with a plain string child as the word, since a cell may hold other text
 * before it. getByTestId throws on a missing cell, so fewer than 12 words fail here.
 */
const shownWords = () => Array.from({ length: 12 }, (_, i) => screen.getByTestId(`seed-word-${i}`)).map((cell) => {
  const texts = cell.findAll((node) => typeof node.props.children === 'string');
  return texts[texts.length - 1].props.children as string;
});
const tempWrites = () => fakeSecureStore.calls.filter((c) => c.op === 'setItem' && c.key === 'velqo_temp_mnemonic');

async function renderLoaded() {
  const view = render(<BackupScreen />);
  await flush();
  return view;
}

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('seed-phrase backup screen', () => {
  test.each([
    {
      name: 'a 24-word copy and a 12-word key-store phrase: the key store wins and restores the copy',
      temp: PHRASE_24,
      stored: OTHER_12,
      words: OTHER_12.split(' '),
      rewritten: OTHER_12,
    },
    {
      name: 'a copy with doubled spaces: its 12 words, not rewritten',
      temp: OTHER_12.split(' ').join('  '),
      stored: PHRASE_12,
      words: OTHER_12.split(' '),
      rewritten: null,
    },
    {
      name: 'no copy: the key store phrase, copied back',
      temp: null,
      stored: PHRASE_12,
      words: PHRASE_12.split(' '),
      rewritten: PHRASE_12,
    },
  ])('$name', async ({ temp, stored, words, rewritten }) => {
    if (temp !== null) await secureStore.setItem('velqo_temp_mnemonic', temp, TEMP_OPTIONS);
    await secureStore.setItem('velqo_mnemonic', stored, WALLET_OPTIONS);
    // The seeding above went into the same call log; emptying it leaves just what the screen does.
    fakeSecureStore.calls.length = 0;
    await renderLoaded();
    expect(shownWords()).toEqual(words);
    // Compares the whole list: an empty one means the copy was not written at all, one element
    // means a single write without the wallet's keychain service.
    expect(tempWrites().map((c) => c.options)).toEqual(rewritten === null ? [] : [TEMP_OPTIONS]);
    if (rewritten !== null) expect(await secureStore.getItem('velqo_temp_mnemonic', TEMP_OPTIONS)).toBe(rewritten);
  });

  test('neither entry usable: the failure view, whose "Try Again" makes a new wallet', async () => {
    // Three words do not make a usable phrase, and velqo_mnemonic is not seeded, so both sources
    // fail.
    await secureStore.setItem('velqo_temp_mnemonic', 'one two three', TEMP_OPTIONS);
    await renderLoaded();
    expect(screen.getByText('Failed to Load Seed Phrase')).toBeTruthy();
    fireEvent.press(screen.getByText('Try Again'));
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/create-wallet']]);
  });

  test('the button waits for the acknowledgement, and a second tick takes it back', async () => {
    await secureStore.setItem('velqo_temp_mnemonic', PHRASE_12, TEMP_OPTIONS);
    await renderLoaded();
    const button = () => screen.getByTestId('backup-continue');
    // This press on the disabled button must do nothing: the single route at the end belongs to
    // the last press.
    fireEvent.press(button());
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByTestId('backup-acknowledge'));
    expect(button()).toBeEnabled();
    fireEvent.press(screen.getByTestId('backup-acknowledge'));
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByTestId('backup-acknowledge'));
    fireEvent.press(button());
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/verify']]);
  });

  describe('copying the phrase', () => {
    beforeEach(async () => {
      await secureStore.setItem('velqo_temp_mnemonic', PHRASE_12, TEMP_OPTIONS);
      jest.useFakeTimers();
    });

    // The clock adds up to 2,000 + 57,999 + 1 = 60,000 ms after the copy, so the last two checks
    // stand on either side of the 60 s limit.
    test.each([
      { name: 'left alone: cleared after 60 s', otherCopy: null, leave: false, after: '' },
      { name: 'another text copied within 60 s: that text stays', otherCopy: 'my note', leave: false, after: 'my note' },
      { name: 'screen left: still cleared after 60 s', otherCopy: null, leave: true, after: '' },
    ])('$name', async ({ otherCopy, leave, after }) => {
      const view = await renderLoaded();
      fireEvent.press(screen.getByTestId('backup-copy'));
      await flush();
      expect(fakeClipboard.value).toBe(PHRASE_12);
      expect(screen.getByText('Copied!')).toBeTruthy();
      await advance(2000);
      expect(screen.getByText('Copy All')).toBeTruthy();
      if (otherCopy) await clipboard.setString(otherCopy);
      // Unmounting must not cancel the clearing, or the phrase would stay on the clipboard after
      // the user moves on.
      if (leave) view.unmount();
      await advance(57_999);
      expect(fakeClipboard.value).toBe(otherCopy ?? PHRASE_12);
      await advance(1);
      // Clearing depends on what the clipboard holds by then: "my note" is not the phrase, so it
      // survives.
      expect(fakeClipboard.value).toBe(after);
    });

    test('a copy that fails is not shown as done', async () => {
      await renderLoaded();
      // Drops events from earlier, so a success haptic found below could come just from the failed
      // copy.
      fakeHaptics.reset();
      fakeClipboard.failNext();
      fireEvent.press(screen.getByTestId('backup-copy'));
      await flush();
      expect(fakeClipboard.value).toBe('');
      expect(screen.queryByText('Copied!')).toBeNull();
      expect(fakeHaptics.events).not.toContain('notify:success');
    });
  });
});
