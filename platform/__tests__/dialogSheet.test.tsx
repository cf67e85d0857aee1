// The prompt and the choice sheet, drawn by the dialog host on every platform.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type * as DialogWebModule from '@/platform/dialog.web';

const { DialogHost, showChoices, showPrompt } = jest.requireActual<typeof DialogWebModule>('@/platform/dialog.web');
const native = jest.requireActual<typeof DialogWebModule>('@/platform/dialog');

const press = (index: number) => fireEvent.press(screen.getByTestId(`platform-dialog-button-${index}`));

describe.each([
  ['web', DialogHost],
  ['native', native.DialogHost],
])('%s dialog sheet', (_platform, Host) => {
  test('a prompt hands each button what was typed, and the next prompt starts empty', () => {
    render(<Host />);
    const got: string[] = [];
    const ask = () =>
      act(() =>
        showPrompt('Confirm', 'Type it', [
          { text: 'Cancel', style: 'cancel', onPress: (text) => got.push(`cancel:${text}`) },
          { text: 'Go', style: 'destructive', onPress: (text) => got.push(`go:${text}`) },
        ]),
      );
    ask();
    fireEvent.changeText(screen.getByTestId('platform-dialog-input'), 'SUPPRIMER');
    press(1);
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
    ask();
    expect(screen.getByTestId('platform-dialog-input').props.value).toBe('');
    press(1);
    ask();
    fireEvent.changeText(screen.getByTestId('platform-dialog-input'), 'x');
    press(0);
    expect(got).toEqual(['go:SUPPRIMER', 'go:', 'cancel:x']);
  });

  test('a choice sheet shows every choice in order, more than an alert holds', () => {
    render(<Host />);
    const picked: string[] = [];
    const labels = ['Immediately', '1 minute', '5 minutes', '15 minutes', 'Never'];
    act(() => showChoices('Auto-Lock Timer', 'Select', labels.map((text) => ({ text, onPress: () => picked.push(text) }))));
    labels.forEach((label, index) => expect(screen.getByTestId(`platform-dialog-button-${index}`)).toHaveTextContent(label));
    press(4);
    expect(picked).toEqual(['Never']);
    expect(screen.queryByTestId('platform-dialog')).toBeNull();
  });
});
