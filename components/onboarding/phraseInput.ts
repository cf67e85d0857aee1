import type { TextInputProps, TextStyle } from 'react-native';

import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontSize } from '@/constants/theme';

/** The multi-line recovery phrase field's settings, shared by import and lock-screen recovery. */
export const phraseInputProps = {
  placeholder: 'Enter your recovery phrase...',
  placeholderTextColor: Colors.textMuted,
  multiline: true,
  numberOfLines: 4,
  autoCapitalize: 'none',
  autoCorrect: false,
  textAlignVertical: 'top',
} satisfies TextInputProps;

/** The field's look; each form adds its own height and padding. */
export const phraseInputStyles = {
  input: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.surface,
    color: Colors.text,
    fontSize: FontSize.md,
    ...NO_WEB_OUTLINE,
  },
  inputError: { borderColor: Colors.error },
} satisfies Record<string, TextStyle>;
