import React from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FloatingButton } from '@/components/common/FloatingButton';
import { palette } from '@/theme/palette';
import { FeedGlyph } from './FeedGlyph';
import { BubbleStyles, TutorialBubble } from './TutorialBubble';
import type { Cover } from './tutorialRules';

// The tutorial's layers over the feed: dark covers that take every touch,
// the speech bubbles of each step, and the bar that leaves the tutorial.

const SHADE = 'rgba(0, 0, 0, 0.5)';
const LIME_EDGE = '#C8FF00';
const DARK = '#343F4B';

function Link({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Text style={[BubbleStyles.linkText, BubbleStyles.linkReach]} onPress={onPress} accessibilityRole="link" testID={testID}>
      {text}
    </Text>
  );
}

/** A dark band over part of the screen, taking every touch; `children` sit at its top or bottom edge. */
function Shade({ cover, edge, children, testID }: { cover: Cover; edge: 'top' | 'bottom'; children?: React.ReactNode; testID: string }) {
  const place = { top: cover.from, ...(cover.to === null ? { bottom: 0 } : { height: cover.to - cover.from }) };
  return (
    <View style={[layers.shade, place, edge === 'bottom' ? layers.atBottom : layers.atTop]} testID={testID} onStartShouldSetResponder={() => true}>
      {cover.limeTop ? <View style={layers.limeTop} /> : null}
      {children}
      {cover.limeBottom ? <View style={layers.limeBottom} /> : null}
    </View>
  );
}

/** Pointing down from above, its arrow over a point 80% across the window: the selection bar's "tag", the add button. */
function WideBubble({ text, testID }: { text: React.ReactNode; testID: string }) {
  const width = Dimensions.get('window').width;
  return (
    <View style={layers.strip}>
      <TutorialBubble point="down" width="100%" arrowLeftMargin={width * 0.8 - 52} text={text} testID={testID} />
    </View>
  );
}

function Wait({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={layers.wait} testID={testID}>
      <Text style={layers.waitText}>{text}</Text>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

export interface TopCoverProps {
  step: number;
  cover: Cover;
  onNext: (step: number) => void;
  onAdd: () => void;
}

/** The top cover of a step, with its bubble. */
export function TutorialTopCover({ step, cover, onNext, onAdd }: TopCoverProps) {
  let edge: 'top' | 'bottom' = 'top';
  let body: React.ReactNode = null;
  switch (step) {
    case 0:
      body = <Wait text={'Switching to tutorial mode, loading demo data ... '} testID="tutorial-loading" />;
      break;
    case 99:
      body = <Wait text={'Leaving tutorial mode, loading your live data ... '} testID="tutorial-leaving" />;
      break;
    case 2:
      edge = 'bottom';
      body = <TutorialBubble point="down" arrow="right" text="To tag a transaction simply tap on the transaction line. Go ahead and tap it." testID="tutorial-bubble-2" />;
      break;
    case 2.2:
      edge = 'bottom';
      body = (
        <TutorialBubble
          point="down"
          arrow="right"
          testID="tutorial-bubble-2.2"
          text={
            <Text style={layers.bubbleText}>
              <Text style={layers.bold}>Press and hold</Text> a transaction to enable multiple select mode.
            </Text>
          }
        />
      );
      break;
    case 2.4:
      edge = 'bottom';
      body = <WideBubble text="Select some transactions, then select the type of expense and tap the 'tag' button" testID="tutorial-bubble-2.4" />;
      break;
    case 4:
      body = (
        <TutorialBubble
          point="up"
          arrow="left"
          testID="tutorial-bubble-4"
          text="This chart gives you an update on your income, expenses and an idea of what your tax might be. The more accurate tags you add, the more accurate the tax estimate will be."
          actionComponent={<Link text="Looks great, but how do I find transactions?" onPress={() => onNext(5)} testID="tutorial-next-4" />}
        />
      );
      break;
    case 5:
      body = (
        <TutorialBubble
          point="up"
          testID="tutorial-bubble-5"
          text="Simple. Use ‘search’ to look for a specific transaction or filter the view by income or expenses, tags, bank accounts or by value."
          actionComponent={<Link text="What if I want to manually add a transaction?" onPress={() => onNext(6)} testID="tutorial-next-5" />}
        />
      );
      break;
    case 6:
      edge = 'bottom';
      body = (
        <View style={layers.addStep}>
          <WideBubble text="You can manually add transactions and bank accounts by clicking this + button here. Try it." testID="tutorial-bubble-6" />
          <View style={layers.addRow}>
            <FloatingButton onPress={onAdd} borderWidth={5} borderColor="#c8ff00" testID="tutorial-add" />
          </View>
        </View>
      );
      break;
    default:
  }
  return (
    <Shade cover={cover} edge={edge} testID="tutorial-top-cover">
      {body}
    </Shade>
  );
}

export interface ListCoverProps {
  step: number;
  cover: Cover;
  onNext: (step: number) => void;
}

/** The cover inside the list area, with the bubbles that point up at the rows left open. */
export function TutorialListCover({ step, cover, onNext }: ListCoverProps) {
  let body: React.ReactNode = null;
  if (step === 1) {
    body = (
      <TutorialBubble
        point="up"
        arrow="left"
        testID="tutorial-bubble-1"
        text="Here are some example transactions we’ll use to show you how to tag.  Don’t worry we will remove them once you’ve finished."
        actionComponent={<Link text="OK, I got it!" onPress={() => onNext(2)} testID="tutorial-next-1" />}
      />
    );
  } else if (step === 3) {
    body = (
      <TutorialBubble
        point="up"
        arrow="left"
        testID="tutorial-bubble-3"
        text="That’s it! All tagged and looking good. How easy was that!"
        actionComponent={<Link text="OK, what next?" onPress={() => onNext(2.2)} testID="tutorial-next-3" />}
      />
    );
  }
  return (
    <Shade cover={cover} edge="top" testID="tutorial-list-cover">
      {body}
    </Shade>
  );
}

/** The bar at the bottom that leaves the tutorial at any step. */
export function TutorialBar({ onClose }: { onClose: () => void }) {
  return (
    <TouchableOpacity style={layers.barReach} onPress={onClose} accessibilityRole="button" testID="tutorial-bar">
      <View style={layers.bar}>
        <FeedGlyph name="circledCross" size={24} color={DARK} />
        <Text style={layers.barText}>Tutorial mode. Tap to close.</Text>
      </View>
    </TouchableOpacity>
  );
}

const layers = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, backgroundColor: SHADE },
  atTop: { justifyContent: 'flex-start' },
  atBottom: { justifyContent: 'flex-end' },
  limeTop: { height: 5, backgroundColor: LIME_EDGE, marginBottom: 10 },
  limeBottom: { height: 5, backgroundColor: LIME_EDGE, marginTop: 0 },
  strip: { width: '100%', paddingLeft: '20%', paddingRight: 10 },
  addStep: { marginBottom: 40 },
  addRow: { height: 70 },
  bubbleText: { color: palette.slate, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  wait: { width: '70%', marginTop: 125, alignSelf: 'center', backgroundColor: palette.white, borderRadius: 8, padding: 16, alignItems: 'center' },
  waitText: { color: palette.slate, fontSize: 15, marginBottom: 10, textAlign: 'center' },
  // The bar's hit box reaches 44 high: 9 above it and its 5 to the screen's edge below.
  barReach: { position: 'absolute', bottom: 0, left: 10, right: 10, paddingTop: 9, paddingBottom: 5 },
  bar: {
    height: 30,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  barText: { flex: 1, textAlign: 'center', fontSize: 16, color: DARK },
});
