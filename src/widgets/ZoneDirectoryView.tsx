/** The neighbour's view of the zone: emergency numbers, the presidents to write to, and the people. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import type { DirectoryPerson } from '../data/models/directory';
import type { EmergencyNumber } from '../data/models/zone';
import { platform } from '../platform';
import { zoneDirectoryContent } from '../screens/zoneDirectory';
import { AppTheme } from '../theme/appTheme';
import { EmergencyNumbersList } from './EmergencyNumbers';

export interface ZoneDirectoryViewProps {
  readonly emergencyNumbers: readonly EmergencyNumber[];
  readonly people: readonly DirectoryPerson[];
  readonly myMemberId: string | null;
  readonly search: string;
  readonly onSearch: (text: string) => void;
}

export function ZoneDirectoryView({
  emergencyNumbers,
  people,
  myMemberId,
  search,
  onSearch,
}: ZoneDirectoryViewProps) {
  const c = zoneDirectoryContent(people, myMemberId, search);
  return (
    <View style={styles.content}>
      {emergencyNumbers.length > 0 ? (
        <>
          <Text style={styles.label}>NÚMEROS DE EMERGENCIA</Text>
          <EmergencyNumbersList numbers={emergencyNumbers} onRed={false} />
        </>
      ) : null}

      {c.presidentsLabel ? <Text style={styles.label}>{c.presidentsLabel}</Text> : null}
      {c.presidents.length === 0 ? <Text style={styles.muted}>Sin presidentes todavía.</Text> : null}
      {c.presidents.map((p) => (
        <View key={p.person.id} style={styles.card} testID={`president-${p.person.id}`}>
          <MaterialCommunityIcons name="star" size={24} color={AppTheme.palette.accent} />
          <View style={styles.text}>
            <Text style={styles.name}>{p.person.name}</Text>
            {p.person.houseRef ? <Text style={styles.muted}>{p.person.houseRef}</Text> : null}
            {p.phoneText ? <Text style={styles.muted}>{p.phoneText}</Text> : null}
          </View>
          {p.whatsApp ? (
            <IconButton
              icon="whatsapp"
              iconColor={AppTheme.palette.ink}
              accessibilityLabel="Escribir por WhatsApp"
              testID={`whatsapp-${p.person.id}`}
              onPress={() => {
                const url = p.whatsApp;
                // An unopenable link leaves the user here, where the phone number is shown.
                if (url) void platform().urlLauncher.open(url);
              }}
            />
          ) : null}
        </View>
      ))}

      <Text style={styles.label}>{c.neighboursLabel}</Text>
      {c.showSearch ? (
        <TextInput
          mode="outlined"
          placeholder="Buscar por nombre o casa"
          value={search}
          onChangeText={onSearch}
          left={<TextInput.Icon icon="magnify" />}
          outlineStyle={styles.searchOutline}
          testID="directory-search"
        />
      ) : null}
      {c.neighbours.map((n) => (
        <View key={n.person.id} style={styles.compact} testID={`neighbour-${n.person.id}`}>
          <Text style={styles.name}>{n.name}</Text>
          {n.person.houseRef ? <Text style={styles.muted}>{n.person.houseRef}</Text> : null}
        </View>
      ))}
      {c.noMatch ? <Text style={styles.muted}>Nadie coincide con la búsqueda.</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 10 },
  label: {
    fontFamily: AppTheme.fonts.semiBold,
    fontSize: 12,
    letterSpacing: 1,
    color: AppTheme.palette.muted,
    marginTop: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppTheme.palette.white,
    borderRadius: 16,
    padding: 14,
  },
  compact: {
    backgroundColor: AppTheme.palette.white,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { flex: 1, gap: 2 },
  name: { ...AppTheme.text.body, fontFamily: AppTheme.fonts.semiBold, color: AppTheme.palette.ink },
  muted: { ...AppTheme.text.small, color: AppTheme.palette.muted },
  searchOutline: { borderRadius: 16 },
});
