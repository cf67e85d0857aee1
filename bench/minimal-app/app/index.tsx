import { useEffect } from 'react';
import { Text, View } from 'react-native';

export default function Index() {
  // The bench's marker: the first text is on screen.
  useEffect(() => console.log('[Bench] first text'), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Hello</Text>
    </View>
  );
}
