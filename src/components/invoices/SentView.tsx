import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { palette } from '@/theme/palette';
import { buttonStyles, fontFace, scale } from '@/theme/styles';
import { payTexts } from './payRules';

export interface SentViewProps {
  email: string;
  sendInvoice: boolean;
  /** The request's link; null while the request waits in the offline queue. */
  link: string | null;
  onOpenLink: () => void;
  onShare: () => void;
  onResend: () => void;
  onSendAnother: () => void;
}

/** A sent request: its link, share and resend, and the QR code of the link. */
export function SentView({ email, sendInvoice, link, onOpenLink, onShare, onResend, onSendAnother }: SentViewProps) {
  if (link === null) {
    return (
      <View style={local.view} testID="pay-queued">
        <Text style={local.heading}>{payTexts.queued}</Text>
        <Text style={local.line}>{payTexts.queuedText}</Text>
        <Pressable accessibilityRole="button" style={[buttonStyles.claimButton, local.wide]} onPress={onSendAnother} testID="pay-send-another">
          <Text style={buttonStyles.claimButtonText}>Send another</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={local.view} testID="pay-sent">
      <Text style={local.heading}>{payTexts.sent}</Text>
      <Text style={local.line}>
        {'A '}
        <Text style={local.underlined} onPress={onOpenLink} accessibilityRole="link" testID="pay-link">
          payment link
        </Text>
        {` has been sent to ${email}`}
      </Text>
      <Pressable accessibilityRole="button" style={[buttonStyles.claimButton, local.wide]} onPress={onShare} testID="pay-share">
        <Text style={buttonStyles.claimButtonText}>{`Share ${sendInvoice ? 'invoice' : 'payment'} link ...`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={[buttonStyles.discardButton, local.wide]} onPress={onResend} testID="pay-resend">
        <Text style={buttonStyles.discardButtonText}>{`Resend ${sendInvoice ? 'invoice' : 'request'}`}</Text>
      </Pressable>
      <Text style={local.line}>{payTexts.qrText}</Text>
      <Pressable accessibilityRole="link" accessibilityLabel="QR code of the link" onPress={onOpenLink} style={local.qr} testID="pay-qr">
        <QRCode value={link} size={200} />
      </Pressable>
      <Pressable accessibilityRole="button" style={[buttonStyles.claimButton, local.wide]} onPress={onSendAnother} testID="pay-send-another">
        <Text style={buttonStyles.claimButtonText}>Send another</Text>
      </Pressable>
    </View>
  );
}

const local = StyleSheet.create({
  view: { padding: 15, alignItems: 'center' },
  heading: { ...fontFace, fontSize: scale(24), fontWeight: '600', color: palette.slate, marginTop: 10 },
  line: { ...fontFace, fontSize: scale(15), color: palette.slate, textAlign: 'center', marginVertical: 15 },
  underlined: { textDecorationLine: 'underline', color: palette.brandTeal },
  wide: { width: '90%', marginTop: 12 },
  qr: { width: 200, height: 200, marginBottom: 10 },
});
