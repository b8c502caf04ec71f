import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageURISource } from 'react-native';
import { imageSourceFrom, sameImageSource } from './shellViewRules';

export interface EvidenceViewerProps {
  route: { params?: { source?: unknown } };
}

/** One receipt photo over the whole screen, fitted inside without cropping. */
export default function EvidenceViewer({ route }: EvidenceViewerProps) {
  const incoming = imageSourceFrom(route.params?.source);
  const [held, setHeld] = useState<ImageURISource | number | null>(incoming);
  // The same entry opened again with another photo shows that photo.
  if (!sameImageSource(held, incoming)) setHeld(incoming);

  if (held === null) {
    return (
      <View style={[viewerStyles.page, viewerStyles.centred]}>
        <Text style={viewerStyles.message}>There is no document to show.</Text>
      </View>
    );
  }
  return (
    <View style={viewerStyles.page}>
      <Image testID="evidence-image" source={held} style={viewerStyles.image} resizeMode="contain" />
    </View>
  );
}

const viewerStyles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  image: { flex: 1, width: '100%', height: '100%' },
  message: { fontSize: 16, color: '#343F4B', textAlign: 'center' },
});
