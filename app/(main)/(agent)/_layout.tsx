/*
 * Stacks the agent screens without headers, on the shared root background.
 */
import { Stack } from 'expo-router';

import { ROOT_BACKGROUND } from '@/constants/layout';

export default function AgentLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: ROOT_BACKGROUND } }} />;
}
