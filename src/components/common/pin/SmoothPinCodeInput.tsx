import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { backspaceCounts, cellStates, cleanCode, leftToRight, rowWidth, startsMaskDelay } from './pinCellRules';

export interface SmoothPinCodeInputProps {
  value?: string;
  codeLength?: number;
  cellSize?: number;
  cellSpacing?: number;
  /** What an empty cell shows: a text or an element. */
  placeholder?: ReactNode;
  /** What a masked filled cell shows: a text or an element. */
  mask?: ReactNode;
  /** Milliseconds the newest character stays unmasked. */
  maskDelay?: number;
  password?: boolean;
  restrictToNumbers?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  editable?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  cellStyle?: StyleProp<ViewStyle>;
  cellStyleFocused?: StyleProp<ViewStyle>;
  cellStyleFilled?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  textStyleFocused?: StyleProp<TextStyle>;
  /** Accepted for compatibility; the cells do not animate. */
  animationFocused?: string | null;
  /** Test id of the hidden input; the cells get `<testID>-cell-<i>`. */
  testID?: string;
  inputProps?: Partial<TextInputProps>;
  onTextChange?: (text: string) => void;
  onFulfill?: (text: string) => void;
  onBackspace?: () => void;
}

export interface SmoothPinCodeInputHandle {
  focus(): void;
  blur(): void;
}

const DEFAULT_CELL = { borderColor: 'gray', borderWidth: 1 };
const DEFAULT_CELL_FOCUSED = { borderColor: 'black', borderWidth: 2 };
const DEFAULT_TEXT = { color: '#c7ff00', fontSize: 0 };
const DEFAULT_TEXT_FOCUSED = { color: 'black' };

function isText(node: ReactNode): node is string | number {
  return typeof node === 'string' || typeof node === 'number';
}

/**
 * A row of cells for a short code, one character each, drawn under a hidden
 * input that holds the focus and the keyboard. The host holds the text.
 */
export const SmoothPinCodeInput = forwardRef<SmoothPinCodeInputHandle, SmoothPinCodeInputProps>(function SmoothPinCodeInput(
  {
    value = '',
    codeLength = 4,
    cellSize = 48,
    cellSpacing = 4,
    placeholder = '',
    mask = '*',
    maskDelay = 200,
    password = false,
    restrictToNumbers = false,
    keyboardType = 'numeric',
    autoFocus = false,
    editable = true,
    containerStyle,
    cellStyle = DEFAULT_CELL,
    cellStyleFocused = DEFAULT_CELL_FOCUSED,
    cellStyleFilled,
    textStyle = DEFAULT_TEXT,
    textStyleFocused = DEFAULT_TEXT_FOCUSED,
    testID,
    inputProps,
    onTextChange,
    onFulfill,
    onBackspace,
  },
  ref,
) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [maskDelayOn, setMaskDelayOn] = useState(false);
  const lastKeyEventTimestamp = useRef(0);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useImperativeHandle(ref, () => ({
    focus: () => input.current?.focus(),
    blur: () => input.current?.blur(),
  }));

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const _inputCode = (text: string) => {
    const code = cleanCode(text, restrictToNumbers);
    onTextChange?.(code);
    if (code.length === codeLength) onFulfill?.(code);
    if (startsMaskDelay(password, maskDelay, code, value)) {
      setMaskDelayOn(true);
      timers.current.push(setTimeout(() => setMaskDelayOn(false), maskDelay));
    } else {
      setMaskDelayOn(false);
    }
  };

  const _keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const at = typeof event.timeStamp === 'number' && event.timeStamp > 0 ? event.timeStamp : Date.now();
    if (event.nativeEvent.key !== 'Backspace') {
      lastKeyEventTimestamp.current = at;
      return;
    }
    // Browsers always turn the key into a deletion of their own, which
    // arrives as a text change after this; passing the key on too would
    // delete two characters.
    if (Platform.OS === 'web') return;
    if (onBackspace && backspaceCounts(lastKeyEventTimestamp.current, at, value)) onBackspace();
  };

  const _onFocused = (isFocused: boolean) => setFocused(isFocused);

  const cells = cellStates({ value, codeLength, focused, password, maskDelayOn });
  // The caret always sits after the last character, so typing appends. It
  // follows the text: a selection past its end crashes some phones' inputs,
  // and browsers put the caret back wherever the selection says on each draw.
  const selection = useMemo(() => ({ start: value.length, end: value.length }), [value.length]);

  return (
    <View
      style={[
        { width: rowWidth(cellSize, codeLength, cellSpacing), height: cellSize, alignSelf: 'center' },
        containerStyle,
      ]}
    >
      {/* Left to right whatever the app's layout direction. */}
      <View style={styles.row} {...LEFT_TO_RIGHT.props}>
        {cells.map((cell, i) => {
          let content: ReactNode = null;
          const text = (node: string | number) => (
            <Text style={[textStyle, cell.focused ? textStyleFocused : null]}>{node}</Text>
          );
          if (cell.masked) content = isText(mask) ? text(mask) : mask;
          else if (cell.filled) content = text(cell.char);
          else if (placeholder !== null && placeholder !== undefined) content = isText(placeholder) ? text(placeholder) : placeholder;
          return (
            <View
              key={i}
              testID={testID ? `${testID}-cell-${i}` : undefined}
              accessibilityValue={{ text: cell.filled ? 'filled' : 'empty' }}
              style={[
                {
                  width: cellSize,
                  height: cellSize,
                  marginLeft: i === 0 ? 0 : cellSpacing / 2,
                  marginRight: i === codeLength - 1 ? 0 : cellSpacing / 2,
                  alignItems: 'center',
                  justifyContent: 'center',
                },
                cellStyle,
                cell.focused ? cellStyleFocused : null,
                cell.filled ? cellStyleFilled : null,
              ]}
            >
              {content}
            </View>
          );
        })}
      </View>
      <TextInput
        ref={input}
        style={styles.hidden}
        value={value}
        maxLength={codeLength}
        multiline={false}
        numberOfLines={1}
        caretHidden
        spellCheck={false}
        autoCorrect={false}
        autoComplete="off"
        autoFocus={autoFocus}
        keyboardType={keyboardType}
        editable={editable}
        testID={testID}
        selection={selection}
        onChangeText={_inputCode}
        onKeyPress={_keyPress}
        onFocus={() => _onFocused(true)}
        onBlur={() => _onFocused(false)}
        {...inputProps}
      />
    </View>
  );
});

export default SmoothPinCodeInput;

const LEFT_TO_RIGHT = leftToRight(Platform.OS);

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...LEFT_TO_RIGHT.style,
  },
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
  },
});
