import { StyleSheet, Text, View } from 'react-native';

// Stands in for a screen whose feature has not been built yet, so the route
// tree and the navigation between groups are complete from the start.
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.container} testID={`screen-${name}`}>
      <Text style={styles.title}>{name}</Text>
      <Text style={styles.note}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#050505', padding: 24 },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '600' },
  note: { color: '#888892', fontSize: 14, marginTop: 8 },
});
