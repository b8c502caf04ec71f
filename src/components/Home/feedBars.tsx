import React, { useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { FadeInView } from '@/components/common/FadeInView';
import { palette } from '@/theme/palette';
import { checkedState, touchReach } from '@/theme/touchTarget';
import { Homestyles } from './Homestyles';
import { FeedGlyph } from './FeedGlyph';

// The bars of the feed: the search field in the header, the similar notice,
// the selection bar with its category picker, and the rule prompt.

const LIME = '#c7ff00';
const DARK = '#343F4B';

export interface SearchBoxProps {
  yearText: string;
  text: string;
  onChange: (text: string) => void;
  onBack: () => void;
}

/** The header's search field: back arrow, the text input and its clear glyph. */
export function SearchBox({ yearText, text, onChange, onBack }: SearchBoxProps) {
  return (
    <FadeInView duration={500} style={bars.searchRow} testID="feed-search-box">
      <TouchableOpacity onPress={onBack} accessibilityRole="button" accessibilityLabel="Close search" testID="feed-search-back" style={bars.back}>
        <Text style={bars.backArrow}>{'\u2190'}</Text>
      </TouchableOpacity>
      <View style={bars.searchField}>
        <TextInput
          value={text}
          onChangeText={onChange}
          placeholder={`Search money ${yearText}`}
          placeholderTextColor={palette.white}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={[bars.searchInput, text !== '' && bars.searchTyped]}
          testID="feed-search-input"
        />
        <TouchableOpacity
          onPress={() => onChange('')}
          disabled={text === ''}
          style={[bars.clear, { opacity: text === '' ? 0 : 1 }]}
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          testID="feed-search-clear"
        >
          <FeedGlyph name="circledCross" size={20} color={LIME} />
        </TouchableOpacity>
      </View>
    </FadeInView>
  );
}

/** A grey bar with a close glyph on the left and a tappable text. */
function NoticeBar({ text, onClose, onPress, testID }: { text: string; onClose: () => void; onPress: () => void; testID: string }) {
  return (
    <FadeInView duration={500} style={[Homestyles.notificationBar, bars.notice]} testID={testID}>
      <TouchableOpacity onPress={onClose} style={bars.noticeClose} accessibilityRole="button" accessibilityLabel="Close" testID={`${testID}-close`}>
        <FeedGlyph name="circledCross" size={24} color={DARK} />
      </TouchableOpacity>
      <TouchableOpacity onPress={onPress} style={bars.noticeTextBox} hitSlop={10} accessibilityRole="button" testID={`${testID}-text`}>
        <Text style={bars.noticeText}>{text}</Text>
      </TouchableOpacity>
    </FadeInView>
  );
}

export function SimilarNotice({ onClose, onPress }: { onClose: () => void; onPress: () => void }) {
  return <NoticeBar text="Tap to view similar transactions." onClose={onClose} onPress={onPress} testID="similar-notice" />;
}

export function RulePromptBar({ onClose, onPress }: { onClose: () => void; onPress: () => void }) {
  return <NoticeBar text="Tap to create a rule." onClose={onClose} onPress={onPress} testID="rule-prompt" />;
}

export interface CategoryPickerProps {
  options: { key: string; label: string }[];
  title: string;
  onChoose: (key: string) => void;
}

/** The bar's category: its title, and a modal list of the categories of the bar's direction. */
export function CategoryPicker({ options, title, onChoose }: CategoryPickerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <TouchableOpacity style={[Homestyles.catPicker, bars.picker]} onPress={() => setOpen(true)} testID="similar-category" accessibilityRole="button">
        <Text style={Homestyles.pickerText} numberOfLines={1}>
          {title}
        </Text>
      </TouchableOpacity>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label="Category">
        <Pressable style={bars.backdrop} onPress={() => setOpen(false)}>
          <View style={bars.sheet} onStartShouldSetResponder={() => true} testID="similar-category-list">
            <ScrollView>
              {options.map((o) => (
                <TouchableOpacity
                  key={o.key}
                  style={bars.option}
                  accessibilityRole="button"
                  testID={`similar-category-${o.key}`}
                  onPress={() => {
                    setOpen(false);
                    onChoose(o.key);
                  }}
                >
                  <Text style={bars.optionText}>{o.label}</Text>
                </TouchableOpacity>
              ))}
            </ScrollView>
            <TouchableOpacity style={bars.cancel} onPress={() => setOpen(false)} accessibilityRole="button" testID="similar-category-cancel">
              <Text style={bars.cancelText}>Cancel</Text>
            </TouchableOpacity>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

export interface SelectionBarProps {
  /** Fade in when it first shows, not when it takes the notice's place. */
  fade: boolean;
  picker: React.ReactNode;
  percentage: string;
  onPercentage: (text: string) => void;
  onPercentageBlur: () => void;
  allOn: boolean;
  onAll: () => void;
  onTag: () => void;
  onClose: () => void;
}

/** The selection bar: close, category, percentage, the "All" box and "tag". */
export function SelectionBar(p: SelectionBarProps) {
  return (
    <FadeInView duration={p.fade ? 500 : 0} style={[Homestyles.simHeader, bars.selection]} testID="similar-bar">
      <TouchableOpacity onPress={p.onClose} style={bars.selClose} accessibilityRole="button" accessibilityLabel="Close" testID="similar-bar-close">
        <FeedGlyph name="circledCross" size={24} color={palette.white} />
      </TouchableOpacity>
      <View style={bars.selPicker}>{p.picker}</View>
      <TextInput
        value={p.percentage}
        onChangeText={p.onPercentage}
        onBlur={p.onPercentageBlur}
        style={bars.percentage}
        accessibilityLabel="Percentage"
        testID="similar-percentage"
      />
      <TouchableOpacity onPress={p.onAll} style={bars.all} accessibilityRole="checkbox" {...checkedState(p.allOn)} testID="similar-all">
        <Text style={bars.allText}>All</Text>
        <FeedGlyph name={p.allOn ? 'checked' : 'unchecked'} size={20} color={palette.white} />
      </TouchableOpacity>
      <TouchableOpacity onPress={p.onTag} style={bars.tag} accessibilityRole="button" testID="similar-tag">
        <Text style={bars.tagText}>tag</Text>
      </TouchableOpacity>
    </FadeInView>
  );
}

const bars = StyleSheet.create({
  searchRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The arrow is a 24-point character in 4 points of padding each side.
  back: touchReach({ width: 32, height: 28, padding: { left: 4, right: 4 }, margin: { right: Platform.OS === 'ios' ? 10 : 0 } }),
  clear: touchReach({ width: 20, height: 20 }),
  backArrow: { color: palette.white, fontSize: 24 },
  searchField: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(255, 255, 255, 0.25)', borderRadius: 15, paddingHorizontal: 10, height: 32 },
  searchInput: { flex: 1, color: palette.white, fontSize: 15, paddingVertical: 0 },
  searchTyped: { fontWeight: '500' },
  notice: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  noticeClose: { width: '10%', alignItems: 'center' },
  noticeTextBox: { width: '80%' },
  noticeText: { fontSize: 16, fontWeight: '500', color: DARK, textAlign: 'center' },
  selection: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  selClose: { width: 30, alignItems: 'center' },
  selPicker: { flex: 1, paddingHorizontal: 4 },
  picker: { justifyContent: 'center', paddingHorizontal: 6 },
  percentage: { width: 60, height: 28, borderWidth: 2, borderColor: LIME, backgroundColor: palette.white, textAlign: 'center', marginHorizontal: 2, paddingVertical: 0 },
  all: { width: 60, height: 28, borderWidth: 2, borderColor: LIME, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginHorizontal: 2 },
  allText: { color: palette.white, marginRight: 4 },
  tag: { width: 50, height: 28, backgroundColor: LIME, alignItems: 'center', justifyContent: 'center', marginLeft: 2 },
  tagText: { color: palette.brandTeal, fontWeight: '600' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: palette.white, maxHeight: '70%', paddingBottom: 10 },
  option: { paddingVertical: 12, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.separator },
  optionText: { fontSize: 16, color: palette.slate },
  cancel: { paddingVertical: 12, alignItems: 'center' },
  cancelText: { fontSize: 16, color: palette.borderBlue },
});
