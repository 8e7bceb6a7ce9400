/**
 * "Contactos de confianza": up to five people offered an SMS with the user's location when an alert
 * cannot leave over the internet. The list shown is always the session's.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';

import type { TrustedContact } from '../../data/models/zone';
import { useSession, useSessionRead } from '../../SessionScope';
import { CONTACT_INPUT_ERROR, contactFromInput, TrustedContacts } from '../../services/trustedContacts';
import { AppTheme } from '../../theme/appTheme';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { BoliviaPhone } from '../../utils/phone';
import { AppDialog } from '../../widgets/AppDialog';
import { LocalPhoneField } from '../../widgets/LocalPhoneField';
import { TitleBar } from '../../widgets/TitleBar';

const { palette } = AppTheme;

export interface ContactDialogProps {
  visible: boolean;
  /** The new contact, or null when cancelled. */
  onClose: (contact: TrustedContact | null) => void;
}

/** "Nuevo contacto": a name and a local mobile number; invalid input never leaves it. */
export function ContactDialog({ visible, onClose }: ContactDialogProps) {
  const [name, setName] = useState('');
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);

  const close = (contact: TrustedContact | null) => {
    setName('');
    setDigits('');
    setError(null);
    onClose(contact);
  };

  const submit = () => {
    const contact = contactFromInput(name, digits);
    if (contact) close(contact);
    else setError(CONTACT_INPUT_ERROR);
  };

  return (
    <AppDialog visible={visible} onDismiss={() => close(null)}>
      <AppDialog.Title>Nuevo contacto</AppDialog.Title>
      <AppDialog.Content style={styles.fields}>
        <TextInput
          {...AppTheme.textInput}
          testID="contact-name"
          label="Nombre"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          numberOfLines={1}
        />
        <LocalPhoneField testID="contact-phone" value={digits} onChangeDigits={setDigits} />
        {error ? (
          <Text variant="bodySmall" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button textColor={palette.body} onPress={() => close(null)}>
          Cancelar
        </Button>
        <Button textColor={palette.accent} onPress={submit}>
          Agregar
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

export function TrustedContactsScreen() {
  const session = useSessionRead();
  const contacts = useSession((s) => s.trustedContacts);
  const [adding, setAdding] = useState(false);

  // The session's list already holds the change; a write that fails is not the user's to act on.
  const save = (p: Promise<unknown>) => void p.catch(ignoreFailure);

  const added = (contact: TrustedContact | null) => {
    setAdding(false);
    if (contact) save(TrustedContacts.add(session, contact));
  };

  return (
    <View style={styles.page} testID="trusted-contacts">
      <TitleBar title="Contactos de confianza" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyMedium" style={{ color: palette.body }}>
          Si tu alerta no logra salir por internet, la app te ofrece enviarles un SMS con tu ubicación. Elige
          familiares o vecinos que puedan ayudarte.
        </Text>
        {contacts.map((c, i) => (
          <View key={c.phone} style={styles.row} testID={`contact-${i}`}>
            <MaterialCommunityIcons name="account" size={24} color={palette.body} />
            <View style={styles.rowTexts}>
              <Text variant="titleSmall">{c.name}</Text>
              <Text variant="bodySmall" style={{ color: palette.body }}>
                {BoliviaPhone.display(c.phone)}
              </Text>
            </View>
            <IconButton
              icon="delete-outline"
              accessibilityLabel="Quitar"
              iconColor={palette.body}
              onPress={() => save(TrustedContacts.remove(session, i))}
            />
          </View>
        ))}
        {contacts.length === 0 ? (
          <Text variant="bodyMedium" style={styles.note}>
            Todavía no agregaste a nadie.
          </Text>
        ) : null}
        {TrustedContacts.canAdd(contacts) ? (
          <Button
            {...AppTheme.outlinedButton}
            icon="account-plus"
            style={[AppTheme.outlinedButton.style, styles.add]}
            onPress={() => setAdding(true)}
          >
            Agregar contacto
          </Button>
        ) : (
          <Text variant="bodyMedium" style={styles.note}>
            Máximo 5 contactos.
          </Text>
        )}
      </ScrollView>
      <ContactDialog visible={adding} onClose={added} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  row: { ...AppTheme.card, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16 },
  rowTexts: { flex: 1, gap: 2, paddingVertical: 12 },
  note: { textAlign: 'center', color: palette.muted },
  add: { alignSelf: 'center' },
  fields: { gap: 12 },
  error: { color: palette.warning },
});
