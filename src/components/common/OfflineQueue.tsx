import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { showAlert } from '@/platform/dialog';
import { offlineSync } from '@/services/network/offlineSync';
import { palette } from '@/theme/palette';
import { queueLines, STUCK_NOTE, withRefused, type QueueLine } from './shellViewRules';
import { styles } from '@/theme/styles';
import { logger } from '@/services/logger';

export interface OfflineQueueProps {
  route: { params?: { queue?: unknown } };
}

/** What the screen lists: the queue it was opened with (or the store's), and the changes the host refused. */
async function listedChanges(given: unknown): Promise<unknown[]> {
  const refused = await offlineSync.refusedRequests();
  return withRefused(Array.isArray(given) ? given : await offlineSync.queuedRequests(), refused);
}

/**
 * The requests waiting to be sent, one description a line, marked when the
 * network has failed it on several passes in a row; and the changes the host
 * turned down, with its message, each kept until the user discards it. The
 * list is the one the screen was opened with (or, without one, the store's
 * queue as it was then); it changes only when the user discards a change.
 */
export default function OfflineQueue({ route }: OfflineQueueProps) {
  const given = route.params?.queue;
  // null until the store has been read (it answers at once): the list is drawn once, in order
  const [lines, setLines] = useState<QueueLine[] | null>(null);

  useEffect(() => {
    let live = true;
    listedChanges(given).then(
      (docs) => live && setLines(queueLines(docs)),
      (e) => {
        logger.caught('listing the queued changes', e);
        if (live) setLines(queueLines(given));
      },
    );
    return () => {
      live = false;
    };
    // read once, when the screen is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const discard = async (line: QueueLine) => {
    let gone = false;
    try {
      await offlineSync.discardRefused(line.key);
      gone = true;
    } catch (e) {
      logger.caught('discarding a refused change', e);
    }
    if (gone) setLines((now) => (now ?? []).filter((l) => l.key !== line.key));
    else showAlert('Error', 'The change could not be discarded. Please try again.');
  };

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
                <Text style={queueStyles.note} testID="offline-queue-stuck">
                  {STUCK_NOTE}
                </Text>
              ) : null}
              {item.refused !== null ? (
                <View style={queueStyles.refused}>
                  <Text style={[queueStyles.note, queueStyles.refusedNote]} testID="offline-queue-refused">
                    {item.refused}
                  </Text>
                  <Pressable onPress={() => void discard(item)} hitSlop={8} accessibilityRole="button" testID={`offline-queue-discard-${item.key}`}>
                    <Text style={queueStyles.discard}>Discard</Text>
                  </Pressable>
                </View>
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
  note: { color: palette.discardRed, fontSize: 12, marginTop: 2 },
  refused: { flexDirection: 'row', alignItems: 'center' },
  refusedNote: { flex: 1 },
  discard: { color: palette.brandTeal, fontSize: 14, fontWeight: '600', marginLeft: 10 },
});
