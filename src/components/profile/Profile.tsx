import { useStore } from 'jotai';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { analytics } from '@/platform/analytics';
import { userProfileState } from '@/services/state/atoms';
import { openRoute } from '@/services/navigation/openRoute';
import type { ProfileScreenProps } from '@/services/navigation/types';
import { isProfileLoaded, loadProfile } from '@/services/state/profile';
import type { UserProfile } from '@/services/types';
import { ListButton } from '@/components/common/ListButton';
import { HMRCIcon, IncomeIcon, PowerIcon, ProfileIcon } from '@/components/common/IconSet';
import { palette } from '@/theme/palette';
import { logOut } from './sessionActions';
import { TabTitleBar } from './TabTitleBar';

type Props = ProfileScreenProps<'Profile'>;

const FIRST_TITLE = 'Personal details';
const ICON = palette.headerTeal;

const emailOf = (p: UserProfile) => (typeof p.email === 'string' && p.email !== '' ? p.email : FIRST_TITLE);

/** The Profile tab: personal details, income, HMRC details and the log out. */
export default function Profile({ navigation }: Props) {
  const store = useStore();
  // The e-mail of the profile held when the screen opens, or of the one loaded then.
  const [title, setTitle] = useState(() => emailOf(store.get(userProfileState)));
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    if (!isProfileLoaded(store.get(userProfileState)))
      void loadProfile(store).then((record) => {
        if (!record || !live.current) return;
        setTitle(emailOf(record));
        analytics.setUserProperties({ $name: typeof record.name === 'string' ? record.name : '' });
      });
    return () => {
      live.current = false;
    };
  }, [store]);

  return (
    <View style={local.page} testID="profile-screen">
      <TabTitleBar title="Profile" />
      <ScrollView style={local.list}>
        <ListButton
          testID="profile-personal"
          iconComponent={<ProfileIcon fill={ICON} />}
          mainText={title}
          subText="Edit your profile"
          onPress={() => openRoute(navigation, 'EditProfile')}
        />
        <ListButton
          iconComponent={<IncomeIcon fill={ICON} />}
          mainText="Income"
          subText="How you earn money"
          onPress={() => openRoute(navigation, 'TaxIncomes', { profile: store.get(userProfileState) })}
        />
        <ListButton
          iconComponent={<HMRCIcon fill={ICON} />}
          mainText="HMRC details"
          subText="Your HMRC info and login"
          onPress={() => openRoute(navigation, 'HmrcDetails')}
        />
        <ListButton iconComponent={<PowerIcon fill={ICON} />} mainText="Log out" bottomBorder onPress={() => void logOut()} />
      </ScrollView>
    </View>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.headerTeal },
  list: { flex: 1, backgroundColor: palette.white },
});
