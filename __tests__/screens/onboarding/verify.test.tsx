/*
 * Drives the seed-phrase check screen through its chips, buttons and skip dialog, and judges it by
 * the route taken, the haptics and whether the temporary phrase copy survives. A test first calls
 * `renderLoaded`, which must store the copy before rendering, since the screen loads it on
 * opening. `take` then finds chips by their word, so no test depends on the order in which the
 * pool is laid out. Each test starts with a reset router, because the checks compare its whole
 * list of calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import VerifyScreen from '@/app/(onboarding)/verify';
import * as secureStore from '@/platform/secureStore';
import { fakeDialog, fakeHaptics } from '@/platform/testing';

import { createMockRouter, flush, quiet, resetRouter } from './support';

const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const TEMP_OPTIONS = { accessibleWhenUnlockedThisDeviceOnly: true };
// "legal" and "winner" occur twice.
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const WORDS = PHRASE.split(' ');

/**
 * Searches the chip's subtree for nodes whose children are one plain string and keeps the last,
 * which is the innermost or latest text. A chip without such text makes the helper throw.
 */
function wordOf(testID: string): string {
  const texts = screen.getByTestId(testID).findAll((node) => typeof node.props.children === 'string');
  return texts[texts.length - 1].props.children as string;
}
const poolWords = () => WORDS.map((_, i) => wordOf(`verify-pool-${i}`));
/**
 * A chip that carries no accessibility state counts as free.
 */
const isTaken = (i: number) => screen.getByTestId(`verify-pool-${i}`).props.accessibilityState?.selected === true;

/** Presses a free pool chip holding `word`; with `last`, the last such chip rather than the first. */
function take(word: string, last = false) {
  // Maps each free chip with the word to its index and the others to -1, then drops the -1
  // entries. For a word with free chips at 3 and 9 the result is [3, 9], so `last` picks 9. With
  // none free the test ID ends in "undefined" and the lookup throws.
  const indices = poolWords()
    .map((w, i) => (w === word && !isTaken(i) ? i : -1))
    .filter((i) => i >= 0);
  fireEvent.press(screen.getByTestId(`verify-pool-${last ? indices[indices.length - 1] : indices[0]}`));
}

/**
 * Passing null stores nothing, which gives the screen no copy to load.
 */
async function renderLoaded(phrase: string | null = PHRASE) {
  if (phrase !== null) await secureStore.setItem('velqo_temp_mnemonic', phrase, TEMP_OPTIONS);
  render(<VerifyScreen />);
  await flush();
}

const tempCopy = () => secureStore.getItem('velqo_temp_mnemonic', TEMP_OPTIONS);

beforeEach(() => {
  resetRouter(mockRouter);
  quiet();
});
afterEach(() => jest.restoreAllMocks());

describe('seed-phrase check screen', () => {
  // Positions 0 and 1 use the later chips, so positions 8 and 9 are left with the earlier ones.
  // The screen passes this only if it compares words rather than chip identities.
  test('a word that occurs twice has two chips, and either may fill either place', async () => {
    await renderLoaded();
    expect(poolWords().filter((w) => w === 'legal')).toHaveLength(2);
    // Both lists are spread before sorting because `sort` works in place, and `WORDS` must keep
    // the right order for the other tests.
    expect([...poolWords()].sort()).toEqual([...WORDS].sort());
    // Take the later "legal" and "winner" chips first.
    WORDS.forEach((word, position) => take(word, position < 2));
    fireEvent.press(screen.getByTestId('verify-submit'));
    await flush();
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/security']]);
  });

  test('a take plays two light haptics (the chip and the take)', async () => {
    await renderLoaded();
    // Clears events from the loading, so the list below holds those of the single take.
    fakeHaptics.reset();
    take('thank');
    expect(fakeHaptics.events).toEqual(['impact:light', 'impact:light']);
    expect(screen.getByText('1 / 12 words')).toBeTruthy();
  });

  test('a complete wrong order shows the error until the selection changes; VERIFY waits for a full selection', async () => {
    await renderLoaded();
    // Moves the first word to the end: every word is still used exactly once, and only the order
    // is wrong.
    const wrong = [...WORDS.slice(1), WORDS[0]];
    wrong.forEach((word) => take(word));
    fireEvent.press(screen.getByTestId('verify-submit'));
    expect(screen.getByText('Incorrect order. Please try again.')).toBeTruthy();
    expect(fakeHaptics.events).toContain('notify:error');
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // Index 11 is the twelfth taken word, here "legal". Removing it leaves 11 of 12, so the button
    // is disabled; taking "legal" again fills the selection and enables it, although the order is
    // still wrong.
    fireEvent.press(screen.getByTestId('verify-taken-11'));
    expect(screen.queryByText('Incorrect order. Please try again.')).toBeNull();
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    take(WORDS[0]);
    expect(screen.getByTestId('verify-submit')).toBeEnabled();
  });

  test('"Clear All" empties the selection and keeps the pool order', async () => {
    await renderLoaded();
    const before = poolWords();
    take(WORDS[0]);
    take(WORDS[1]);
    fireEvent.press(screen.getByText('Clear All'));
    expect(screen.getByText('0 / 12 words')).toBeTruthy();
    expect(screen.getByText('Tap words below to add')).toBeTruthy();
    // Clearing must not shuffle the pool again, or chips would move under the user's finger.
    expect(poolWords()).toEqual(before);
  });

  test('a right selection replaces once and the phrase copy is gone', async () => {
    await renderLoaded();
    WORDS.forEach((word) => take(word));
    fireEvent.press(screen.getByTestId('verify-submit'));
    // The second press comes before any promise work of the first can run, so it would show up as
    // a second replace if the screen accepted it.
    fireEvent.press(screen.getByTestId('verify-submit'));
    await flush();
    expect(mockRouter.replace.mock.calls).toEqual([['/(onboarding)/security']]);
    expect(await tempCopy()).toBeNull();
  });

  // Cancelling keeps the copy, because the user stays and still needs it for the check. Skipping
  // leaves for good, so the copy goes just as it does after a right answer.
  test.each([
    { button: 'Cancel', route: [], copyKept: true },
    { button: 'Skip', route: [['/(onboarding)/security']], copyKept: false },
  ])('"Skip for now" then "$button"', async ({ button, route, copyKept }) => {
    await renderLoaded();
    fireEvent.press(screen.getByText('Skip for now'));
    expect(fakeDialog.last()).toMatchObject({
      title: 'Skip Verification?',
      message: 'Are you sure you have backed up your recovery phrase? You cannot recover your wallet without it.',
    });
    fakeDialog.press(button);
    await flush();
    expect(mockRouter.replace.mock.calls).toEqual(route);
    expect((await tempCopy()) !== null).toBe(copyKept);
  });

  test('no phrase copy: only the spinner', async () => {
    await renderLoaded(null);
    expect(screen.getByTestId('verify-loading')).toBeTruthy();
    expect(screen.queryByText('VERIFY')).toBeNull();
  });
});
