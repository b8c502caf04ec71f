import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { offlineSync } from '@/services/offlineSync';
import { palette } from '@/theme/palette';
import { queueLines, STUCK_NOTE, type QueueLine } from './shellViewRules';
import { styles } from '@/theme/styles';
import { logger } from '@/services/logger';

export interface OfflineQueueProps {
  route: { params?: { queue?: unknown } };
}

/**
 * The requests waiting to be sent, one description a line, marked when the
 * network has failed it on several passes in a row. The list is the
 * one the screen was opened with (or, without one, the store's queue as it was
 * then); it does not change while the screen is shown.
 */
export default function OfflineQueue({ route }: OfflineQueueProps) {
  const given = route.params?.queue;
  const [lines, setLines] = useState<QueueLine[] | null>(() => (Array.isArray(given) ? queueLines(given) : null));

  useEffect(() => {
    if (lines !== null) return;
    let live = true;
    offlineSync.queuedRequests().then(
      (docs) => live && setLines(queueLines(docs)),
      (e) => {
        logger.caught('listing the queued changes', e);
        if (live) setLines([]);
      },
    );
    return () => {
      live = false;
    };
    // read once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.container} testID="offline-queue">
      <View style={queueStyles.list}>
        <FlashList
          data={lines ?? []}
          keyExtractor={(line) => line.key}
          renderItem={({ item }) => (
            <View style={queueStyles.line}>
              <Text style={queueStyles.text}>{item.text}</Text>
              {item.stuck ? (
                <Text style={queueStyles.stuck} testID="offline-queue-stuck">
                  {STUCK_NOTE}
                </Text>
              ) : null}
            </View>
          )}
        />
      </View>
    </View>
  );
}

const queueStyles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  line: { paddingHorizontal: 10, paddingVertical: 6 },
  text: { color: palette.slate, fontSize: 14 },
  stuck: { color: palette.discardRed, fontSize: 12, marginTop: 2 },
});
