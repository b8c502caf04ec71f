// The app's colours by role. Two teals are in use on purpose: `brandTeal` for
// texts and marks, `headerTeal` for the frame (header bar, row icons).
export const palette = {
  /** Teal headings, main/claim button labels, small teal texts, active tab, action icons. */
  brandTeal: '#0c90b2',
  /** Header bar and root background, icons of settings-style rows. */
  headerTeal: '#0990B2',
  /** Main and small buttons, claim button, positive swipe action, date box border. */
  lime: '#c7ff00',
  /** Tag chip of an income transaction or a claimed journey. */
  creditChip: 'rgba(199, 255, 0, 0.7)',
  /** Tag chip of an expense transaction. */
  debitChip: 'rgba(168, 0, 255, 0.7)',
  /** Discarded chip and the negative swipe action. */
  discardRed: '#ff015a',
  /** Borders of fields and secondary buttons, their texts, the similar-items header. */
  borderBlue: '#14A7CC',
  /** The floating action button's disc: border blue at 80%. */
  floatingBlue: 'rgba(20, 167, 204, 0.8)',
  /** Lines between settings-style rows. */
  separator: '#E0E6ED',
  /** Dark status-bar background of the shell and the sign-in screens. */
  navy: '#1E2D3E',
  /** List texts, row titles, check-box and label texts. */
  slate: '#343F4B',
  /** Category names, greyed list texts, inactive tabs. */
  grey: '#969FAA',
  /** Row sub texts and the row arrow. */
  greyBlue: '#8492A6',
  /** Small secondary texts. */
  lightGrey: '#a0a0a0',
  /** The feed's notification bar. */
  notificationFill: '#EDEDED',
  /** The option picker's chip. */
  chipFill: '#f0f1f2',
  /** Shadow of raised buttons. */
  shadowSilver: 'silver',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
} as const;
