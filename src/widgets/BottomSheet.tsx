import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, withOpacity } from '../theme/appTheme';
import { useBackWhileOpen } from './useBackWhileOpen';

export interface BottomSheetProps {
  visible: boolean;
  /** Back button, a tap outside the sheet, or the content's own close. */
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  look?: BottomSheetLook;
}

/** A sheet's own background and height limit (a share of the screen's height), where it differs. */
export interface BottomSheetLook {
  backgroundColor?: string;
  maxHeightRatio?: number;
  /** A fixed height instead, however little the content. */
  heightRatio?: number;
}

/** A modal sheet from the bottom: white, top corners 28, scrollable, as tall as its content. */
export function BottomSheet({ visible, onDismiss, children, testID, look }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Android hands the back press of a shown modal to `onRequestClose`; everywhere else the port has it.
  useBackWhileOpen(visible, onDismiss);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          style={[
            AppTheme.sheet,
            look?.heightRatio !== undefined
              ? { height: height * look.heightRatio }
              : { maxHeight: height * (look?.maxHeightRatio ?? 0.9) },
            look?.backgroundColor !== undefined && { backgroundColor: look.backgroundColor },
          ]}
          testID={testID}
        >
          <View style={styles.handle} />
          <ScrollView
            bounces={false}
            contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

// ---- Sheets opened from code: one host at the app root draws them. ------------------------------

type OpenSheet = {
  id: number;
  render: (close: () => void) => ReactNode;
  close: () => void;
  look?: BottomSheetLook;
};

let sheets: readonly OpenSheet[] = [];
let nextSheetId = 1;
const listeners = new Set<() => void>();

function setSheets(next: readonly OpenSheet[]): void {
  sheets = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Opens a sheet over the current page; completes when it is closed (by `close` or by the user).
 * Needs a mounted `BottomSheetHost`.
 */
export function showBottomSheet(
  render: (close: () => void) => ReactNode,
  look?: BottomSheetLook,
): Promise<void> {
  return new Promise((resolve) => {
    const id = nextSheetId++;
    const close = () => {
      if (!sheets.some((s) => s.id === id)) return;
      setSheets(sheets.filter((s) => s.id !== id));
      resolve();
    };
    setSheets([...sheets, { id, render, close, look }]);
  });
}

/** Closes every open sheet (sign-out, an emergency taking the screen). */
export function closeAllBottomSheets(): void {
  for (const s of [...sheets]) s.close();
}

export function BottomSheetHost() {
  const open = useSyncExternalStore(subscribe, () => sheets);
  return (
    <>
      {open.map((s) => (
        <BottomSheet key={s.id} visible onDismiss={s.close} testID="bottom-sheet" look={s.look}>
          {s.render(s.close)}
        </BottomSheet>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: withOpacity(AppTheme.palette.ink, 0.4) },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: AppTheme.palette.line,
  },
  content: { paddingHorizontal: 24, paddingTop: 16 },
});
