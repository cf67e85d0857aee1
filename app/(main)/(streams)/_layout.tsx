import { Stack } from 'expo-router';

export default function StreamsLayout() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#050505' } }} />;
}
