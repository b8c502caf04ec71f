import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Platform, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { showAlert } from '@/platform/dialog';
import { leaveForBank } from '@/services/session/bankLink';
import { apiUrl, currentApiHost, unixSeconds } from '@/services/state/globals';
import { openRoute } from '@/services/navigation/openRoute';
import type { TabScreenProps } from '@/services/navigation/types';
import { offlineSync } from '@/services/network/offlineSync';
import { buildQuery } from '@/services/network/query';
import type { BankProvider } from '@/services/types';
import { useMounted } from '@/services/hooks/useMounted';
import { signedInHeaders } from '@/services/session/signedInHeaders';
import { palette } from '@/theme/palette';
import { fontFace, scale } from '@/theme/styles';
import { requestAuthLinks } from './bankRequests';
import { BusyCover, ProviderLogo } from './bankViews';
import { bankPages, getterPlan, linkStep, linkTexts, matchingProviders, providersOf } from './linkRules';
import { backToOpener } from './navigationSteps';

const arrow = require('@/components/common/images/arrow-right.png');

type Props = TabScreenProps<'AddAccountList'>;

/** The banks on offer, narrowed by a search; a tap asks for the bank's page. */
export default function AddAccountList({ navigation, route }: Props) {
  const [providers, setProviders] = useState<BankProvider[]>([]);
  const [searchTerm, setSearchTerm] = useState('');
  const [loading, setLoading] = useState(false);
  const mountedRef = useMounted();

  // Once, at mount; offline the fetch layer answers from the last reply.
  useEffect(() => {
    offlineSync.offlineFirstFetch(
      apiUrl('getProviders.php'),
      buildQuery([['ts', unixSeconds()]]),
      'GET',
      signedInHeaders({ json: false }),
      null,
      '',
      (reply) => {
        const list = providersOf(reply);
        if (list && mountedRef.current) setProviders(list);
      },
    );
  }, [mountedRef]);

  const linkAccount = useCallback(
    async (provider: BankProvider) => {
      const apiHost = currentApiHost();
      const plan = getterPlan(provider.auth_url_getter, apiHost);
      if (plan === 'refused') {
        showAlert(linkTexts.errorTitle, linkTexts.noGetter);
        return;
      }
      setLoading(true);
      // The session token goes only to the API host itself.
      const reply = await requestAuthLinks(provider.auth_url_getter, plan === 'withToken');
      if (!mountedRef.current) return;
      setLoading(false);
      const step = linkStep(reply, apiHost);
      if (step.kind === 'unusable') {
        showAlert(linkTexts.errorTitle, linkTexts.noLink);
        return;
      }
      if (step.kind === 'browser') {
        if (!(await leaveForBank(step.url, apiHost))) showAlert(linkTexts.errorTitle, linkTexts.noBrowser);
        return;
      }
      openRoute(navigation, 'AccountAddInterstitial', {
        url: step.url,
        logo: provider.icon_url ?? '',
        name: provider.name,
        tl: step.tl,
        callback: backToOpener(navigation, route.name),
      });
    },
    [navigation, route.name, mountedRef],
  );

  const doBeacon = () =>
    openRoute(navigation, 'WebViewer', { source: { uri: bankPages.helpChat }, mytitle: 'Get Help', noOnMessage: true, beacon: true });

  const shown = matchingProviders(providers, searchTerm);
  const noMatch = shown.length === 0 && providers.length > 0;

  return (
    <View style={local.page} testID="add-account-list">
      <View style={local.band}>
        <TextInput
          testID="bank-search"
          accessibilityLabel={linkTexts.search}
          style={local.search}
          value={searchTerm}
          onChangeText={setSearchTerm}
          placeholder={linkTexts.search}
          placeholderTextColor={palette.white}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          editable={!loading}
        />
      </View>
      {noMatch ? (
        <Text style={local.help} testID="bank-help-line">
          {linkTexts.cantFind}{' '}
          <Text style={local.helpLink} onPress={doBeacon}>
            {linkTexts.letUsKnow}
          </Text>
          .
        </Text>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(p) => String(p.id)}
          contentContainerStyle={local.listEnd}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <TouchableOpacity style={local.row} onPress={() => linkAccount(item)} testID={`bank-${item.id}`} accessibilityRole="button">
              <View style={local.logo}>
                <ProviderLogo uri={item.icon_url} showLoader={Platform.OS === 'ios'} />
              </View>
              <Text style={local.name} numberOfLines={1}>
                {item.name}
              </Text>
              <View style={local.arrowCell}>
                <Image source={arrow} style={local.arrow} resizeMode="contain" />
              </View>
            </TouchableOpacity>
          )}
        />
      )}
      {loading ? <BusyCover /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  band: { backgroundColor: palette.headerTeal, paddingHorizontal: scale(12), paddingBottom: scale(10) },
  search: {
    ...fontFace,
    height: scale(40),
    borderRadius: scale(4),
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    color: palette.white,
    paddingHorizontal: scale(10),
    fontSize: scale(15),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scale(50),
    borderBottomWidth: scale(1),
    borderBottomColor: palette.separator,
  },
  logo: { width: '10%', alignItems: 'center' },
  name: { ...fontFace, width: '80%', fontSize: scale(15), color: palette.slate, paddingLeft: scale(6) },
  arrowCell: { width: '10%', alignItems: 'center' },
  arrow: { height: scale(16), width: scale(16), tintColor: palette.grey },
  listEnd: { paddingBottom: scale(40) },
  help: { ...fontFace, textAlign: 'center', marginTop: scale(30), fontSize: scale(15), color: palette.slate },
  helpLink: { textDecorationLine: 'underline', color: palette.brandTeal },
});
