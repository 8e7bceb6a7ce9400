import { StyleSheet } from 'react-native';

/** Shared by the header and the status card. */
export const homeStyles = StyleSheet.create({
  roundButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
