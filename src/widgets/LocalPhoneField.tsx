import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import { BoliviaPhone } from '../utils/phone';

type FieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'value' | 'onChangeText' | 'left' | 'keyboardType' | 'maxLength'
>;

export interface LocalPhoneFieldProps extends FieldProps {
  /** The digits after "+591". */
  value: string;
  onChangeDigits(digits: string): void;
}

/** A Bolivian mobile number's field: "+591" shown before it, and only its eight digits kept. */
export function LocalPhoneField({ value, onChangeDigits, ...field }: LocalPhoneFieldProps) {
  return (
    <TextInput
      {...AppTheme.textInput}
      label="Celular"
      {...field}
      left={<TextInput.Affix text="+591 " />}
      value={value}
      onChangeText={(t) => onChangeDigits(BoliviaPhone.localDigits(t))}
      keyboardType="phone-pad"
      maxLength={BoliviaPhone.LOCAL_DIGITS}
    />
  );
}
