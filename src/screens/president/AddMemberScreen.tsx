/**
 * A president registers a person before approving the person's phone: a pending member and, for a
 * new house, the house's GPS position taken standing there. With a titular it adds a family member
 * to that house instead, without a position.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { Member } from '../../data/models/member';
import { useSessionRead } from '../../SessionScope';
import {
  captureHousePosition,
  checkNewMember,
  HOUSE_REF_MAX,
  positionAdvice,
  saveNewMember,
  type HousePosition,
} from '../../services/zoneMembers';
import { AppTheme } from '../../theme/appTheme';
import { BoliviaPhone } from '../../utils/phone';
import { useLeaveWatcher } from '../../utils/useLeaveWatcher';
import { LocalPhoneField } from '../../widgets/LocalPhoneField';
import { showMessage } from '../../widgets/messages';
import { TitleBar } from '../../widgets/TitleBar';
import { WithZoneMembers } from './zoneMembersRead';

export interface AddMemberScreenProps {
  /** Given: the screen adds a family member of this member's house. */
  titularId?: string;
  /** A phone read from a join QR, "+591" form. */
  phone?: string;
}

interface AddMemberFormProps {
  titular: Member | null;
  /** The zone's members, to refuse a phone that is already registered. */
  members: readonly Member[];
  phone: string | null;
}

export function AddMemberScreen({ titularId, phone }: AddMemberScreenProps) {
  const family = titularId !== undefined;
  return (
    <WithZoneMembers title={family ? 'Agregar familiar' : 'Agregar vecino'}>
      {(members) => {
        const titular = family ? (members.find((m) => m.id === titularId) ?? null) : null;
        // A titular no longer in the list has no house to add to.
        if (family && titular === null) return null;
        return <AddMemberForm titular={titular} members={members} phone={phone ?? null} />;
      }}
    </WithZoneMembers>
  );
}

function AddMemberForm({ titular, members, phone }: AddMemberFormProps) {
  const session = useSessionRead();
  const navigation = useContext(NavigationContext);
  const [name, setName] = useState('');
  const [phoneDigits, setPhoneDigits] = useState(() =>
    phone !== null && phone.startsWith('+591') ? BoliviaPhone.localDigits(phone.slice(4)) : '',
  );
  const [houseRef, setHouseRef] = useState(() => titular?.houseRef ?? '');
  const [position, setPosition] = useState<HousePosition | null>(null);
  const [capturing, setCapturing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useLeaveWatcher();

  const capture = async () => {
    setCapturing(true);
    setError(null);
    const result = await captureHousePosition();
    if (!shown.current) return;
    if (result.ok) setPosition(result.position);
    else setError(result.error);
    setCapturing(false);
  };

  const save = () => {
    const checked = checkNewMember({ name, phoneDigits, houseRef, position, titular, members });
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setSaving(true);
    if (!saveNewMember(session, checked, { titular, position })) {
      setSaving(false);
      return;
    }
    showMessage(`${checked.name} quedó pendiente. Ahora escanea su QR.`);
    navigation?.goBack();
  };

  const family = titular !== null;
  return (
    <View style={styles.page} testID="add-member">
      <TitleBar title={family ? 'Agregar familiar' : 'Agregar vecino'} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          {...AppTheme.textInput}
          testID="member-name"
          label="Nombre y apellido"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
        />
        <LocalPhoneField testID="member-phone" value={phoneDigits} onChangeDigits={setPhoneDigits} />
        {family ? (
          <View style={styles.familyCard} testID="family-card">
            <MaterialCommunityIcons name="home" size={24} color={AppTheme.palette.accent} />
            <Text variant="bodyMedium" style={styles.familyText}>
              {`Familiar de la casa de ${titular.name}${titular.houseRef !== '' ? ` (${titular.houseRef})` : ''}. Usa la misma ubicación.`}
            </Text>
          </View>
        ) : (
          <>
            <View>
              <TextInput
                {...AppTheme.textInput}
                testID="member-house"
                label="Referencia de la casa"
                placeholder="Ej.: portón verde frente a la plaza"
                value={houseRef}
                onChangeText={(t) => setHouseRef(t.slice(0, HOUSE_REF_MAX))}
                maxLength={HOUSE_REF_MAX}
              />
              <Text variant="bodySmall" style={styles.counter}>
                {`${houseRef.length}/${HOUSE_REF_MAX}`}
              </Text>
            </View>
            <Text variant="labelMedium" style={styles.label}>
              UBICACIÓN DE LA CASA
            </Text>
            <HouseLocationCard position={position} capturing={capturing} onCapture={() => void capture()} />
          </>
        )}
        {error !== null ? (
          <Text variant="bodyMedium" style={styles.error} testID="add-member-error">
            {error}
          </Text>
        ) : null}
        <Button {...AppTheme.filledButton} disabled={saving} onPress={save}>
          {family ? 'Guardar familiar' : 'Guardar vecino'}
        </Button>
      </ScrollView>
    </View>
  );
}

function HouseLocationCard(props: {
  position: HousePosition | null;
  capturing: boolean;
  onCapture: () => void;
}) {
  const { position, capturing, onCapture } = props;
  return (
    <View style={styles.card} testID="house-location">
      <View style={styles.cardHead}>
        <MaterialCommunityIcons
          name={position ? 'map-marker' : 'map-marker-off'}
          size={24}
          color={position ? AppTheme.palette.accent : AppTheme.palette.muted}
        />
        <Text variant="titleSmall">
          {position ? `Guardada · precisión ± ${Math.round(position.acc)} m` : 'Sin ubicación guardada'}
        </Text>
      </View>
      <Text variant="bodySmall" style={styles.advice}>
        {positionAdvice(position)}
      </Text>
      <Button
        {...AppTheme.outlinedButton}
        disabled={capturing}
        onPress={onCapture}
        icon={
          capturing
            ? () => <ActivityIndicator size="small" color={AppTheme.palette.muted} testID="gps-spinner" />
            : undefined
        }
      >
        {capturing ? 'Buscando GPS…' : position ? 'Volver a tomar' : 'Estamos en su casa'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.page },
  content: { padding: 20, gap: 14 },
  counter: { alignSelf: 'flex-end', color: AppTheme.palette.muted, marginTop: 4 },
  label: { color: AppTheme.palette.muted, letterSpacing: 1 },
  card: { ...AppTheme.card, padding: 16, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  advice: { color: AppTheme.palette.body },
  familyCard: { ...AppTheme.card, padding: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  familyText: { flex: 1, color: AppTheme.palette.body },
  error: { color: AppTheme.palette.warning },
});
