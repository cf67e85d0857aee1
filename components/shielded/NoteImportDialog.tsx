import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { NO_WEB_OUTLINE } from '@/constants/layout';
import { BorderRadius, Colors, FontFamily, FontSize, Spacing } from '@/constants/theme';

import { BottomSheet } from './BottomSheet';
import { OPERATION_ACCENT } from './ProgressOverlay';

export type NoteImportDialogProps = {
  visible: boolean;
  text: string;
  busy: boolean;
  onChangeText: (text: string) => void;
  onPaste: () => void;
  onImport: () => void;
  /** "Cancel": closes and empties the field. */
  onCancel: () => void;
  /** The system back: closes and keeps the field. */
  onRequestClose: () => void;
};

export function NoteImportDialog({ visible, text, busy, onChangeText, onPaste, onImport, onCancel, onRequestClose }: NoteImportDialogProps) {
  const accent = OPERATION_ACCENT.import;
  const disabled = busy || text.trim() === '';
  return (
    <BottomSheet visible={visible} onRequestClose={onRequestClose} testID="note-import-dialog">
      <View style={styles.header}>
        <View style={[styles.disc, { backgroundColor: `${accent}26` }]}>
          <Ionicons name="download-outline" size={22} color={accent} />
        </View>
        <View>
          <Text style={styles.title}>Import Note</Text>
          <Text style={styles.subtitle}>Receive a shielded transfer</Text>
        </View>
      </View>
      <Text style={styles.label}>Note String</Text>
      <View style={styles.fieldRow}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder="velqonote:..."
          placeholderTextColor={Colors.textTertiary}
          multiline
          numberOfLines={4}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.field, NO_WEB_OUTLINE]}
          testID="note-import-text"
        />
        <Pressable onPress={onPaste} style={styles.paste} accessibilityRole="button" testID="note-import-paste">
          <Ionicons name="clipboard-outline" size={16} color={accent} />
          <Text style={[styles.pasteText, { color: accent }]}>Paste</Text>
        </Pressable>
      </View>
      <Text style={styles.hint}>Ask the sender to share the note string with you after they complete the transfer.</Text>
      <View style={styles.buttons}>
        <Pressable onPress={onCancel} style={[styles.button, styles.cancel]} accessibilityRole="button" testID="note-import-cancel">
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={onImport}
          disabled={disabled}
          style={[styles.button, { backgroundColor: accent }, disabled && styles.disabled]}
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          testID="note-import-submit"
        >
          {busy ? <ActivityIndicator color={Colors.background} /> : <Text style={styles.confirmText}>Import</Text>}
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  disc: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.text, fontSize: FontSize.lg, fontFamily: FontFamily.bold, fontWeight: '700' },
  subtitle: { color: Colors.textSecondary, fontSize: FontSize.sm },
  label: { color: Colors.textSecondary, fontSize: FontSize.sm, fontFamily: FontFamily.medium },
  fieldRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'flex-start' },
  field: {
    flex: 1,
    minHeight: 96,
    color: Colors.text,
    fontFamily: FontFamily.mono,
    fontSize: FontSize.sm,
    backgroundColor: Colors.surfaceSecondary,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    textAlignVertical: 'top',
  },
  paste: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: Spacing.sm },
  pasteText: { fontSize: FontSize.sm, fontFamily: FontFamily.semibold },
  hint: { color: Colors.textTertiary, fontSize: FontSize.xs },
  buttons: { flexDirection: 'row', gap: Spacing.md, marginTop: Spacing.sm },
  button: { flex: 1, height: 48, borderRadius: BorderRadius.md, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: Colors.surfaceTertiary },
  cancelText: { color: Colors.text, fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  confirmText: { color: Colors.background, fontFamily: FontFamily.bold, fontSize: FontSize.md, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
