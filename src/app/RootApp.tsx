import React from 'react';
import { Text, View } from 'react-native';

export default function RootApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tallyo</Text>
    </View>
  );
}
