import { useAtomValue } from 'jotai';
import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GainsIcon, HouseIcon, PAYEIcon, WorkIcon, type IconComponent } from '@/components/common/IconSet';
import { analytics } from '@/platform/analytics';
import { linking } from '@/platform/linking';
import { taxYearsState } from '@/services/state/atoms';
import { logger } from '@/services/logger';
import { openRoute } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import type { TaxCalculation, TaxDataSet, TaxYear } from '@/services/types';
import { scale, styles } from '@/theme/styles';

import { reportPdfAddress, scheduleDone, sectionDone } from './sectionRules';
import { SummaryBox } from '@/components/common/yearHeader/SummaryBox';
import { taxFuncs } from './taxFuncs';
import { TaxHeaderBar } from './TaxHeaderBar';
import { TaxStyles } from './TaxStyles';

// The income types of the selected year: one button per kind of income the
// return can hold, in the done look when that section is part of the return.

type Props = TabScreenProps<'TaxIncomes'> & { tax_years: TaxYear[] };

interface State {
  tax_years: TaxYear[];
  ready: boolean;
  tax_year_id: string | number;
  tax_year_name: string | undefined;
  selected_year: string;
  yearTitle: string;
  data: TaxDataSet;
  tax_calc: Partial<TaxCalculation> & Record<string, unknown>;
  update: boolean;
  doYearSelect: boolean;
}

export interface IncomeButton {
  label: string;
  Icon: IconComponent;
  line: string;
  type: string;
  /** A list of schedules: done by the one at index 0. */
  list?: boolean;
  route: 'TaxReturnEmployment' | 'TaxReturnSelfEmployment' | 'TaxReturnProperty' | 'TaxReturnCapitalGains';
}

export const INCOME_BUTTONS: readonly IncomeButton[] = [
  { label: 'Employment', Icon: PAYEIcon, line: 'I have an employer and earn a PAYE salary', type: 'employment', list: true, route: 'TaxReturnEmployment' },
  { label: 'Business', Icon: WorkIcon, line: 'I run a business in my own name (self-employed)', type: 'self_employment', route: 'TaxReturnSelfEmployment' },
  { label: 'Property', Icon: HouseIcon, line: 'I have properties, or rooms, which I rent out', type: 'property', route: 'TaxReturnProperty' },
  { label: 'Capital gains', Icon: GainsIcon, line: "I have made profit from assets that I've sold", type: 'capital_gains', route: 'TaxReturnCapitalGains' },
];

/** Opens an address in the system browser when the system can open it. */
export function openPDFUrl(url: string): void {
  linking
    .canOpenURL(url)
    .then((can) => (can ? linking.openURL(url) : undefined))
    .catch((e) => logger.caught('opening the report', e));
}

export class LegacyTaxIncomes extends React.Component<Props, State> {
  state: State = {
    tax_years: [],
    ready: false,
    tax_year_id: 0,
    tax_year_name: undefined,
    selected_year: 'YYYY-YYYY',
    yearTitle: 'This year',
    data: {},
    tax_calc: { tax_to_pay: 0, total_income: 0, total_expenses: 0, tax_deducted: 0 },
    update: false,
    doYearSelect: false,
  };

  private mounted = false;
  /** The year whose records were asked for last. */
  private wanted: string | number = 0;

  componentDidMount() {
    this.mounted = true;
    this.getTaxYears();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  getTaxYears() {
    if (this.props.tax_years.length > 0) {
      this.setState({ tax_years: this.props.tax_years, ready: true });
      return;
    }
    taxFuncs.fetchTaxYears((reply) => {
      if (this.mounted) this.setState({ tax_years: reply.years, ready: true });
    });
  }

  /** The list to look years up in: the screen's own, else the shared one. */
  private years(): TaxYear[] {
    return this.state.tax_years.length > 0 ? this.state.tax_years : this.props.tax_years;
  }

  getTaxYearString(id: string | number): { name: string; short_name: string } {
    const y = this.years().find((t) => t.id === String(id));
    return { name: y?.explain ?? '', short_name: y?.tax_year ?? '' };
  }

  setTaxYear(id: string | number) {
    this.wanted = id;
    taxFuncs.fetchData(id, '*', (set) => {
      if (!this.mounted || this.wanted !== id) return;
      const { name, short_name } = this.getTaxYearString(id);
      this.setState({ data: (set && typeof set === 'object' ? set : {}) as TaxDataSet, tax_year_id: id, tax_year_name: name, selected_year: short_name });
    });
  }

  getButtonStyle(type: string) {
    return sectionDone(this.state.data, type) ? styles.mainButton : TaxStyles.notDoneButton;
  }

  getMultButtonStyle(type: string, index = 0) {
    return scheduleDone(this.state.data, type, index) ? styles.mainButton : TaxStyles.notDoneButton;
  }

  doButton(route: IncomeButton['route'], itemIndex = 0) {
    if (!this.state.ready) return;
    openRoute(this.props.navigation, route, {
      tax_year_id: this.state.tax_year_id,
      tax_data: this.state.data,
      name: this.state.tax_year_name,
      callback: () => this.setState((s) => ({ update: !s.update })),
      itemIndex,
    });
  }

  openPDFUrl(url: string) {
    openPDFUrl(url);
  }

  getData = (calc: TaxCalculation, taxYear: string, title: string) => {
    const year = this.years().find((y) => y.tax_year === taxYear);
    const id = year?.id ?? 0;
    // Another year's records never stand for this one's.
    const data = id === this.state.tax_year_id ? this.state.data : {};
    this.setState({ tax_calc: calc, selected_year: taxYear, tax_year_id: id, tax_year_name: year?.explain ?? '', yearTitle: title, data });
    this.setTaxYear(id);
  };

  render() {
    const { selected_year, yearTitle, update, doYearSelect, tax_calc } = this.state;
    return (
      <View style={local.screen} testID="tax-incomes">
        <TaxHeaderBar
          title="Income "
          yearName={selected_year}
          yearTitle={yearTitle}
          onBack={() => this.props.navigation.goBack()}
          onYearPress={() => this.setState({ doYearSelect: true })}
          onDownload={() => {
            analytics.track('download_pdf_checklist_pre');
            this.openPDFUrl(reportPdfAddress(tax_calc.report_token));
          }}
        />
        <SummaryBox
          navigation={this.props.navigation}
          update={update}
          doSelect={doYearSelect}
          getData={this.getData}
          onDateChange={() => this.setState({ doYearSelect: false })}
          onCloseSelector={() => this.setState({ doYearSelect: false })}
        />
        <ScrollView style={local.body} contentContainerStyle={local.content}>
          {INCOME_BUTTONS.map((b) => {
            const look = b.list ? this.getMultButtonStyle(b.type, 0) : this.getButtonStyle(b.type);
            const done = look === styles.mainButton;
            return (
              <Pressable
                key={b.type}
                style={[look, local.button]}
                onPress={() => this.doButton(b.route, 0)}
                accessibilityRole="button"
                accessibilityState={{ selected: done }}
                testID={`income-${b.type}`}
              >
                <View style={local.labelRow}>
                  <b.Icon fill="#000000" width={scale(20)} height={scale(20)} />
                  <Text style={local.label}>{` ${b.label}`}</Text>
                </View>
                <Text style={local.line}>{b.line}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    );
  }
}

/** The income types screen: the class screen with the shared year list. */
export function TaxIncomes(props: TabScreenProps<'TaxIncomes'>) {
  const years = useAtomValue(taxYearsState);
  const { navigation } = props;
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Incomes' });
  }, [navigation]);
  return <LegacyTaxIncomes {...props} tax_years={years} />;
}

export default TaxIncomes;

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  content: { paddingBottom: scale(20) },
  button: { marginTop: scale(8), height: scale(60) },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#000000', fontSize: scale(16), fontWeight: '600' },
  line: { color: '#000000', fontSize: scale(12) },
});

