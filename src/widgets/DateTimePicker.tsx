/**
 * A day and then a time, in Spanish, from react-native-paper-dates. Cancelling either step leaves
 * the value as it was; only both steps picked give a new one. Both pickers draw their own modal,
 * which the simulator's back never reaches, so the back goes through the back port here.
 */
import { useState } from 'react';
import { DatePickerModal, es, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import { useBackWhileOpen } from './useBackWhileOpen';

registerTranslation('es', es);

export interface DateTimePickerProps {
  open: boolean;
  /** Where both pickers start. */
  value: Date;
  /** The days that can be picked (local midnights, both included). */
  validRange: { startDate: Date; endDate: Date };
  /** Both steps picked: that day at that hour and minute. */
  onPick: (moment: Date) => void;
  /** The flow is over, picked or not. */
  onClose: () => void;
}

export function DateTimePicker({ open, value, validRange, onPick, onClose }: DateTimePickerProps) {
  const [day, setDay] = useState<Date | null>(null);
  const step = !open ? null : day === null ? 'date' : 'time';
  const cancel = () => {
    setDay(null);
    onClose();
  };
  useBackWhileOpen(step !== null, cancel);

  return (
    <>
      <DatePickerModal
        locale="es"
        mode="single"
        visible={step === 'date'}
        date={value}
        validRange={validRange}
        label="Elige el día"
        saveLabel="Aceptar"
        onDismiss={cancel}
        onConfirm={({ date }) => (date ? setDay(date) : cancel())}
      />
      <TimePickerModal
        locale="es"
        visible={step === 'time'}
        hours={value.getHours()}
        minutes={value.getMinutes()}
        use24HourClock
        label="Elige la hora"
        cancelLabel="Cancelar"
        confirmLabel="Aceptar"
        onDismiss={cancel}
        onConfirm={({ hours, minutes }) => {
          const picked = day;
          setDay(null);
          onClose();
          if (picked) {
            onPick(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), hours, minutes, 0, 0));
          }
        }}
      />
    </>
  );
}
