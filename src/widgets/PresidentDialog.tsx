/**
 * Asks for a zone president's phone, looking it up among the zone's members as it is typed; a
 * person new to the zone also gives a name and a house reference. It only collects the data.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { Member, MemberRole } from '../data/models/member';
import type { FirestorePaths } from '../data/firestorePaths';
import { AppTheme } from '../theme/appTheme';
import { BoliviaPhone } from '../utils/phone';
import { useLeaveWatcher } from '../utils/useLeaveWatcher';
import { AppDialog } from './AppDialog';
import { LocalPhoneField } from './LocalPhoneField';

export type PresidentChoice =
  { readonly phone: string } | { readonly phone: string; readonly name: string; readonly houseRef: string };

export interface PresidentDialogProps {
  zoneId: string;
  paths: FirestorePaths;
  /** The result of "Designar", or null for "Cancelar" and dismissing. */
  onClose: (choice: PresidentChoice | null) => void;
}

export function PresidentDialog({ zoneId, paths, onClose }: PresidentDialogProps) {
  const [digits, setDigits] = useState('');
  const [name, setName] = useState('');
  const [houseRef, setHouseRef] = useState('');
  const [lookedUp, setLookedUp] = useState<string | null>(null);
  const [found, setFound] = useState<Member | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What the input holds now, for answers that arrive after more typing.
  const typed = useRef<string | null>(null);
  const shown = useLeaveWatcher();
  const lookups = useRef(0);

  const onPhone = (next: string) => {
    setDigits(next);
    const phone = BoliviaPhone.fromLocal(next);
    typed.current = phone;
    if (phone === null) {
      setLookedUp(null);
      setFound(null);
      return;
    }
    setLookingUp(true);
    const lookup = ++lookups.current;
    paths
      .members(zoneId)
      .where('phone', '==', phone)
      .limit(1)
      .get()
      .then(
        (snapshot) => {
          if (!shown.current || typed.current !== phone) return;
          setLookedUp(phone);
          const first = snapshot.docs[0];
          setFound(first ? Member.fromSnapshot(first) : null);
        },
        () => {
          // The superadmin can still designate by phone, name and house reference.
          if (shown.current) setLookedUp(typed.current);
        },
      )
      .finally(() => {
        // An older lookup ending does not end the one for the phone now typed.
        if (shown.current && lookup === lookups.current) setLookingUp(false);
      });
  };

  const designate = () => {
    const phone = BoliviaPhone.fromLocal(digits);
    if (phone === null || phone !== lookedUp) {
      setError('Escribe los 8 dígitos del celular.');
      return;
    }
    if (found) {
      onClose({ phone });
      return;
    }
    const n = name.trim();
    const h = houseRef.trim();
    if (n !== '' && h !== '') {
      onClose({ phone, name: n, houseRef: h });
      return;
    }
    setError('Completa nombre y referencia de su casa.');
  };

  const phone = BoliviaPhone.fromLocal(digits);
  const newPerson = phone !== null && phone === lookedUp && found === null;
  return (
    <AppDialog visible onDismiss={() => onClose(null)}>
      <AppDialog.Title>Designar presidente</AppDialog.Title>
      <AppDialog.Content style={styles.content}>
        <LocalPhoneField
          testID="president-phone"
          right={lookingUp ? <TextInput.Icon icon={() => <ActivityIndicator size="small" />} /> : undefined}
          value={digits}
          onChangeDigits={onPhone}
          autoFocus
        />
        {phone !== null && found !== null ? (
          <View style={styles.card} testID="president-found">
            <Text style={styles.label}>YA REGISTRADO EN LA ZONA</Text>
            <Text variant="titleMedium">{found.name}</Text>
            <Text variant="bodyMedium">{found.houseRef}</Text>
            {found.role === MemberRole.president ? (
              <Text style={{ color: AppTheme.palette.orange }}>
                Ya es presidente: se reconectará en su próximo ingreso.
              </Text>
            ) : null}
          </View>
        ) : null}
        {newPerson ? (
          <>
            <TextInput
              {...AppTheme.textInput}
              testID="president-name"
              label="Nombre"
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
            />
            <TextInput
              {...AppTheme.textInput}
              testID="president-house"
              label="Referencia de su casa"
              value={houseRef}
              onChangeText={setHouseRef}
            />
          </>
        ) : null}
        {error !== null ? <Text style={{ color: AppTheme.palette.warning }}>{error}</Text> : null}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button {...AppTheme.textButton} onPress={() => onClose(null)}>
          Cancelar
        </Button>
        <Button
          {...AppTheme.textButton}
          textColor={AppTheme.palette.orange}
          disabled={lookingUp}
          onPress={designate}
        >
          Designar
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { width: 360, maxWidth: '100%', gap: 12 },
  card: { backgroundColor: AppTheme.palette.page, borderRadius: 16, padding: 14, gap: 4 },
  label: { ...AppTheme.text.small, color: AppTheme.palette.muted, letterSpacing: 1 },
});
