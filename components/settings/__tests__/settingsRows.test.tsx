import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RadioOption, SettingsRow, SettingsSection, ToggleRow } from '..';

// Icons load their font after mounting; loading it first keeps that update out of the tests.
beforeAll(() => Ionicons.loadFont());

describe('SettingsSection', () => {
  test.each([
    ['Backup Options', 'BACKUP OPTIONS'],
    ['Seed Phrase', 'SEED PHRASE'],
    ['NETWORK', 'NETWORK'],
  ])('%p is captioned %p above its rows', (title, caption) => {
    render(
      <SettingsSection title={title}>
        <Text>row</Text>
      </SettingsSection>,
    );
    expect(screen.getByText(caption)).toBeOnTheScreen();
    expect(screen.getByText('row')).toBeOnTheScreen();
  });
});

describe('SettingsRow', () => {
  test('without onPress: no chevron, inert, not dimmed', () => {
    render(<SettingsRow testID="row" label="Version" value="1.0.0" />);
    expect(screen.queryByTestId('settings-row-chevron')).toBeNull();
    expect(screen.getByTestId('row')).toBeDisabled();
    expect(screen.getByTestId('row')).not.toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
  });

  test('with onPress: chevron, and a press calls it', () => {
    const onPress = jest.fn();
    render(<SettingsRow testID="row" label="Network" value="devnet" leftIcon="globe-outline" onPress={onPress} />);
    expect(screen.getByTestId('settings-row-chevron')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('showChevron false keeps it pressable without a chevron', () => {
    const onPress = jest.fn();
    render(<SettingsRow testID="row" label="Sign out" showChevron={false} onPress={onPress} />);
    expect(screen.queryByTestId('settings-row-chevron')).toBeNull();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an empty value shows nothing on the right but the chevron', () => {
    render(<SettingsRow label="Currency" value="" onPress={() => {}} />);
    expect(screen.queryByText('', { exact: true })).toBeNull();
    expect(screen.getByTestId('settings-row-chevron')).toBeOnTheScreen();
  });

  test('disabled: dimmed and ignores presses', () => {
    const onPress = jest.fn();
    render(<SettingsRow testID="row" label="Reveal phrase" onPress={onPress} disabled />);
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('row')).toHaveStyle({ opacity: 0.5 });
  });
});

describe('RadioOption', () => {
  test.each([true, false])('selected=%p still calls onSelect on a press', (selected) => {
    const onSelect = jest.fn();
    render(<RadioOption testID="opt" label="Enhanced" description="" selected={selected} onSelect={onSelect} />);
    if (selected) expect(screen.getByTestId('opt')).toBeChecked();
    else expect(screen.getByTestId('opt')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('opt'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  test('shows a description only when non-empty; disabled ignores presses and is dimmed', () => {
    const onSelect = jest.fn();
    render(
      <RadioOption testID="opt" label="Maximum" description="Most decoys" selected={false} onSelect={onSelect} disabled />,
    );
    expect(screen.getByText('Most decoys')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('opt'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByTestId('opt')).toHaveStyle({ opacity: 0.5 });
  });
});

describe('ToggleRow', () => {
  test('flipping reports the new value and leaves value to the caller', () => {
    const onValueChange = jest.fn();
    render(<ToggleRow testID="toggle" label="Hide balance" value={false} onValueChange={onValueChange} />);
    fireEvent(screen.getByTestId('toggle'), 'change', { nativeEvent: { value: true } });
    expect(onValueChange).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('toggle').props.value).toBe(false);
  });

  test('the switch takes the palette colours for on and off', () => {
    const { rerender } = render(<ToggleRow testID="toggle" label="Biometrics" value onValueChange={() => {}} />);
    expect(screen.getByTestId('toggle').props.thumbTintColor).toBe('#06b6d4');
    rerender(<ToggleRow testID="toggle" label="Biometrics" value={false} onValueChange={() => {}} />);
    expect(screen.getByTestId('toggle').props.thumbTintColor).toBe('#6b7280');
  });

  test('disabled: dimmed and the switch cannot be flipped', () => {
    const onValueChange = jest.fn();
    render(
      <ToggleRow
        testID="toggle"
        label="Biometrics"
        description="Not available on this device"
        value={false}
        onValueChange={onValueChange}
        disabled
      />,
    );
    const toggle = screen.getByTestId('toggle');
    expect(toggle).toBeDisabled();
    fireEvent(toggle, 'change', { nativeEvent: { value: true } });
    expect(onValueChange).not.toHaveBeenCalled();
    expect(toggle.props.disabled).toBe(true);
    expect(screen.getByTestId('toggle-row')).toHaveStyle({ opacity: 0.5 });
  });
});
