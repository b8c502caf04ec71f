import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

/** Parameters as readable text; functions show as "[function]". */
export function describeParams(params: unknown): string {
  const seen = new WeakSet<object>();
  return JSON.stringify(
    params ?? {},
    (_key, value: unknown) => {
      if (typeof value === 'function') return '[function]';
      if (value && typeof value === 'object') {
        if (seen.has(value)) return '[circular]';
        seen.add(value);
      }
      return value;
    },
    2,
  );
}

/** Stands in for a screen in tests: its route name and parameters. */
export function PlaceholderScreen({ route }: { route: { name: string; params?: object } }) {
  return (
    <ScrollView testID={`placeholder-${route.name}`} style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.name}>{route.name}</Text>
      <Text style={styles.params}>{describeParams(route.params)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 16 },
  name: { fontSize: 20, fontWeight: '600', color: '#343F4B', marginBottom: 8 },
  params: { fontSize: 13, color: '#343F4B' },
});
