/**
 * A dialog a screen can wait for: `ask` shows it and gives the chosen button's answer, or null when
 * the dialog is dismissed. One at a time per screen.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppTheme } from '../../theme/appTheme';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { AppDialog } from '../../widgets/AppDialog';

export interface DialogButton<A> {
  readonly label: string;
  readonly answer: A;
  /** Text colour; the theme's muted body colour when absent. */
  readonly color?: string;
}

export interface DialogSpec<A> {
  readonly title?: string;
  readonly text: string;
  readonly buttons: readonly DialogButton<A>[];
}

interface Open {
  readonly spec: DialogSpec<unknown>;
  readonly resolve: (answer: unknown) => void;
}

export function useAskDialog(): {
  ask: <A>(spec: DialogSpec<A>) => Promise<A | null>;
  dialog: ReactNode;
} {
  const [open, setOpen] = useState<Open | null>(null);
  const current = useRef<Open | null>(null);
  const shown = useLeaveWatcher(() => {
    // A screen that closes with a question open counts it as dismissed.
    current.current?.resolve(null);
    current.current = null;
  });

  const answer = useCallback(
    (value: unknown) => {
      const o = current.current;
      if (!o) return;
      current.current = null;
      if (shown.current) setOpen(null);
      o.resolve(value);
    },
    [shown],
  );

  const ask = useCallback(
    <A,>(spec: DialogSpec<A>): Promise<A | null> => {
      return new Promise<A | null>((resolve) => {
        current.current?.resolve(null);
        const o: Open = { spec: spec as DialogSpec<unknown>, resolve: resolve as (a: unknown) => void };
        current.current = o;
        if (shown.current) setOpen(o);
        else resolve(null);
      });
    },
    [shown],
  );

  const spec = open?.spec ?? null;
  const dialog = (
    <AppDialog visible={spec !== null} onDismiss={() => answer(null)}>
      {spec?.title !== undefined ? <AppDialog.Title>{spec.title}</AppDialog.Title> : null}
      <AppDialog.Content style={spec?.title === undefined ? styles.untitled : undefined}>
        <Text variant="bodyMedium" style={styles.text}>
          {spec?.text ?? ''}
        </Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        {(spec?.buttons ?? []).map((b) => (
          <Button
            key={b.label}
            {...AppTheme.textButton}
            textColor={b.color ?? AppTheme.palette.body}
            onPress={() => answer(b.answer)}
          >
            {b.label}
          </Button>
        ))}
      </AppDialog.Actions>
    </AppDialog>
  );
  return { ask, dialog };
}

const styles = StyleSheet.create({
  text: { color: AppTheme.palette.body },
  untitled: { paddingTop: 24 },
});
