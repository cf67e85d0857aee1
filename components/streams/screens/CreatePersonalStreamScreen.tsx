import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CreateStreamForm, type CreateStreamFormValues } from '@/components/streams';
import { SOL_ONLY_ERROR } from '@/components/streams/formValues';
import { StreamColors } from '@/components/streams/palette';
import { currentTime, firstPaymentLine, SHIELD_NOISE } from '@/components/streams/streamText';
import { FontFamily, FontSize } from '@/constants/theme';
import { showDialog } from '@/platform/dialog';
import * as Haptics from '@/platform/haptics';
import { useStreamStore } from '@/stores/useStreamStore';
import { isValidAddress } from '@/utils/address';

const DAY_MS = 86_400_000;

export default function CreatePersonalStreamScreen() {
  const router = useRouter();
  const createNewStream = useStreamStore((state) => state.createNewStream);
  const loading = useStreamStore((state) => state.loading);
  const [submitting, setSubmitting] = useState(false);

  const handleCreateStream = async (values: CreateStreamFormValues) => {
    setSubmitting(true);
    Haptics.impact('medium');
    try {
      if (!isValidAddress(values.recipient)) {
        showDialog('Invalid Address', 'Please enter a valid Solana wallet address.');
        return;
      }
      if (values.token !== 'SOL') {
        showDialog('Error', SOL_ONLY_ERROR);
        return;
      }
      const stream = await createNewStream({
        name: values.name,
        recipientAddress: values.recipient,
        totalAmount: values.amount,
        frequency: values.frequency,
        endDate: currentTime() + values.duration * DAY_MS,
        amountNoise: values.isPrivate ? SHIELD_NOISE.amountNoise : 0,
        timingNoise: values.isPrivate ? SHIELD_NOISE.timingNoise : 0,
      });
      Haptics.notify('success');
      showDialog(
        'Payment Stream Created!',
        `Your recurring payment of ${values.amount} ${values.token} has been set up.\n\n${firstPaymentLine(stream)}`,
        [
          { text: 'View Stream', onPress: () => router.replace(`/(main)/(streams)/${stream.id}`) },
          { text: 'Done', onPress: () => router.back() },
        ],
      );
    } catch (error) {
      Haptics.notify('error');
      showDialog('Error', (error instanceof Error && error.message) || 'Failed to create payment stream. Please try again.');
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable onPress={() => router.back()} style={styles.close} testID="create-close" accessibilityLabel="Close" accessibilityRole="button">
          <Ionicons name="close" size={22} color="#fff" />
        </Pressable>
        <View>
          <Text style={styles.title}>Personal Payment</Text>
          <Text style={styles.subtitle}>Salary, allowance, or recurring transfer</Text>
        </View>
      </View>
      <CreateStreamForm
        onSubmit={handleCreateStream}
        loading={loading || submitting}
        accentColor={StreamColors.pink}
        submitLabel="Create Payment Stream"
        hideServiceSelector
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StreamColors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  close: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#151518', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontFamily: FontFamily.bold, fontSize: FontSize.xl },
  subtitle: { color: StreamColors.grey, fontFamily: FontFamily.regular, fontSize: FontSize.sm },
});
