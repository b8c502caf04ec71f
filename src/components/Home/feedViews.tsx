import React, { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FadeInView } from '@/components/common/FadeInView';
import { FilterIcon } from '@/components/common/IconSet';
import { palette } from '@/theme/palette';
import { styles as shared } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';
import { FeedGlyph } from './FeedGlyph';

// The feed's header bar, banners, empty states and busy overlay.

const LIME = '#c7ff00';
const PALE_BLUE = '#83C7D9';

export interface FeedHeaderProps {
  year: string;
  label: string;
  /** Rows to search: the search glyph and the bell are white or lit only then. */
  hasRows: boolean;
  hasMessages: boolean;
  filterPresent: boolean;
  /** Fade in over 500 ms once the first load has answered. */
  fade: boolean;
  /** The search field, drawn in place of the title while the search box is open. */
  searchBox?: React.ReactNode;
  onTitle: () => void;
  onYear: () => void;
  onSearch: () => void;
  onFilter: () => void;
  onBell: () => void;
}

/** The blue bar: "Money ", the year and its label, search, filter and messages. */
export const FeedHeader = memo(function FeedHeader(p: FeedHeaderProps) {
  const fadeMs = p.fade ? 500 : 0;
  return (
    <View style={local.header} testID="feed-header">
      {p.searchBox ? (
        <View style={local.titleArea}>{p.searchBox}</View>
      ) : (
        <FadeInView duration={fadeMs} style={local.titleArea}>
          <TouchableOpacity onPress={p.onTitle} accessibilityRole="header" testID="feed-title">
            <Text style={shared.tabScreenTitle}>Money </Text>
          </TouchableOpacity>
          <TouchableOpacity onPress={p.onYear} style={local.yearButton} accessibilityRole="button" testID="feed-year">
            <Text style={local.yearText}>
              {p.year} {p.label}{' '}
            </Text>
            <FeedGlyph name="caretDown" size={18} color={LIME} />
          </TouchableOpacity>
        </FadeInView>
      )}
      <View style={local.actions}>
        {p.searchBox ? null : (
          <FadeInView duration={fadeMs}>
            <TouchableOpacity onPress={p.onSearch} accessibilityRole="button" accessibilityLabel="Search" testID="feed-search" style={local.action}>
              <FeedGlyph name="search" color={p.hasRows ? palette.white : PALE_BLUE} />
            </TouchableOpacity>
          </FadeInView>
        )}
        <TouchableOpacity onPress={p.onFilter} accessibilityRole="button" accessibilityLabel="Filter" testID="feed-filter" style={local.action}>
          <FilterIcon fill={p.filterPresent ? LIME : palette.white} testID={p.filterPresent ? 'feed-filter-lit' : 'feed-filter-plain'} />
        </TouchableOpacity>
        <TouchableOpacity onPress={p.onBell} accessibilityRole="button" accessibilityLabel="Messages" testID="feed-bell" style={local.action}>
          <FeedGlyph name="bell" color={p.hasMessages && p.hasRows ? LIME : PALE_BLUE} testID={p.hasMessages && p.hasRows ? 'feed-bell-lit' : 'feed-bell-dim'} />
        </TouchableOpacity>
      </View>
    </View>
  );
});

/** The offline banner: " Offline! Actions queued: " and the count; nothing with no queued request. */
export function QueuedBanner({ count, onPress }: { count: number; onPress: () => void }) {
  if (!(count > 0)) return null;
  return (
    <TouchableOpacity onPress={onPress} style={[shared.mainButton, local.banner]} testID="feed-queued" accessibilityRole="button">
      <FeedGlyph name="brokenChain" size={18} color={palette.slate} />
      <Text style={shared.mainButtonText}>{` Offline! Actions queued: ${count}`}</Text>
    </TouchableOpacity>
  );
}

export type EmptyKind = 'loading' | 'error' | 'noBank' | 'noRows' | 'settingUp';

export interface EmptyStateProps {
  kind: EmptyKind;
  onTryAgain: () => void;
  onConnect: () => void;
  onTutorial: () => void;
  onRefresh: () => void;
}

/** What the list area shows while no rows are loaded. */
export function EmptyState({ kind, onTryAgain, onConnect, onTutorial, onRefresh }: EmptyStateProps) {
  let body: React.ReactNode;
  switch (kind) {
    case 'loading':
      body = <Text style={local.emptyText}>Loading ... </Text>;
      break;
    case 'error':
      body = (
        <>
          <Text style={local.emptyText}>An error occured ... </Text>
          <Text style={local.link} onPress={onTryAgain} accessibilityRole="link">
            Try again
          </Text>
        </>
      );
      break;
    case 'noBank':
      body = (
        <>
          <Text style={local.emptyText}>There are no connected banks yet. Add a personal or business account to begin!</Text>
          <TouchableOpacity onPress={onConnect} style={[shared.mainButton, local.emptyButton]} accessibilityRole="button">
            <Text style={shared.mainButtonText}>Connect an account</Text>
          </TouchableOpacity>
          <TouchableOpacity onPress={onTutorial} style={[shared.secondaryButton, local.emptyButton]} accessibilityRole="button">
            <Text style={shared.secondaryButtonText}>Try our interactive tutorial</Text>
          </TouchableOpacity>
        </>
      );
      break;
    case 'noRows':
      body = (
        <>
          <Text style={local.emptyText}>No transactions to see yet ... </Text>
          <Text style={local.link} onPress={onRefresh} accessibilityRole="link">
            Refresh
          </Text>
        </>
      );
      break;
    default:
      body = <Text style={local.emptyText}>Just setting things up ... </Text>;
  }
  return (
    <View style={local.empty} testID={`feed-empty-${kind}`}>
      {body}
    </View>
  );
}

/** Covers the screen and takes every touch while a request is out. */
export function BusyOverlay() {
  return (
    <View style={[shared.saving, local.centred]} testID="feed-busy">
      <ActivityIndicator accessibilityLabel="Loading" size="large" />
    </View>
  );
}

const local = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.headerTeal,
    paddingHorizontal: 12,
  },
  titleArea: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The year's line is 18 high (its caret): it reaches a fingertip inside the 56-point bar.
  yearButton: { flexDirection: 'row', alignItems: 'center', ...touchReach({ height: 18 }) },
  yearText: { color: palette.white, fontSize: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  // A 24-point glyph in 6 and 8 points of padding, grown to a fingertip.
  action: touchReach({ width: 24 + 12, height: 24 + 16, padding: { left: 6, right: 6, top: 8, bottom: 8 } }),
  banner: { width: '100%', height: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 0 },
  empty: { width: '90%', alignSelf: 'center', alignItems: 'center', marginTop: 40 },
  emptyText: { textAlign: 'center', color: palette.slate, fontSize: 16, marginBottom: 12 },
  link: { textAlign: 'center', color: palette.brandTeal, fontSize: 16, textDecorationLine: 'underline' },
  emptyButton: { marginTop: 12, justifyContent: 'center', alignItems: 'center' },
  centred: { justifyContent: 'center', alignItems: 'center' },
});
