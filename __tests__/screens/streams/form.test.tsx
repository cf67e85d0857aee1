// The stream creation form and its service selector: validation, parsing, the
// preview, the default name, detection, the picker sheet and the logo.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { CreateStreamForm, type CreateStreamFormValues, ServiceLogo, ServiceSelector } from '@/components/streams';
import { endDateAfter } from '@/components/streams/formValues';
import { dateText } from '@/components/streams/streamText';
import { getAllServices, searchServices, SERVICE_REGISTRY, type ServiceInfo } from '@/utils/serviceRegistry';

import { quietConsole, RECIPIENT, setWallet } from './support';

beforeEach(() => {
  quietConsole();
  // The wallet supplies the balance for forms rendered without a balance prop. It is below 3 SOL,
  // which the insufficient balance test relies on.
  setWallet();
});
afterEach(() => jest.restoreAllMocks());

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Gives undefined when the element has no accessibility state. The tests compare with false
 * itself, so a button that stopped reporting its state would fail and not pass as enabled.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

/**
 * The props are spread last and win over the defaults. A caller that passes its own onSubmit must
 * watch that one, because the mock returned here is then not connected to the form.
 */
function renderForm(props: Partial<Parameters<typeof CreateStreamForm>[0]> = {}) {
  const onSubmit = jest.fn<void, [CreateStreamFormValues]>();
  render(<CreateStreamForm onSubmit={onSubmit} hideServiceSelector {...props} />);
  return onSubmit;
}

describe('validation on submit', () => {
  // The length check starts to accept at 20 characters. Blanks are dropped first, so five spaces
  // count as a missing address and not as a short one.
  test.each([
    ['spaces only', '     ', 'Recipient address is required'],
    ['19 characters', 'x'.repeat(19), 'Invalid address format'],
    ['20 characters', 'x'.repeat(20), null],
  ])('a recipient of %s', (_what, recipient, error) => {
    const onSubmit = renderForm();
    type('form-recipient', recipient);
    type('form-amount', '1');
    // Filled in, as far as the button is concerned.
    expect(disabled('form-submit')).toBe(false);
    fireEvent.press(screen.getByTestId('form-submit'));
    if (error) {
      expect(screen.getByTestId('form-error-recipient').props.children).toBe(error);
      expect(onSubmit).not.toHaveBeenCalled();
    } else {
      expect(screen.queryByTestId('form-error-recipient')).toBeNull();
      expect(onSubmit).toHaveBeenCalledTimes(1);
    }
  });

  // Letters and spaces are removed while typing, so "1.5 SOL" becomes 1.5 and "abc" becomes empty.
  // Commas and extra dots stay visible but make the amount unreadable: "1,000" is taken neither as
  // a thousand nor as 1.
  test.each([
    ['1,5', '1,5', true, null],
    ['1,000', '1,000', true, null],
    ['1.5 SOL', '1.5', false, 1.5],
    ['1.2.3', '1.2.3', true, null],
    ['abc', '', true, null],
  ])('the amount %p reads %p; button disabled: %p', (typed, shown, off, submitted) => {
    // A balance of 100 is well above these amounts, so a disabled button cannot be put down to
    // missing funds.
    const onSubmit = renderForm({ balance: 100 });
    type('form-recipient', RECIPIENT);
    type('form-amount', typed);
    expect(screen.getByTestId('form-amount').props.value).toBe(shown);
    expect(disabled('form-submit')).toBe(off);
    if (submitted === null) return;
    fireEvent.press(screen.getByTestId('form-submit'));
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ amount: submitted }));
  });

  test('an empty or unreadable custom duration: no preview and a disabled button', () => {
    renderForm();
    type('form-recipient', RECIPIENT);
    type('form-amount', '1');
    expect(screen.getByTestId('form-preview')).toBeTruthy();
    // Choosing "Custom" starts with an empty number of days, so the preview that the default
    // duration had produced disappears. Part days such as 1.5 are accepted further down.
    fireEvent.press(screen.getByTestId('form-duration-Custom'));
    expect(screen.queryByTestId('form-preview')).toBeNull();
    expect(disabled('form-submit')).toBe(true);
    type('form-custom-days', 'ten');
    expect(disabled('form-submit')).toBe(true);
    type('form-custom-days', '1.5');
    expect(disabled('form-submit')).toBe(false);
  });

  test('more than the balance is refused, against the wallet or the given balance', () => {
    const onSubmit = renderForm();
    type('form-recipient', RECIPIENT);
    type('form-amount', '3');
    fireEvent.press(screen.getByTestId('form-submit'));
    expect(screen.getByTestId('form-error-amount').props.children).toBe('Insufficient balance');
    screen.unmount();
    // The same amount of 3 passes now because the given balance takes precedence over the wallet.
    // The mock is shared by both renders, so a single call also proves that the first form
    // submitted nothing.
    renderForm({ balance: 5, onSubmit });
    type('form-recipient', RECIPIENT);
    type('form-amount', '3');
    fireEvent.press(screen.getByTestId('form-submit'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

test('the default name, a name of spaces kept as typed, and the values handed over', () => {
  const onSubmit = renderForm();
  type('form-recipient', RECIPIENT);
  type('form-amount', '1.5');
  fireEvent.press(screen.getByTestId('form-frequency-weekly'));
  fireEvent.press(screen.getByTestId('form-submit'));
  // Compares the whole object, so a service field with a value would fail the test. The default
  // name holds the first eight characters of the address.
  expect(onSubmit.mock.calls[0][0]).toEqual({
    recipient: RECIPIENT,
    name: `Stream to ${RECIPIENT.slice(0, 8)}...`,
    token: 'SOL',
    amount: 1.5,
    duration: 30,
    frequency: 'weekly',
    isPrivate: true,
  });
  // Only an empty name is replaced by the default, and three spaces are not empty. The form keeps
  // its other fields after submitting, so the second press needs no retyping.
  type('form-name', '   ');
  fireEvent.press(screen.getByTestId('form-private'));
  fireEvent.press(screen.getByTestId('form-submit'));
  expect(onSubmit.mock.calls[1][0]).toMatchObject({ name: '   ', isPrivate: false });
});

test('the preview: the end 30 calendar days from today and the amount each payment sends', () => {
  const onCreateStream = jest.fn();
  renderForm({ onCreateStream });
  type('form-recipient', RECIPIENT);
  type('form-amount', '1.5');
  // The expected text comes from the same helpers as the form's own date functions, so this checks
  // that the form uses 30 calendar days, not how endDateAfter counts them.
  expect(screen.getByTestId('form-preview-end').props.children).toBe(dateText(endDateAfter(new Date(), 30).getTime()));
  expect(screen.getByTestId('form-preview-amount').props.children).toBe('1.500000 SOL');
  fireEvent.press(screen.getByTestId('form-frequency-weekly'));
  // Thirty days hold 4.3 weeks, which rounds up to 5 payments, and 1.5 / 5 = 0.3. Under the
  // default frequency the whole 1.5 went out as one payment.
  expect(screen.getByTestId('form-preview-amount').props.children).toBe('0.300000 SOL');
  fireEvent.press(screen.getByTestId('form-submit'));
  const [recipient, amount, start, end] = onCreateStream.mock.calls[0];
  // The callback receives the total of 1.5, not the 0.3 of a single payment. The end is compared
  // with a date worked out from the start that was handed over, so the two must belong together.
  expect([recipient, amount]).toEqual([RECIPIENT, 1.5]);
  expect(end.getTime()).toBe(endDateAfter(start, 30).getTime());
});

test('with the selector shown, a typed name is detected and counts as the service without pressing the chip', () => {
  const onSubmit = renderForm({ hideServiceSelector: false });
  type('form-recipient', RECIPIENT);
  type('form-amount', '1');
  // Two letters are too little for a detection here, although the picker's search already runs at
  // two.
  type('form-name', 'Ne');
  expect(screen.queryByTestId('form-detected')).toBeNull();
  type('form-name', 'Netflix');
  expect(within(screen.getByTestId('form-detected')).getByText('Detected: Netflix')).toBeTruthy();
  fireEvent.press(screen.getByTestId('form-submit'));
  expect(onSubmit.mock.calls[0][0]).toMatchObject({ name: 'Netflix', serviceId: 'netflix', serviceCategory: 'streaming', serviceColor: '#E50914' });
});

test('with the selector hidden nothing is detected', () => {
  const onSubmit = renderForm();
  type('form-recipient', RECIPIENT);
  type('form-amount', '1');
  type('form-name', 'Netflix');
  expect(screen.queryByTestId('form-detected')).toBeNull();
  fireEvent.press(screen.getByTestId('form-submit'));
  // Stricter than expecting undefined: the key itself must be missing from the submitted values.
  expect(onSubmit.mock.calls[0][0]).not.toHaveProperty('serviceId');
});

describe('service selector', () => {
  function renderSelector(initial: ServiceInfo | null = null) {
    const onSelect = jest.fn<void, [ServiceInfo | null]>();
    // The selected service is a fixed prop and the mock does not feed a choice back. After
    // choosing another service the selector still shows the initial one, and the tests observe the
    // reports alone.
    render(<ServiceSelector selectedService={initial} onSelectService={onSelect} />);
    fireEvent.press(screen.getByTestId('service-selector'));
    return onSelect;
  }
  const count = () => screen.getByTestId('service-count').props.children;

  test('one character keeps browsing; the second searches; two spaces list the first 20 rows', () => {
    renderSelector();
    type('service-search', 'n');
    expect(screen.getByTestId('service-browse')).toBeTruthy();
    type('service-search', 'ne');
    expect(count()).toBe(`${searchServices('ne', 20).length} services found`);
    // The length is taken before trimming, so two spaces count as a search. It matches everything
    // and is cut off at the limit of 20.
    type('service-search', '  ');
    expect(count()).toBe('20 services found');
    const rows = screen.getAllByTestId(/^service-row-/).map((node) => node.props.testID);
    // The list may render fewer rows than it holds, so the expected ids are cut to the number
    // found. The full figure is covered by the count above.
    expect(rows).toEqual(getAllServices().slice(0, rows.length).map((row) => `service-row-${row.id}`));
    type('service-search', 'qqqqqq');
    expect(screen.getByText('No services found')).toBeTruthy();
  });

  test('the chips with their counts; a search overrides the chosen chip, and clearing brings its list back', () => {
    renderSelector();
    // The lookahead skips the label inside each chip, whose id starts with the same prefix.
    // Without it, labels would be taken for chips and the search for a label within them would
    // fail.
    const chips = screen.getAllByTestId(/^service-chip-(?!label)/).map((chip) => within(chip).getByTestId('service-chip-label').props.children);
    // Largest category first, with "All" in front and without a number. Adding a service to the
    // registry changes these figures and may also change the order.
    expect(chips).toEqual([
      'All',
      'Streaming (10)',
      'Music (7)',
      'SaaS (7)',
      'AI Services (6)',
      'News & Media (6)',
      'Gaming (5)',
      'Education (5)',
      'Productivity (4)',
      'Storage (4)',
      'VPN & Security (4)',
      'Fitness (4)',
      'Communication (3)',
    ]);
    fireEvent.press(screen.getByTestId('service-chip-music'));
    expect(count()).toBe('7 services found');
    type('service-search', 'zz');
    expect(count()).toBe('1 service found');
    // The chip stays selected during the search although it no longer limits the results, which is
    // how clearing the text brings its seven services back.
    expect(screen.getByTestId('service-chip-music').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('service-search-clear'));
    expect(count()).toBe('7 services found');
  });

  test('choosing reports the service and resets the sheet; skip keeps the choice; clear reports null', () => {
    const onSelect = renderSelector(SERVICE_REGISTRY.spotify);
    fireEvent.press(screen.getByTestId('service-skip'));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('service-selector'));
    fireEvent.press(screen.getByTestId('service-chip-ai'));
    fireEvent.press(screen.getByTestId('service-row-anthropic'));
    expect(onSelect).toHaveBeenLastCalledWith(SERVICE_REGISTRY.anthropic);
    // Reopened after a choice, the sheet must be back on its browse view and not on the AI list it
    // was closed with.
    fireEvent.press(screen.getByTestId('service-selector'));
    expect(screen.getByTestId('service-browse')).toBeTruthy();
    fireEvent.press(screen.getByTestId('service-sheet-close'));
    fireEvent.press(screen.getByTestId('service-selector-clear'));
    expect(onSelect).toHaveBeenLastCalledWith(null);
  });
});

describe('service logo', () => {
  test('a logo that fails to load shows the upper-cased first letter, and keeps it', async () => {
    const { rerender } = render(<ServiceLogo service={SERVICE_REGISTRY.spotify} />);
    expect(screen.getByTestId('service-logo-image').props.source).toEqual({ uri: SERVICE_REGISTRY.spotify.logo });
    await act(async () => {
      fireEvent(screen.getByTestId('service-logo-image'), 'error');
    });
    expect(screen.getByTestId('service-logo-letter').props.children).toBe('S');
    // The failure is remembered by the mounted logo and not per address. Another service in the
    // same instance therefore keeps the letter form, now with its own initial.
    rerender(<ServiceLogo service={SERVICE_REGISTRY.netflix} />);
    expect(screen.getByTestId('service-logo-letter').props.children).toBe('N');
  });

  // An empty name must give an empty string, since there is no first character to turn into a
  // capital.
  test.each([
    [{ name: 'iCloud+', logo: '' }, 'I'],
    [{ name: '', logo: '' }, ''],
  ])('%p without a logo shows %p', (service, letter) => {
    render(<ServiceLogo service={service} />);
    expect(screen.getByTestId('service-logo-letter').props.children).toBe(letter);
  });
});
