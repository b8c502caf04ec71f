import React, { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import { appState } from '@/platform/appState';
import type { TagOption, Transaction } from '@/services/types';
import { palette } from '@/theme/palette';
import { scale, styles as shared } from '@/theme/styles';
import { checkedState, touchReach } from '@/theme/touchTarget';
import { applyChoice, currentTag, headingAmount, markInitial, optionShown } from './claimBoxRules';
import { FeedGlyph } from './FeedGlyph';
import { BubbleStyles, TutorialBubble } from './TutorialBubble';

export interface TagCheckBoxProps {
  checked?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** An option's tag mark; without `onPress` it only draws (its row then takes the taps). */
export function TagCheckBox({ checked = false, onPress, testID }: TagCheckBoxProps) {
  const size = scale(24);
  const mark = (
    <View style={checked ? box.markOn : box.markOff} testID={onPress ? undefined : testID}>
      <FeedGlyph name="tag" size={size} color={checked ? palette.brandTeal : 'rgb(235,235,235)'} />
    </View>
  );
  if (!onPress) return mark;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="checkbox"
      {...checkedState(checked)}
      hitSlop={{ top: 0, bottom: 20, left: 50, right: 20 }}
      style={Platform.OS === 'web' ? touchReach({ width: size, height: size }) : undefined}
      onPress={onPress}
    >
      {mark}
    </TouchableOpacity>
  );
}

export interface ClaimBoxProps {
  visible?: boolean;
  item?: Transaction | null;
  data?: TagOption[];
  doClaim?: (catId: string, tagname: string) => void;
  doClose?: () => void;
  doUnClaim?: () => void;
  doAdvanced?: () => void;
  hideAdvanced?: boolean;
  tutorial?: boolean;
  onCloseTutorial?: () => void;
}

const noop = () => undefined;

/** The quick-tag box: one tap gives the transaction a category. Every choice goes back to the host. */
export function ClaimBox({
  visible = false,
  item = null,
  data = [],
  doClaim = noop,
  doClose = noop,
  doUnClaim = noop,
  doAdvanced = noop,
  hideAdvanced = false,
  tutorial,
  onCloseTutorial,
}: ClaimBoxProps) {
  const [refreshKey, setRefreshKey] = useState<string | number>(0);
  const [tutorialOn, setTutorialOn] = useState(!!tutorial);
  const [step, setStep] = useState<1 | 2>(1);
  const [listTop, setListTop] = useState(0);
  const [boxTop, setBoxTop] = useState(0);
  const [businessHeight, setBusinessHeight] = useState(0);
  const list = useRef<ScrollView>(null);

  // The tutorial starts again at its first step whenever the host turns it on or off.
  const [seenTutorial, setSeenTutorial] = useState(tutorial);
  if (seenTutorial !== tutorial) {
    setSeenTutorial(tutorial);
    setTutorialOn(!!tutorial);
    setStep(1);
  }

  // Leaving the app closes the box.
  const latest = useRef({ visible, doClose });
  useEffect(() => {
    latest.current = { visible, doClose };
  });
  useEffect(
    () =>
      appState.subscribe((state) => {
        if ((state === 'inactive' || state === 'background') && latest.current.visible) latest.current.doClose();
      }),
    [],
  );

  const locked = tutorialOn && step === 1;
  markInitial(data, item);
  const current = currentTag(item);
  const amount = item ? headingAmount(item) : null;

  const choose = (option: TagOption) => {
    if (locked) return;
    applyChoice(data, option.cat_id);
    setRefreshKey(option.cat_id);
    doClaim(option.cat_id, option.tagname);
  };

  const closeTutorial = () => {
    doClose();
    onCloseTutorial?.();
  };

  const rows = data.map((option) => {
    if (!optionShown(option, item)) return <View key={option.cat_id} style={box.hidden} />;
    const isCurrent = option.cat_id === current;
    const onLayout =
      option.tagname === 'Business' ? (e: LayoutChangeEvent) => setBusinessHeight(e.nativeEvent.layout.height) : undefined;
    return (
      // The whole row is the option's check box: one stop for a screen reader, and a big target.
      <Pressable
        key={option.cat_id}
        testID={`claim-option-${option.cat_id}`}
        accessibilityRole="checkbox"
        accessibilityLabel={option.title}
        accessibilityHint={option.content}
        {...checkedState(!!option.checked)}
        onPress={() => choose(option)}
        onLayout={onLayout}
        style={box.option}
      >
        <View style={box.optionText}>
          <Text style={isCurrent ? box.titleCurrent : box.title}>{option.title}</Text>
          <Text style={box.content}>{option.content}</Text>
        </View>
        <TagCheckBox checked={!!option.checked} testID={`claim-mark-${option.cat_id}`} />
      </Pressable>
    );
  });

  const button = (label: string, onPress: () => void, testID: string) => (
    <TouchableOpacity testID={testID} accessibilityRole="button" onPress={onPress} style={box.buttonReach}>
      <View style={[shared.secondaryButton, box.button]}>
        <Text style={[shared.secondaryButtonText, box.buttonText]}>{label}</Text>
      </View>
    </TouchableOpacity>
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={doClose} aria-label="Tag this as:">
      <View style={[box.sheet, tutorialOn && step === 1 && box.stepOneRoom]} testID="claim-box">
        <Pressable style={StyleSheet.absoluteFill} onPress={tutorialOn ? undefined : doClose} testID="claim-box-backdrop" />
        {tutorialOn && step === 1 ? (
          <TutorialBubble
            point="down"
            text="This is where you can select a tag for your transaction. More tax types are supported in the tax forms."
            actionComponent={
              <Text
                style={[BubbleStyles.linkText, BubbleStyles.linkReach]}
                accessibilityRole="link"
                onPress={() => {
                  list.current?.scrollTo({ y: 0, animated: false });
                  setStep(2);
                }}
              >
                OK, got it!
              </Text>
            }
          />
        ) : null}
        <View style={box.box} onLayout={(e) => setBoxTop(e.nativeEvent.layout.y)}>
          <Text style={box.heading} testID="claim-box-heading">
            {item ? (
              <>
                {item.description}{' '}
                <Text style={{ color: amount?.credit ? palette.brandTeal : palette.black }}>{amount?.text}</Text>
              </>
            ) : (
              ''
            )}
          </Text>
          <Text style={box.subheading}>Tag this as:</Text>
          <ScrollView
            ref={list}
            key={String(refreshKey)}
            showsVerticalScrollIndicator={false}
            style={box.list}
            onLayout={(e) => setListTop(e.nativeEvent.layout.y)}
          >
            {rows}
          </ScrollView>
          <View style={box.buttons}>
            {button('Cancel', () => !tutorialOn && doClose(), 'claim-box-cancel')}
            {item?.claimed === 'Y' ? button('Untag', () => doUnClaim(), 'claim-box-untag') : null}
            {hideAdvanced
              ? null
              : button(
                  'Advanced',
                  () => {
                    if (tutorialOn) return;
                    setRefreshKey(0);
                    doAdvanced();
                  },
                  'claim-box-advanced',
                )}
          </View>
        </View>
        {tutorialOn && step === 2 ? (
          <>
            <View style={[box.cover, box.coverTop, { height: boxTop + listTop }]} />
            <View style={[box.cover, box.coverBottom, { top: boxTop + listTop + businessHeight }]}>
              <TutorialBubble point="up" arrow="left" text="Let's tag this transaction as a business expense. Tap the line above." />
            </View>
          </>
        ) : null}
        {tutorialOn ? (
          <View style={box.tutorialBar}>
            <TouchableOpacity onPress={closeTutorial} accessibilityRole="button" style={box.tutorialBarReach}>
              <View style={box.tutorialBarInner}>
                <FeedGlyph name="circledCross" color={palette.slate} />
                <Text style={box.tutorialBarText}>Tutorial mode. Tap to close.</Text>
              </View>
            </TouchableOpacity>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

export default ClaimBox;

const BUTTON_HEIGHT = 25;
const BAR_HEIGHT = 30;

const box = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'center', alignItems: 'center' },
  stepOneRoom: { paddingTop: '20%', paddingBottom: '25%' },
  box: {
    width: '80%',
    maxHeight: '85%',
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.borderBlue,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  heading: { textAlign: 'center', fontSize: 15, fontWeight: '600', color: palette.black },
  subheading: { textAlign: 'center', fontSize: 14, color: palette.slate, marginTop: 6, marginBottom: 6 },
  list: { flexGrow: 0 },
  hidden: { height: 0 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'silver',
    paddingVertical: 8,
  },
  optionText: { flex: 1, paddingRight: 8 },
  title: { color: palette.brandTeal, fontWeight: '500', fontSize: 14 },
  titleCurrent: { color: palette.brandTeal, fontWeight: '900', fontSize: 15 },
  content: { color: palette.black, fontSize: 11 },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  buttonReach: touchReach({ height: BUTTON_HEIGHT, margin: { left: 4, right: 4 } }),
  button: { width: 70, height: BUTTON_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  buttonText: { fontSize: 12 },
  cover: { position: 'absolute', left: 0, right: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  coverTop: { top: 0, borderBottomWidth: 5, borderBottomColor: '#C8FF00' },
  coverBottom: { bottom: 0, borderTopWidth: 5, borderTopColor: '#C8FF00', alignItems: 'center', paddingTop: 10 },
  tutorialBar: { position: 'absolute', bottom: 10, left: 10, right: 10 },
  tutorialBarReach: touchReach({ height: BAR_HEIGHT }),
  tutorialBarInner: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 8,
    paddingHorizontal: 6,
  },
  tutorialBarText: { flex: 1, textAlign: 'center', fontSize: 16, color: palette.slate },
  // The mark's glyph casts a 1-point shadow of the other colour.
  markOn: { shadowColor: 'rgb(235,235,235)', shadowOffset: { width: 1, height: 0 }, shadowRadius: 1, shadowOpacity: 1 },
  markOff: { shadowColor: palette.brandTeal, shadowOffset: { width: 1, height: 0 }, shadowRadius: 1, shadowOpacity: 1 },
});
