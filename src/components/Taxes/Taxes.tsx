/*
 * Shows the selected tax year's calculation as a table and a chart, and leads on to the records
 * behind each amount and to the year's returns. Nothing but a blank screen is drawn until the
 * submissions have arrived; only then does the year header mount and report a year through onYear.
 * That call loads the year's records and decides which return buttons appear, while the figures
 * themselves come from the shared calculation atom. A drill-down carries the year and its records
 * to another screen, along with a callback that flips a flag and makes the header load the year
 * again.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ListButton } from '@/components/common/ListButton';
import { ensureTaxYears } from '@/components/common/yearHeader/yearRequests';
import { endDateState, startDateState, taxCalcState, taxCatsState, userProfileState } from '@/services/state/atoms';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps } from '@/services/navigation/types';
import type { TaxCalculation, TaxDataSet, TaxSubmission, TaxYear } from '@/services/types';
import { useMounted } from '@/services/hooks/useMounted';
import { scale } from '@/theme/styles';
import { touchReach } from '@/theme/touchTarget';

import { returnButtonTexts, yearSubmissions } from './sectionRules';
import { TaxChart, chartScale } from './TaxChart';
import { taxFuncs } from './taxFuncs';
import { ChevronDownGlyph, ListGlyph, PaperPlaneGlyph } from './TaxGlyphs';
import { TAX_BAR_BLUE } from './TaxHeaderBar';
import { TaxYearHeader } from './TaxYearHeader';
import { useProfileOnFocus } from './taxHooks';
import { requestTaxSubmissions } from './taxRequests';
import { shownRows, type ShownRow, type TaxGroup } from './taxTable';

// The Taxes tab: the selected year's calculation as a table whose groups
// open and whose amounts lead to what stands behind them, a chart of income
// against expenses on a second page, and the way on to the year's returns.

export function Taxes({ navigation }: TaxesScreenProps<'Taxes'>) {
  // Used to read atoms at the moment of a press. The start and end dates are needed only then, so
  // the screen does not subscribe to them.
  const store = useStore();
  const calc = useAtomValue(taxCalcState);
  const categories = useAtomValue(taxCatsState);
  const profile = useAtomValue(userProfileState);

  const [page, setPage] = useState(0);
  // Only the change matters, not whether it is true or false.
  const [update, setUpdate] = useState(false);
  const [taxYearName, setTaxYearName] = useState('');
  // 0 stands for no year, which is also where wantedYear starts.
  const [taxYearId, setTaxYearId] = useState<string | number>(0);
  const [taxData, setTaxData] = useState<TaxDataSet>({});
  const [open, setOpen] = useState<ReadonlySet<TaxGroup>>(new Set());
  const [submissions, setSubmissions] = useState<TaxSubmission[]>([]);
  const [hasSubmissions, setHasSubmissions] = useState(false);
  const [hasLiveReturn, setHasLiveReturn] = useState(false);
  // Kept apart from the list because an empty list is a valid answer: a user with no submissions
  // must still get past the waiting view.
  const [arrived, setArrived] = useState(false);
  // 0 until the pager has been laid out. Both pages are given this width, so that one page fills
  // the pager.
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<ScrollView>(null);

  const mountedRef = useMounted();

  // The year list once, when nobody has loaded it yet.
  useEffect(() => ensureTaxYears(store), [store]);

  useProfileOnFocus();
  useFocusEffect(
    useCallback(() => {
      // Asked again each time the tab gains focus, so a return filed on another screen is in the
      // list on coming back. Without a list the earlier one stays, and on the first visit the
      // waiting view does.
      void requestTaxSubmissions().then((list) => {
        if (!list || !mountedRef.current) return;
        setSubmissions(list);
        setArrived(true);
      });
    }, [mountedRef]),
  );

  // Lets onYear read the latest list without depending on it. As a dependency, each new list would
  // give onYear a new identity, and with it the getData that the header hands to its summary box.
  const submissionsRef = useRef(submissions);
  useEffect(() => {
    submissionsRef.current = submissions;
  }, [submissions]);
  // The year whose records were asked for last: a late reply for another is dropped.
  const wantedYear = useRef<string | number>(0);

  const onYear = useCallback(
    (year: TaxYear | undefined, name: string) => {
      // A year name that the loaded list does not hold comes in as undefined and is treated as id
      // 0 with an empty name.
      const id = year?.id ?? 0;
      // Clearing is only for a real change of year. Going from id 7 to id 8 empties the records at
      // once, so a press before the reply cannot open year 8 with year 7's data. A reload of year
      // 8 keeps what is there until the fresh records replace it.
      if (id !== wantedYear.current) {
        // Another year: its own id and name at once, and no records until its own arrive.
        setTaxYearId(id);
        setTaxYearName(year?.explain ?? '');
        setTaxData({});
      }
      // Has to be set before the fetch, because the reply is checked against it.
      wantedYear.current = id;
      taxFuncs.fetchData(id, '*', (set) => {
        // If year 7 is picked and then year 8, a reply for 7 that comes last finds 8 here and is
        // dropped. The check on mounting covers a reply that comes after the screen has gone.
        if (!mountedRef.current || wantedYear.current !== id) return;
        setTaxYearId(id);
        setTaxYearName(year?.explain ?? '');
        // A reply that is not an object becomes an empty set, so drill-downs can rely on getting
        // an object.
        setTaxData(set && typeof set === 'object' ? (set as TaxDataSet) : {});
      });
      // Matched by the year's name rather than its id, and done at once without waiting for the
      // records.
      const { any, live } = yearSubmissions(submissionsRef.current, name);
      setHasSubmissions(any);
      setHasLiveReturn(live);
    },
    [mountedRef],
  );

  // Opens the screen behind a row's amount, with the year as it stands at the press. Rows without
  // a target are ignored even if they are marked tappable.
  const drillDown = (row: ShownRow) => {
    if (!row.tappable || !row.spec.target) return;
    openRoute(navigation, row.spec.target, {
      taxcode: row.taxcode,
      tax_year_id: taxYearId,
      tax_year_name: taxYearName,
      name: taxYearName,
      start_date: store.get(startDateState),
      end_date: store.get(endDateState),
      tax_data: taxData,
      // Flips the current value rather than the one seen at the press. A section that saves twice
      // while open therefore causes two changes, where a captured value would give the same result
      // both times.
      callback: () => setUpdate((u) => !u),
    });
  };

  // Opens a closed group and closes an open one; several can be open together.
  const toggle = (group: TaxGroup) =>
    setOpen((old) => {
      // A copy is needed because React skips the render when it is handed the same Set again.
      const next = new Set(old);
      if (next.has(group)) next.delete(group);
      else next.add(group);
      return next;
    });

  // Sets the page as well as scrolling, so the dot answers at once and works even before layout,
  // when the width is 0. With a width of 360, page 1 scrolls to 360.
  const showPage = (n: number) => {
    setPage(n);
    pager.current?.scrollTo({ x: n * pageWidth, animated: true });
  };

  // Keeps the dots in step with a swipe.
  const onPagerScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Without a measured width the division below would give NaN or infinity.
    if (pageWidth <= 0) return;
    // The nearer page wins: with a width of 360, an offset of 150 gives 0.42 and page 0, while 200
    // gives 0.56 and page 1.
    const n = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
    // Overscroll can push the offset past either end, so the result is held to the two pages.
    setPage(Math.min(1, Math.max(0, n)));
  };

  // Must stay below all the hooks, since React needs the same ones on every render. It also holds
  // back the year header, so the submissions have been received before the first year is reported.
  if (!arrived) return <View style={local.screen} testID="taxes-waiting" />;

  // Worked out on every render, so opening a group, a new calculation or another year shows
  // without further state.
  const rows = shownRows(calc as TaxCalculation & Record<string, unknown>, open, taxYearName, categories);
  const { main, sub } = returnButtonTexts(hasLiveReturn, profile.submissions_enabled, taxYearName);
  const chart = chartScale(calc.summary_income, calc.summary_expense, calc.mileage_claimed);

  return (
    <View style={local.screen} testID="taxes-screen">
      <TaxYearHeader title="Taxes " navigation={navigation} update={update} onYear={onYear} />
      <ScrollView style={local.body} contentContainerStyle={local.bodyContent}>
        <View onLayout={(e) => setPageWidth(e.nativeEvent.layout.width)}>
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onPagerScroll}
            scrollEventThrottle={32}
            testID="taxes-pages"
          >
            <View style={[local.page, { width: pageWidth || undefined }]}>
              <View style={local.card} testID="taxes-table">
                {rows.map((row, i) => (
                  <TableRow key={`${row.spec.label}-${i}`} row={row} onToggle={toggle} onOpen={drillDown} />
                ))}
                <Text style={local.footnote}>*HMRC will confirm what you owe after receiving your tax return</Text>
              </View>
            </View>
            <View style={[local.page, { width: pageWidth || undefined }]}>
              <View style={local.card}>
                {page === 1 || pageWidth > 0 ? <TaxChart scale={chart} width={pageWidth} /> : null}
              </View>
            </View>
          </ScrollView>
        </View>
        <View style={local.dots}>
          {[0, 1].map((n) => (
            <Pressable
              key={n}
              style={n === 0 ? local.firstDotReach : local.secondDotReach}
              disabled={page === n}
              onPress={() => showPage(n)}
              accessibilityRole="button"
              accessibilityLabel={`Page ${n + 1}`}
              accessibilityState={{ selected: page === n }}
              testID={`taxes-dot-${n}`}
            >
              <View style={[local.dot, { backgroundColor: page === n ? '#000000' : '#C5C5C5' }]} />
            </Pressable>
          ))}
        </View>
        <View style={local.buttons}>
          {hasSubmissions ? (
            <ListButton
              testID="taxes-your-returns"
              iconComponent={<ListGlyph />}
              mainText="Your tax returns"
              subText="View your existing submissions"
              onPress={() => openRoute(navigation, 'TaxReturnList', { year_id: taxYearId, submissions })}
            />
          ) : null}
          <ListButton
            testID="taxes-prepare"
            iconComponent={<PaperPlaneGlyph />}
            mainText={main}
            subText={sub}
            bottomBorder
            onPress={() => openRoute(navigation, 'TaxReturnCheckList', { tax_calc: store.get(taxCalcState) })}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one table row in one of three forms: a heading whose whole width toggles its group, a
 * heading with a separate pressable amount, or a plain row where at most the amount reacts.
 */
function TableRow({ row, onToggle, onOpen }: { row: ShownRow; onToggle: (g: TaxGroup) => void; onOpen: (r: ShownRow) => void }) {
  const { spec } = row;
  const size = spec.large || spec.heading ? 14 : 12;
  const label = (
    <View style={local.labelBox}>
      {spec.heading ? <ChevronDownGlyph size={12} /> : null}
      <Text style={[local.label, { fontSize: scale(size) }, spec.bold && local.bold]}>{spec.label}</Text>
    </View>
  );
  // Both forms carry the same testID, made from the trimmed label, because labels of rows inside a
  // group start with spaces: "     Trading income" gives "tax-amount-Trading income".
  const amount = row.tappable ? (
    <Pressable onPress={() => onOpen(row)} style={local.amountReach} accessibilityRole="link" testID={`tax-amount-${spec.label.trim()}`}>
      <Text style={[local.amount, local.underline, spec.bold && local.bold]}>{row.text}</Text>
    </Pressable>
  ) : (
    <Text style={[local.amount, spec.bold && local.bold]} testID={`tax-amount-${spec.label.trim()}`}>
      {row.text}
    </Text>
  );
  const style = [local.row, spec.gapBefore && local.gap];
  if (spec.heading) {
    // Held in a constant so the press handlers keep the narrowed type, without the case of no
    // heading.
    const group = spec.heading;
    // A figure that opens its section is a control of its own, beside the group's, not inside it.
    if (row.tappable) {
      // The row itself is a plain View here, so a press on the amount opens its section and does
      // not also toggle the group.
      return (
        <View style={style}>
          <Pressable style={local.groupPress} onPress={() => onToggle(group)} accessibilityRole="button" testID={`tax-group-${group}`}>
            {label}
          </Pressable>
          {amount}
        </View>
      );
    }
    // With nothing else to press in the row, the amount can sit inside the toggle and widen its
    // reach.
    return (
      <Pressable style={style} onPress={() => onToggle(group)} accessibilityRole="button" testID={`tax-group-${group}`}>
        {label}
        {amount}
      </Pressable>
    );
  }
  return (
    <View style={style}>
      {label}
      {amount}
    </View>
  );
}

export default Taxes;

/**
 * Several sizes here depend on each other. The group press takes back the row's vertical padding
 * of 8 with a margin of -8, and the amount's reach does the same with the horizontal 10, so a
 * change to the row's padding has to be made there too. A dot is 8 wide with margins of 6, making
 * 20; the outward padding of 24 brings it to 44, and the matching negative margin keeps the dots
 * where they were.
 */
const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TAX_BAR_BLUE },
  body: { flex: 1 },
  bodyContent: { paddingBottom: scale(20) },
  page: { padding: scale(8) },
  card: { backgroundColor: '#ffffff', borderRadius: scale(5), paddingVertical: scale(6), overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: 1,
    borderBottomColor: '#e6e6e6',
    paddingHorizontal: scale(10),
    paddingVertical: scale(8),
  },
  gap: { marginTop: scale(10) },
  labelBox: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  // over the row's own padding, so the whole height of the row opens the group
  groupPress: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: scale(8), marginVertical: -scale(8) },
  label: { color: '#343F4B' },
  bold: { fontWeight: 'bold' },
  amount: { fontSize: scale(14), color: '#000000' },
  underline: { textDecorationLine: 'underline' },
  footnote: { fontSize: scale(11), color: '#343F4B', padding: scale(10) },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', height: scale(30) },
  dot: { width: scale(8), height: scale(8), borderRadius: scale(4), marginHorizontal: scale(6) },
  // A dot is drawn 20 x 8 with its margins; each reaches 44 x 44 outwards, so neither takes the other's taps.
  firstDotReach: { ...touchReach({ height: scale(8) }), paddingLeft: scale(24), marginLeft: -scale(24) },
  secondDotReach: { ...touchReach({ height: scale(8) }), paddingRight: scale(24), marginRight: -scale(24) },
  amountReach: { ...touchReach({ height: scale(16) }), paddingHorizontal: scale(10), marginHorizontal: -scale(10) },
  buttons: { backgroundColor: '#ffffff' },
});
