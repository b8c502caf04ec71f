import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/dialog';
import { openRoute } from '@/services/navigation/openRoute';
import type { TaxesScreenProps } from '@/services/navigation/types';
import { scale } from '@/theme/styles';

import { formatTagTotal } from '@/components/common/taxMoney';
import { requestTagTotals, type TagTotal, type TagTotalsReply } from './taxRequests';
import { TAX_LABEL_TEAL, TaxStyles } from './TaxStyles';

// How much is tagged under each tax category in one tax year; a row opens
// the feed limited to that category and year.

type Props = TaxesScreenProps<'ReviewClaimedTransactions'>;

interface Params {
  start_date?: string;
  end_date?: string;
  tax_year_id?: string | number;
  tax_year_name?: string;
  callback?: () => void;
}

interface State {
  sub_totals: (Omit<TagTotal, 'id'> & { id?: string })[];
  tax_totals: TagTotalsReply | null;
  tax_year_id: string | number | undefined;
  tax_year_name: string | undefined;
  start_date: string;
  end_date: string;
}

const PLACEHOLDER = { sub_total: 0, claimed_as: 'Loading ....', claimed_cat_id: '0' };
const OPEN_DELAY_MS = 100;

export class ReviewClaimedTransactions extends React.Component<Props, State> {
  private mounted = false;
  private leftOnce = false;
  private unsubscribe: (() => void)[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(props: Props) {
    super(props);
    const p = (props.route.params ?? {}) as Params;
    this.state = {
      sub_totals: [PLACEHOLDER],
      tax_totals: null,
      tax_year_id: p.tax_year_id,
      tax_year_name: p.tax_year_name,
      start_date: p.start_date ?? '',
      end_date: p.end_date ?? '',
    };
  }

  componentDidMount() {
    this.getClaimedTransForReview();
    this.mounted = true;
    // The first focus is the opening itself, which has just loaded.
    this.unsubscribe.push(this.props.navigation.addListener('blur', () => (this.leftOnce = true)));
    this.unsubscribe.push(this.props.navigation.addListener('focus', this._componentFocused));
  }

  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe.forEach((u) => u());
    this.timers.forEach(clearTimeout);
  }

  _componentFocused = () => {
    if (!this.leftOnce) return;
    this.getClaimedTransForReview();
    const { callback } = (this.props.route.params ?? {}) as Params;
    if (typeof callback === 'function') callback();
  };

  getClaimedTransForReview() {
    requestTagTotals(this.state.start_date, this.state.end_date, (reply) => {
      if (reply.error !== undefined && reply.error !== null) {
        showAlert('error');
        this.props.navigation.goBack();
        return;
      }
      if (!this.mounted) return;
      this.setState({ tax_totals: reply, sub_totals: reply.transaction_totals });
    });
  }

  sendFilterToHome(row: { claimed_cat_id: string }) {
    this.timers.push(
      setTimeout(() => {
        if (!this.mounted) return;
        openRoute(this.props.navigation, 'HomeScreen', {
          taxcode: row.claimed_cat_id,
          start_date: this.state.start_date,
          end_date: this.state.end_date,
          tax_year_id: this.state.tax_year_id,
          tax_year_name: this.state.tax_year_name,
        });
      }, OPEN_DELAY_MS),
    );
  }

  render() {
    return (
      <View style={local.screen} testID="review-tags">
        <View style={TaxStyles.toprow}>
          <View style={TaxStyles.labelcol}>
            <Text style={TaxStyles.toplabeltext}>Year:</Text>
          </View>
          <View style={TaxStyles.topvaluecol}>
            <Text style={TaxStyles.toplabeltext}>{this.state.tax_year_name}</Text>
          </View>
        </View>
        <Text style={local.hint}>Tap on a tag to see more details...</Text>
        <FlatList
          data={this.state.sub_totals}
          keyExtractor={(item, i) => item.id ?? `placeholder-${i}`}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <Pressable style={local.row} onPress={() => this.sendFilterToHome(item)} accessibilityRole="button">
              <Text style={local.title}>{item.claimed_as}</Text>
              <Text style={local.total}>{formatTagTotal(item.sub_total)}</Text>
            </Pressable>
          )}
        />
      </View>
    );
  }
}

function Separator() {
  return <View style={local.separator} />;
}

export default ReviewClaimedTransactions;

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  hint: { color: TAX_LABEL_TEAL, fontSize: scale(14), textAlign: 'center', padding: scale(10) },
  row: { flexDirection: 'row', paddingHorizontal: scale(12), paddingVertical: scale(14), alignItems: 'center' },
  title: { width: '70%', fontSize: scale(14), color: '#343F4B' },
  total: { width: '30%', textAlign: 'right', fontSize: scale(14), color: '#343F4B' },
  separator: { height: 2, backgroundColor: '#f0f0f0' },
});
