import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FontFamily, FontSize } from '@/constants/theme';
import { getIntervalMs } from '@/stores/useStreamStore';
import { useWalletStore } from '@/stores/useWalletStore';
import { CATEGORY_CONFIG, detectServiceFromName, type ServiceInfo } from '@/utils/serviceRegistry';

import {
  amountInput,
  amountPerPayment,
  type CreateStreamFormValues,
  DURATION_OPTIONS,
  endDateAfter,
  type FieldErrors,
  type FormFrequency,
  type FormToken,
  formValues,
  FREQUENCY_OPTIONS,
  readNumber,
  tokenList,
  validateForm,
} from './formValues';
import { StreamColors } from './palette';
import { ServiceLogo } from './ServiceLogo';
import { ServiceSelector } from './ServiceSelector';
import { currentTime, dateText } from './streamText';

export type { CreateStreamFormValues } from './formValues';

type IconName = ComponentProps<typeof Ionicons>['name'];
type DurationLabel = (typeof DURATION_OPTIONS)[number]['label'];

export interface CreateStreamFormProps {
  balance?: number;
  symbol?: string;
  onCreateStream?: (recipient: string, amount: number, startDate: Date, endDate: Date) => void;
  onSubmit?: (values: CreateStreamFormValues) => void;
  onSelectContact?: () => void;
  loading?: boolean;
  accentColor?: string;
  submitLabel?: string;
  hideServiceSelector?: boolean;
}

/** Describes a new payment stream and hands the values to its caller; it creates nothing itself. */
export function CreateStreamForm({
  balance,
  symbol,
  onCreateStream,
  onSubmit,
  onSelectContact,
  loading = false,
  accentColor = StreamColors.pink,
  submitLabel,
  hideServiceSelector = false,
}: CreateStreamFormProps) {
  const walletBalance = useWalletStore((state) => state.balance);
  const tokens = useMemo(() => tokenList(walletBalance), [walletBalance]);

  const [recipient, setRecipient] = useState('');
  const [name, setName] = useState('');
  const [picked, setPicked] = useState<FormToken>(() => tokens[0]);
  const [amountText, setAmountText] = useState('');
  const [durationLabel, setDurationLabel] = useState<DurationLabel>('30d');
  const [customDays, setCustomDays] = useState('');
  const [frequency, setFrequency] = useState<FormFrequency>('monthly');
  const [isPrivate, setIsPrivate] = useState(true);
  const [listOpen, setListOpen] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [selected, setSelected] = useState<ServiceInfo | null>(null);

  // The chosen token follows the wallet's balances: the first entry of its symbol.
  const chosen = tokens.find((token) => token.symbol === picked.symbol) ?? picked;
  const detected = useMemo(
    () => (hideServiceSelector || name.length < 3 || selected ? null : detectServiceFromName(name, 0.7)),
    [hideServiceSelector, name, selected],
  );
  const service = selected ?? detected;
  const preset = DURATION_OPTIONS.find((option) => option.label === durationLabel)?.days ?? null;
  const duration = preset ?? readNumber(customDays);
  const amount = readNumber(amountText);
  const available = balance ? balance : chosen.balance;
  const token = symbol ? symbol : chosen.symbol;
  const preview = useMemo(() => {
    if (!amount || !duration) return null;
    const startDate = new Date(currentTime());
    return { startDate, endDate: endDateAfter(startDate, duration) };
  }, [amount, duration]);
  const ready = recipient !== '' && amount > 0 && duration > 0;
  const frequencyLabel = FREQUENCY_OPTIONS.find((option) => option.value === frequency)?.label ?? '';

  const handleSelectService = (next: ServiceInfo | null) => {
    setSelected(next);
    if (next) setName(next.name);
  };

  const handleSubmit = () => {
    const found = validateForm(recipient, amountText, amount, available);
    setErrors(found);
    if (found.recipient || found.amount) return;
    onSubmit?.(formValues({ recipient, name, token, amount, duration, frequency, isPrivate }, service));
    if (onCreateStream && preview) onCreateStream(recipient, amount, preview.startDate, preview.endDate);
  };

  const nameLabel = hideServiceSelector ? 'Payment Name (Optional)' : selected ? 'Service Name' : 'Stream Name (Optional)';
  const namePlaceholder = hideServiceSelector ? 'e.g., Salary, Rent, Allowance' : selected ? selected.name : 'e.g., Monthly salary';
  const category = selected ? CATEGORY_CONFIG[selected.category] : null;

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.flex}>
      <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={styles.content} testID="create-stream-form">
        <View style={styles.labelRow}>
          <Text style={styles.label}>Recipient Address</Text>
          {onSelectContact ? (
            <Pressable onPress={onSelectContact} style={styles.inline} testID="form-contacts" accessibilityRole="button">
              <Ionicons name="people" size={14} color={accentColor} />
              <Text style={[styles.link, { color: accentColor }]}>Contacts</Text>
            </Pressable>
          ) : null}
        </View>
        <Field icon="wallet-outline">
          <TextInput
            value={recipient}
            onChangeText={setRecipient}
            placeholder="Enter wallet address"
            placeholderTextColor={StreamColors.grey}
            autoCapitalize="none"
            autoCorrect={false}
            submitBehavior="submit"
            style={styles.input}
            testID="form-recipient"
          />
        </Field>
        {errors.recipient ? <Text style={styles.error} testID="form-error-recipient">{errors.recipient}</Text> : null}

        {hideServiceSelector ? null : (
          <>
            <Text style={styles.label}>Service (Optional)</Text>
            <ServiceSelector selectedService={selected} onSelectService={handleSelectService} placeholder="Select a known service..." />
          </>
        )}

        <View style={styles.labelRow}>
          <Text style={styles.label}>{nameLabel}</Text>
          {!hideServiceSelector && detected && !selected ? (
            <Pressable onPress={() => setSelected(detected)} style={styles.inline} testID="form-detected" accessibilityRole="button">
              <Ionicons name="sparkles" size={14} color={detected.color || StreamColors.cyan} />
              <Text style={[styles.link, { color: detected.color || StreamColors.cyan }]}>{`Detected: ${detected.name}`}</Text>
            </Pressable>
          ) : null}
        </View>
        <Field icon="pricetag-outline">
          <TextInput
            value={name}
            onChangeText={setName}
            editable={!selected}
            placeholder={namePlaceholder}
            placeholderTextColor={StreamColors.grey}
            submitBehavior="submit"
            style={styles.input}
            testID="form-name"
          />
        </Field>
        {!hideServiceSelector && selected && category ? (
          <View style={[styles.strip, { backgroundColor: `${selected.color}15` }]} testID="form-service-strip">
            <ServiceLogo service={selected} size={24} />
            <Text style={styles.body}>{selected.name}</Text>
            <Ionicons name={category.icon as IconName} size={12} color={category.color} />
            <Text style={[styles.small, { color: category.color }]}>{category.label}</Text>
          </View>
        ) : null}

        <Text style={styles.label}>Token</Text>
        <Pressable onPress={() => setListOpen((open) => !open)} style={styles.tokenButton} testID="form-token" accessibilityRole="button">
          <View style={styles.initial}>
            <Text style={styles.initialText}>{chosen.symbol.charAt(0)}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={styles.body}>{chosen.symbol}</Text>
            <Text style={styles.small}>{`Balance: ${chosen.balance} ${chosen.symbol}`}</Text>
          </View>
          <Ionicons name={listOpen ? 'chevron-up' : 'chevron-down'} size={18} color={StreamColors.grey} />
        </Pressable>
        {listOpen ? (
          <View style={styles.tokenList}>
            {tokens.map((entry, index) => (
              <Pressable
                key={`${entry.symbol}-${entry.mint ?? index}`}
                onPress={() => {
                  setPicked(entry);
                  setListOpen(false);
                }}
                style={[styles.tokenRow, entry.symbol === chosen.symbol && styles.tokenChosen]}
                testID={`form-token-option-${index}`}
              >
                <View style={styles.initial}>
                  <Text style={styles.initialText}>{entry.symbol.charAt(0)}</Text>
                </View>
                <Text style={[styles.body, styles.flex]}>{entry.symbol}</Text>
                <Text style={styles.small}>{`${entry.balance} ${entry.symbol}`}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        <View style={styles.labelRow}>
          <Text style={styles.label}>Total Amount</Text>
          <Text style={styles.small} testID="form-balance">{`Balance: ${available.toFixed(4)} ${token}`}</Text>
        </View>
        <Field icon="wallet-outline">
          <TextInput
            value={amountText}
            onChangeText={(text) => setAmountText(amountInput(text))}
            placeholder="0.00"
            placeholderTextColor={StreamColors.grey}
            keyboardType="decimal-pad"
            submitBehavior="submit"
            style={styles.input}
            testID="form-amount"
          />
        </Field>
        {errors.amount ? <Text style={styles.error} testID="form-error-amount">{errors.amount}</Text> : null}

        <Text style={styles.label}>Duration</Text>
        <View style={styles.choices}>
          {DURATION_OPTIONS.map((option) => (
            <Choice
              key={option.label}
              label={option.label}
              chosen={durationLabel === option.label}
              colour={accentColor}
              onPress={() => setDurationLabel(option.label)}
              testID={`form-duration-${option.label}`}
            />
          ))}
        </View>
        {durationLabel === 'Custom' ? (
          <Field icon="calendar-outline">
            <TextInput
              value={customDays}
              onChangeText={setCustomDays}
              placeholder="Enter days"
              placeholderTextColor={StreamColors.grey}
              keyboardType="number-pad"
              submitBehavior="submit"
              style={styles.input}
              testID="form-custom-days"
            />
          </Field>
        ) : null}

        <Text style={styles.label}>Payment Frequency</Text>
        <View style={styles.choices}>
          {FREQUENCY_OPTIONS.map((option) => (
            <Choice
              key={option.value}
              label={option.label}
              chosen={frequency === option.value}
              colour={accentColor}
              onPress={() => setFrequency(option.value)}
              testID={`form-frequency-${option.value}`}
            />
          ))}
        </View>

        {preview ? (
          <View style={[styles.preview, { borderColor: `${accentColor}50` }]} testID="form-preview">
            <Text style={styles.previewTitle}>Stream Preview</Text>
            <PreviewRow label="Frequency">
              <View style={styles.inline}>
                <View style={[styles.dot, { backgroundColor: accentColor }]} />
                <Text style={styles.body}>{frequencyLabel}</Text>
              </View>
            </PreviewRow>
            <PreviewRow label="Amount per payment">
              <Text style={styles.body} testID="form-preview-amount">
                {`${amountPerPayment(amount, duration, getIntervalMs(frequency)).toFixed(6)} ${token}`}
              </Text>
            </PreviewRow>
            <PreviewRow label="Start">
              <Text style={styles.body}>Immediately</Text>
            </PreviewRow>
            <PreviewRow label="End">
              <Text style={styles.body} testID="form-preview-end">
                {dateText(preview.endDate.getTime())}
              </Text>
            </PreviewRow>
            <View style={styles.rule} />
            <Pressable
              onPress={() => setIsPrivate((on) => !on)}
              style={styles.toggleRow}
              testID="form-private"
              accessibilityRole="switch"
              accessibilityState={{ checked: isPrivate }}
            >
              <Ionicons name="shield-checkmark" size={18} color={accentColor} />
              <Text style={[styles.body, styles.flex]}>Private Stream</Text>
              <View style={[styles.switch, { backgroundColor: isPrivate ? accentColor : '#3a3a40', alignItems: isPrivate ? 'flex-end' : 'flex-start' }]}>
                <View style={styles.knob} />
              </View>
            </Pressable>
          </View>
        ) : null}

        <View style={styles.note}>
          <Ionicons name="information-circle" size={16} color={accentColor} />
          <Text style={[styles.small, styles.flex]}>
            {"The recipient is paid each time you confirm a due payment on the stream's screen. You can pause or cancel the stream at any time."}
          </Text>
        </View>

        <Pressable
          onPress={handleSubmit}
          disabled={!ready || loading}
          style={[styles.submit, { backgroundColor: accentColor, opacity: loading ? 0.6 : ready ? 1 : 0.4 }]}
          testID="form-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready || loading }}
        >
          <Ionicons name="water" size={18} color="#000" />
          <Text style={styles.submitText}>{loading ? 'Creating...' : submitLabel || 'Create Stream'}</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Field({ icon, children }: { icon: IconName; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Ionicons name={icon} size={18} color={StreamColors.grey} />
      {children}
    </View>
  );
}

function Choice({ label, chosen, colour, onPress, testID }: { label: string; chosen: boolean; colour: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.choice, chosen && { backgroundColor: colour, borderColor: colour }]}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
    >
      <Text style={[styles.choiceText, chosen && styles.choiceChosen]}>{label}</Text>
    </Pressable>
  );
}

function PreviewRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.previewRow}>
      <Text style={styles.small}>{label}</Text>
      {children}
    </View>
  );
}

export default CreateStreamForm;

const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  content: { padding: 16, paddingBottom: 48, gap: 8 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  label: { color: '#fff', fontFamily: FontFamily.medium, fontSize: FontSize.sm, marginTop: 8 },
  link: { fontFamily: FontFamily.medium, fontSize: FontSize.sm },
  field: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, borderRadius: 12, backgroundColor: '#111114', borderWidth: 1, borderColor: '#222228' },
  input: { flex: 1, color: '#fff', fontFamily: FontFamily.regular, fontSize: FontSize.md, paddingVertical: 12 },
  error: { color: StreamColors.red, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderRadius: 10 },
  body: { color: '#fff', fontFamily: FontFamily.regular, fontSize: FontSize.sm },
  small: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.xs },
  tokenButton: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, backgroundColor: '#111114', borderWidth: 1, borderColor: '#222228' },
  initial: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#2a2a30', alignItems: 'center', justifyContent: 'center' },
  initialText: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.sm },
  tokenList: { borderRadius: 12, backgroundColor: '#111114', overflow: 'hidden' },
  tokenRow: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  tokenChosen: { backgroundColor: '#1c1c22' },
  choices: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: '#2a2a30', backgroundColor: '#111114' },
  choiceText: { color: StreamColors.grey, fontFamily: FontFamily.medium, fontSize: FontSize.sm },
  choiceChosen: { color: '#000' },
  preview: { marginTop: 12, padding: 14, borderRadius: 14, borderWidth: 1, backgroundColor: '#0e0e12', gap: 8 },
  previewTitle: { color: '#fff', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
  previewRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  rule: { height: 1, backgroundColor: '#222228', marginVertical: 4 },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switch: { width: 40, height: 22, borderRadius: 11, padding: 2, justifyContent: 'center' },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#fff' },
  note: { flexDirection: 'row', gap: 8, marginTop: 12 },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 16, borderRadius: 14, marginTop: 12 },
  submitText: { color: '#000', fontFamily: FontFamily.semibold, fontSize: FontSize.md },
});
