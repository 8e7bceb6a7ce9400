/** The zone tab of a neighbour's home: the directory the backend keeps for the zone, followed live. */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DirectoryPerson } from '../data/models/directory';
import { useLiveDocument } from '../hooks/live';
import { directoryDocument } from '../services/reports';
import { useSession } from '../SessionScope';
import { AppTheme } from '../theme/appTheme';
import { TitleBar } from '../widgets/TitleBar';
import { ZoneDirectoryView } from '../widgets/ZoneDirectoryView';

const readPeople = (snapshot: { data(): unknown }) => DirectoryPerson.listFrom(snapshot.data());

export function NeighborZoneScreen() {
  const session = useSession();
  const directory = useLiveDocument(directoryDocument(session), readPeople);
  const [search, setSearch] = useState('');
  const zone = session.zone;
  return (
    <View style={styles.page} testID="neighbor-zone-screen">
      <TitleBar title={zone?.name || 'Mi zona'} />
      {directory.loading ? (
        <ActivityIndicator style={styles.spinner} color={AppTheme.palette.accent} />
      ) : directory.error && directory.data === null ? (
        <Text style={styles.problem}>No se pudo cargar la lista.</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ZoneDirectoryView
            emergencyNumbers={zone?.emergencyNumbers ?? []}
            people={directory.data ?? []}
            myMemberId={session.memberId}
            search={search}
            onSearch={setSearch}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 20 },
  spinner: { marginTop: 40 },
  problem: { ...AppTheme.text.body, color: AppTheme.palette.body, textAlign: 'center', marginTop: 40 },
});
