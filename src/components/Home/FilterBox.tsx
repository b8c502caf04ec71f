/*
 * Shows the feed's filter as a sheet of chips and text fields that edits a working copy. A chip
 * press goes through a rule from filterSheetRules, which returns the next choices; these flow back
 * into the chips as `enabled`, so one press can switch other chips too. The feed hears of the
 * edits only on "Apply", which joins the choices with the two typed bounds and leaves the sheet
 * open. Closing runs through `shut`, whether started by "Clear filters" or by the `close` prop,
 * and ends in a single onClose.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { MoneyIcon } from '@/components/common/IconSet';
import type { FeedAccount, TaxCategory } from '@/services/types';
import { fontFamilies } from '@/theme/fonts';
import { palette } from '@/theme/palette';
import { buttonStyles } from '@/theme/styles';
import { checkedState, MIN_TOUCH, touchReach } from '@/theme/touchTarget';
import { FeedGlyph, type FeedGlyphProps } from './FeedGlyph';
import type { FeedFilter } from './feedFilters';
import {
  accountChips,
  addAccount,
  addTag,
  applied,
  delAccount,
  delTag,
  setDiscardedOnly,
  setLive,
  setMoney,
  setRecommendedOnly,
  sheetFrom,
  tagChips,
  type SheetChoices,
} from './filterSheetRules';

const PURPLE = 'rgba(168, 0, 255, 0.7)';
/**
 * Seven rows of 42 take 294 of these points and leave 53 for the buttons. The panel hides its
 * overflow, so another row needs a larger value here or the buttons are cut off.
 */
const OPEN_HEIGHT = 347;
const ROW_HEIGHT = 42;
const CHIP_HEIGHT = 28;
/**
 * Used twice in `fieldReach`, as padding and as an equal negative margin, so a change here alters
 * the touch area without moving the text.
 */
const FIELD_ROOM = 16;
const BUTTON_HEIGHT = 32;

export interface TagCheckBoxProps {
  tagname: string;
  enabled: boolean;
  /**
   * Called with `tagname` when the chip is pressed while off; `delTag` is its counterpart while
   * on.
   */
  addTag: (name: string) => void;
  delTag: (name: string) => void;
  testID?: string;
}

/** One chip of the sheet: keeps its own on/off state, taking `enabled` again whenever it changes. */
export function TagCheckBox({ tagname, enabled, addTag: onAdd, delTag: onDel, testID }: TagCheckBoxProps) {
  const [on, setOn] = useState(enabled);
  const [given, setGiven] = useState(enabled);
  // Setting state during render makes React render again before anything is painted, so the old
  // state is not seen. For example, pressing "Recommendations only" turns `enabled` of "All items"
  // from true to false, and that chip goes off here without a press of its own. `given` must be
  // updated too, or this would repeat without end.
  if (given !== enabled) {
    setGiven(enabled);
    setOn(enabled);
  }
  // The chip's own `on` decides which callback runs. If the parent's answer changes `enabled` in
  // the same update, the check above runs after this flip and `enabled` wins.
  const press = () => {
    if (on) onDel(tagname);
    else onAdd(tagname);
    setOn(!on);
  };
  return (
    <TouchableOpacity onPress={press} style={chip.reach} accessibilityRole="checkbox" {...checkedState(on)} testID={testID ?? `chip-${tagname}`}>
      <View style={[chip.box, on ? chip.on : chip.off]}>
        <Text style={[chip.label, { color: on ? palette.white : palette.black }]}>{tagname}</Text>
      </View>
    </TouchableOpacity>
  );
}

export interface FilterButtonProps {
  buttonHeight: number;
  iconComponent: React.ReactNode;
  children: React.ReactNode;
  bottomBorder?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** One row of the sheet: an icon column and the row's content. */
export function FilterButton({ buttonHeight, iconComponent, children, bottomBorder, onPress, accessibilityLabel, testID }: FilterButtonProps) {
  const body = (
    <>
      <View style={row.icon}>{iconComponent}</View>
      <View style={row.content}>{children}</View>
    </>
  );
  // The top padding stays untouched when a hit box is added, since `room` goes below the content
  // only.
  const look = [row.row, { height: buttonHeight }, bottomBorder ? row.border : null];
  // A tappable row's hit box reaches a fingertip down into the next row (the sheet cuts off anything above);
  // its content stays centred where it was.
  const room = Math.max(0, MIN_TOUCH - buttonHeight);
  return onPress ? (
    <TouchableOpacity
      style={[look, { height: buttonHeight + room, paddingBottom: room, marginBottom: -room }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {body}
    </TouchableOpacity>
  ) : (
    <View style={[look, row.passOn]} testID={testID}>
      {body}
    </View>
  );
}

export interface FilterBoxProps {
  /**
   * Compared by identity, not by content: pass the same object until the filter really changes, or
   * the chip choices not yet applied are lost.
   */
  state: FeedFilter;
  year: string;
  onYearPress: () => void;
  setFilter: (filter: FeedFilter) => void;
  clearFilter: () => void;
  tax_cats: readonly TaxCategory[];
  accounts: readonly FeedAccount[] | null;
  /**
   * Turning this true starts the closing animation. Keep the sheet mounted until onClose is
   * called, or the animation is not seen; turning it false again does not reopen the sheet.
   */
  close: boolean;
  onClose: () => void;
}

/**
 * `p` is spread last, so a caller may override the size, while the type leaves `color` out and
 * keeps the teal. Being defined outside FilterBox, it stays the same component from one render to
 * the next.
 */
const Glyph = (p: Omit<FeedGlyphProps, 'color'>) => <FeedGlyph size={22} color={palette.headerTeal} {...p} />;

/** The filter sheet under the feed's header: edits a copy of the feed's filter, handed on by "Apply". */
export function FilterBox({ state, year, onYearPress, setFilter, clearFilter, tax_cats, accounts, close, onClose }: FilterBoxProps) {
  // The function form makes sheetFrom run for this state on the first render only. The bounds are
  // held apart from the choices, as the raw text of their fields, and are joined with them by
  // `applied`.
  const [choices, setChoices] = useState<SheetChoices>(() => sheetFrom(state));
  const [min, setMin] = useState(() => sheetFrom(state).min);
  const [max, setMax] = useState(() => sheetFrom(state).max);
  const [shown, setShown] = useState(state);
  if (shown !== state) {
    // A new filter from the feed: the working copy starts again from it.
    setShown(state);
    setChoices(sheetFrom(state));
  }
  const tags = useMemo(() => tagChips(tax_cats), [tax_cats]);
  const accountList = useMemo(() => accountChips(accounts), [accounts]);

  // Kept in state so that the same animated value lives as long as the sheet; opening and closing
  // both drive it.
  const [height] = useState(() => new Animated.Value(0.1));
  // Not set back to false anywhere, so a sheet that has begun to close must be mounted anew to
  // open again.
  const closing = useRef(false);
  const onCloseRef = useRef(onClose);
  // Keeps the latest callback for the delayed call in `shut`. With onClose as a dependency
  // instead, `shut` would change with each new callback and the `close` effect would run again.
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    // The native driver can't animate height, which is a layout property, so this runs in
    // JavaScript.
    const grow = Animated.timing(height, { toValue: OPEN_HEIGHT, duration: 180, useNativeDriver: false });
    grow.start();
    return () => grow.stop();
  }, [height]);

  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // If the parent removes the sheet before the 200 ms are over, the timer must not call
      // onClose for a sheet already gone.
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const shut = React.useCallback(() => {
    // A second request, such as `close` turning true after "Clear filters", ends here and starts
    // neither another animation nor another timer.
    if (closing.current) return;
    closing.current = true;
    // Normally the animation calls `tell` at about 120 ms and the timer at 200 ms finds `told`
    // set. If the animation's end is lost, the timer makes the call instead.
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      onCloseRef.current();
    };
    // Starting on the same value stops an opening still under way, so the sheet shrinks from the
    // height it has reached. `tell` ignores whether the animation finished or was interrupted.
    Animated.timing(height, { toValue: 0, duration: 120, useNativeDriver: false }).start(tell);
    // A busy browser can drop the animation's end: the sheet goes all the same.
    closeTimer.current = setTimeout(tell, 200);
  }, [height]);

  useEffect(() => {
    if (close) shut();
  }, [close, shut]);

  const f = choices.filter;
  // Takes a complete set of choices, so when a rule changes several chips at once they arrive in
  // one render.
  const update = (next: SheetChoices) => setChoices(next);

  // The dimmed layer claims touches that no control takes and does nothing with them, so a tap
  // beside the panel doesn't close the sheet.
  return (
    <View style={sheet.layer} testID="filter-sheet" onStartShouldSetResponder={() => true}>
      <Animated.View style={[sheet.panel, { height }]} testID="filter-panel">
        <FilterButton buttonHeight={ROW_HEIGHT} iconComponent={<Glyph name="calendar" />} onPress={onYearPress} accessibilityLabel={`Tax year ${year}`} testID="filter-year">
          <View style={sheet.line}>
            <Text style={sheet.text}>{year} </Text>
            <FeedGlyph name="caretDown" size={18} color={palette.headerTeal} />
          </View>
        </FilterButton>
        <FilterButton buttonHeight={ROW_HEIGHT} iconComponent={<MoneyIcon fill={palette.headerTeal} width={22} height={22} />}>
          <View style={sheet.line}>
            <TagCheckBox tagname="Money in" enabled={f.moneyIn === true} addTag={() => update(setMoney(choices, 'moneyIn', true))} delTag={() => update(setMoney(choices, 'moneyIn', false))} />
            <TagCheckBox tagname="Money out" enabled={f.moneyOut === true} addTag={() => update(setMoney(choices, 'moneyOut', true))} delTag={() => update(setMoney(choices, 'moneyOut', false))} />
          </View>
        </FilterButton>
        <FilterButton buttonHeight={ROW_HEIGHT} iconComponent={<Glyph name="hash" />}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={sheet.chipScroll} contentContainerStyle={[sheet.line, sheet.chipRoom]}>
            {tags.map((c) => (
              <TagCheckBox
                key={c.id}
                tagname={c.label}
                enabled={choices.tags.includes(c.label)}
                addTag={(n) => update(addTag(choices, n, tags))}
                delTag={(n) => update(delTag(choices, n))}
              />
            ))}
          </ScrollView>
        </FilterButton>
        <FilterButton buttonHeight={ROW_HEIGHT} iconComponent={<Glyph name="bank" />}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={sheet.chipScroll} contentContainerStyle={[sheet.line, sheet.chipRoom]}>
            {accountList.map((c) => (
              <TagCheckBox
                key={c.id}
                tagname={c.label}
                testID={`chip-account-${c.id}`}
                enabled={choices.accounts.includes(c.id)}
                addTag={() => update(addAccount(choices, c.id, accountList))}
                delTag={() => update(delAccount(choices, c.id))}
              />
            ))}
          </ScrollView>
        </FilterButton>
        <FilterButton buttonHeight={ROW_HEIGHT} iconComponent={<Glyph name="sortNumeric" />}>
          <View style={sheet.line}>
            <Text style={sheet.text}>Value from: </Text>
            <TextInput value={min} onChangeText={setMin} style={[sheet.field, sheet.fieldReach]} accessibilityLabel="Value from" testID="filter-min" />
            <Text style={sheet.text}> to: </Text>
            <TextInput value={max} onChangeText={setMax} style={[sheet.field, sheet.fieldReach]} accessibilityLabel="Value to" testID="filter-max" />
          </View>
        </FilterButton>
        <FilterButton buttonHeight={ROW_HEIGHT} iconComponent={<Glyph name="bulb" />} bottomBorder>
          <View style={sheet.line}>
            <TagCheckBox tagname="All items" enabled={f.recommendedOnly !== true} addTag={() => update(setRecommendedOnly(choices, false))} delTag={() => update(setRecommendedOnly(choices, true))} />
            <TagCheckBox tagname="Recommendations only" enabled={f.recommendedOnly === true} addTag={() => update(setRecommendedOnly(choices, true))} delTag={() => update(setRecommendedOnly(choices, false))} />
          </View>
        </FilterButton>
        <FilterButton buttonHeight={ROW_HEIGHT} iconComponent={<Glyph name="bin" />} bottomBorder>
          <View style={sheet.line}>
            <TagCheckBox tagname="Live items" enabled={f.live === true} addTag={() => update(setLive(choices, true))} delTag={() => update(setLive(choices, false))} />
            <TagCheckBox tagname="Discarded items only" enabled={f.discarded === true} addTag={() => update(setDiscardedOnly(choices, true))} delTag={() => update(setDiscardedOnly(choices, false))} />
          </View>
        </FilterButton>
        <View style={sheet.buttons}>
          <Pressable
            style={sheet.buttonReach}
            accessibilityRole="button"
            testID="filter-clear"
            onPress={() => {
              // The feed is told first, without waiting for the animation; onClose follows once
              // the sheet has shrunk.
              clearFilter();
              shut();
            }}
          >
            <View style={[buttonStyles.discardButton, sheet.button]}>
              <Text style={buttonStyles.discardButtonText}>Clear filters</Text>
            </View>
          </Pressable>
          <Pressable style={sheet.buttonReach} accessibilityRole="button" testID="filter-apply" onPress={() => setFilter(applied(choices, min, max))}>
            <View style={[buttonStyles.claimButton, sheet.button]}>
              <Text style={buttonStyles.claimButtonText}>Apply</Text>
            </View>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Between two neighbouring chips, 5 of padding, 1 of margin, -5 of margin and 5 of padding leave a
 * visible gap of 6 points, while their hit boxes overlap by 4. The sideways values follow the
 * spread so that they win over what touchReach gives.
 */
const chip = StyleSheet.create({
  // The hit box reaches 44 high (and 44 wide for the shortest label) around the 28-high chip.
  reach: { ...touchReach({ height: CHIP_HEIGHT }), paddingLeft: 5, paddingRight: 5, marginLeft: -5, marginRight: 1 },
  box: { height: CHIP_HEIGHT, borderRadius: 3, borderWidth: 2, borderColor: PURPLE, paddingHorizontal: 8, justifyContent: 'center' },
  on: { backgroundColor: PURPLE },
  off: { backgroundColor: palette.white },
  label: {
    fontSize: 11,
    fontWeight: '500',
    letterSpacing: 0.42,
    fontFamily: fontFamilies.helveticaNeue,
  },
});

/**
 * Icon and content share the width as 10% and 90%, which lines the icons up in one column across
 * rows. With `box-none` the row itself takes no touches, but its chips and fields still do.
 */
const row = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  border: { borderBottomWidth: 1, borderBottomColor: palette.separator },
  // Taps between a row's controls reach what lies under it: the year row's hit box stands into the next row.
  passOn: { pointerEvents: 'box-none' },
  icon: { width: '10%', alignItems: 'center' },
  content: { width: '90%' },
});

/**
 * Several styles here work in cancelling pairs and must change together. `fieldReach` has 18 of
 * top padding against a margin of -16, a net 2 as in `field`, and must come after `field` in the
 * style list to win. `chipRoom` adds 8 above and below the 28-high chips, making 44, and the -8
 * margins of `chipScroll` take that height back from the row.
 */
const sheet = StyleSheet.create({
  layer: { position: 'absolute', top: 56, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { backgroundColor: palette.white, overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { color: palette.slate, fontSize: 14 },
  field: { width: 80, borderBottomWidth: 1, borderBottomColor: palette.slate, textAlign: 'right', color: palette.slate, paddingVertical: 2 },
  // Room above the text for a fingertip, short of the chips above; the line under it stays where it was drawn.
  fieldReach: { paddingTop: 2 + FIELD_ROOM, marginTop: -FIELD_ROOM },
  // The chips' hit boxes stand out of their 28 points: the sideways list gives them room not to be cut off.
  chipScroll: { marginVertical: -8, marginLeft: -5 },
  chipRoom: { paddingVertical: 8, paddingLeft: 5 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 10, paddingTop: 6 },
  buttonReach: touchReach({ height: BUTTON_HEIGHT, margin: { left: 10 } }),
  button: { width: 120, height: BUTTON_HEIGHT, justifyContent: 'center', alignItems: 'center' },
});
