import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

/** The words drawn inside an element, in order; icon glyphs are left out. */
export function textsIn(testID: string): string[] {
  return screen
    .getByTestId(testID)
    .findAll((node) => node.type === Text && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
}
