import type { StyleProp, ViewStyle } from 'react-native';

import { CircleButton, SheetHeader } from './SheetHeader';

export type BackHeaderProps = {
  title: string;
  /** A line beneath the title, in the accent colour. */
  subtitle?: string;
  onBack: () => void;
  style?: StyleProp<ViewStyle>;
  backTestID?: string;
};

/** A circular back button, the title centred, and a spacer that keeps it centred. */
export function BackHeader({ title, subtitle, onBack, style, backTestID = 'header-back' }: BackHeaderProps) {
  return (
    <SheetHeader
      title={title}
      subtitle={subtitle}
      style={style}
      left={<CircleButton icon="arrow-back" onPress={onBack} accessibilityLabel="Go back" testID={backTestID} />}
    />
  );
}
